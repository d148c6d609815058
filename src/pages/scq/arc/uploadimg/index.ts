// The crop page: the user frames a photo under a fixed box of the picture field's
// size, and "生成图片" hands the framed part back to the page that opened it, under
// "img". The cropper itself lives in the view; it reports which part of the photo
// is under the box, and the picture is made here on the kit's canvas, so the whole
// hand-off runs (and is tested) without a DOM.
import { definePage } from '../../../../app/page'
import { readKey, writeKey } from '../../../../app/storage/storageKeys'
import type { Query } from '../../../../runtime/stack'

export const TEXTS = {
  choose: '上传图片',
  make: '生成图片',
  making: '生成中',
  faceHint: '双指缩放，框住正脸',
  note: ['相册读写权限使用说明：', '相机权限使用说明：', '用于上传图片素材和保存等场景'],
  noPhoto: '请先上传图片',
  failed: '图片生成失败',
} as const

export const FACE_OUTLINE = '/static/images/face-outline.png'

/** The part of the photo under the crop box, in the photo's own pixels. */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

const whole = (v: unknown): number => {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}


/** Output size: the field's own, else the box's, else the framed part's. */
export function outputSize(d: { wOk: number; hOk: number; w: number; h: number }, rect: CropRect): { width: number; height: number } {
  if (d.wOk && d.hOk) return { width: d.wOk, height: d.hOk }
  if (d.w && d.h) return { width: d.w, height: d.h }
  return { width: Math.max(1, Math.round(rect.width)), height: Math.max(1, Math.round(rect.height)) }
}

export default definePage({
  data: () => ({
    index: 0 as number | string,
    /** Crop box, screen pixels. */
    w: 0,
    h: 0,
    face: false,
    /** Output, pixels. */
    wOk: 0,
    hOk: 0,
    /** The chosen photo's path, and the address the view shows it by. */
    src: '',
    photo: '',
    /** The album and camera permission note, up while a choice runs on a phone that has not chosen before. */
    note: false,
  }),

  // The latest framing the cropper reported; it changes on every drag, so it is not view state.
  held: { rect: null as CropRect | null, busy: false },

  onLoad(query: Query) {
    const win = this.kit.system.info()
    const side = Math.max(1, win.windowWidth - 40)
    const index = String(query.index ?? '')
    this.setData({
      index: /^\d+$/.test(index) ? Number(index) : index,
      w: whole(query.w) || side,
      h: whole(query.h) || side,
      face: query.isface === '1',
      wOk: whole(query.wOk),
      hOk: whole(query.hOk),
    })
    if (query.src) this.showPhoto(query.src)
    else void this.choosePhoto()
  },

  async choosePhoto(): Promise<void> {
    const { kit } = this
    if (readKey(kit.storage, 'album') !== true) this.setData({ note: true })
    try {
      const [path] = await kit.pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (!path) return
      writeKey(kit.storage, 'album', true)
      this.showPhoto(path)
    } catch (e) {
      kit.system.log('info', 'no photo chosen', e)
    } finally {
      this.setData({ note: false })
    }
  },

  showPhoto(path: string) {
    this.held.rect = null
    this.setData({ src: path, photo: this.kit.files.displayUrl(path) })
  },

  /** The cropper's crop notice: keep the latest framing. */
  onCrop(rect: CropRect) {
    const { x, y, width, height } = rect
    if ([x, y, width, height].every(Number.isFinite) && width > 0 && height > 0) this.held.rect = { x, y, width, height }
  },

  async confirm(): Promise<void> {
    const { kit, held } = this
    if (held.busy) return
    const rect = held.rect
    if (!this.data.src || !rect) {
      kit.notices.showToast({ title: TEXTS.noPhoto, icon: 'none' })
      return
    }
    held.busy = true
    kit.notices.showLoading(TEXTS.making, true)
    try {
      const url = await this.render(rect)
      const imgPath = await kit.files.writeBase64(`${kit.files.docRoot}crop${kit.clock.now()}.jpg`, url.slice(url.indexOf(',') + 1))
      writeKey(kit.storage, 'img', { index: this.data.index, url, imgPath })
    } catch (e) {
      kit.system.log('error', 'cropped picture not made', e)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.failed, icon: 'none' })
      return
    } finally {
      held.busy = false
    }
    kit.notices.hideLoading()
    void this.nav.navigateBack()
  },

  /** The framed part at the output size, as a JPEG data address; white where the photo does not reach. */
  async render(rect: CropRect): Promise<string> {
    const { canvas } = this.kit
    const photo = await canvas.loadImage(this.data.src)
    const out = outputSize(this.data, rect)
    const ctx = canvas.create(out.width, out.height)
    ctx.fillRect(0, 0, out.width, out.height, '#ffffff')
    const sx = out.width / rect.width
    const sy = out.height / rect.height
    ctx.drawImage(photo, -rect.x * sx, -rect.y * sy, photo.width * sx, photo.height * sy)
    return ctx.toDataURL({ type: 'jpeg', quality: 0.92 })
  },
})
