// Background picture repair: the creation's background (or one sticker's picture)
// fitted to the drawing area, smeared over where something should go, sent with its
// mask to the removal service, and the answer handed back to the editor on "确认使用".
import { definePage } from '../../../app/page'
import { writeKey } from '../../../app/storage/storageKeys'
import type { Query } from '../../../runtime/stack'
import type { BoxData } from '../../../tools/boxes/fit'
import type { Point } from '../../../tools/boxes/boxes'
import type { Area } from '../../../tools/removal/area'
import { base64Of, REMOVAL_BUSY, requestRemoval } from '../../../tools/removal/removal'
import { extendStroke, maskBase64, openPicture, startStroke, type Strokes } from '../../../tools/removal/smear'

export const TEXTS = {
  loading: '加载中...',
  generating: '生成中...',
  removing: '正在去除...',
  tip: '使用教程：涂抹要去水印的区域',
  undo: '撤销重做',
  remove: '去除水印',
  enlarge: '点击图片放大',
  redo: '取消重做',
  confirm: '确认使用',
  unreadable: '图片读取失败，请返回重试',
  nothing: '请先涂抹要去除的区域',
  exportFailed: '涂抹区域导出失败，请重试',
} as const

export default definePage({
  data: () => ({
    image: { path: '', width: 0, height: 0 },
    box_data: { scale: 1, w: 0, h: 0 } as BoxData,
    penColor: '#ff700f',
    penSize: 12,
    /** The smears so far, in displayed pixels; the last point of the last one is the pen point. */
    strokes: [] as Strokes,
    /** "" for the background, else the sticker's index as it came. */
    i: '',
    /** The repaired picture, "" until there is one. */
    res: '',
    ready: false,
    busy: false,
  }),

  work: {
    alive: false,
    /** Set by the view: the drawing area as laid out. */
    measure: null as (() => Area | null) | null,
  },

  async onLoad(query: Query): Promise<void> {
    const { kit } = this
    this.work.alive = true
    this.setData({ i: query.i ?? '' })
    await openPicture(kit, query.url ?? '', this.work, TEXTS.unreadable, ({ image, box }) => this.setData({ image, box_data: box, ready: true }))
  },

  onUnload(): void {
    this.work.alive = false
  },

  canSmear(): boolean {
    return this.data.ready && !this.data.busy && this.data.res === ''
  },

  touchStart(p: Point): void {
    if (this.canSmear()) this.setData({ strokes: startStroke(this.data.strokes, p) })
  },

  touchMove(p: Point): void {
    if (this.canSmear()) this.setData({ strokes: extendStroke(this.data.strokes, p) })
  },

  /** "撤销重做": every smear goes. */
  undo(): void {
    this.setData({ strokes: [] })
  },

  async remove(): Promise<void> {
    const { kit } = this
    if (!this.canSmear()) return
    const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
    if (this.data.strokes.length === 0) return toast(TEXTS.nothing)
    this.setData({ busy: true })
    try {
      kit.notices.showLoading(TEXTS.generating, true)
      const { strokes, box_data, image, penColor, penSize } = this.data
      const shade = await maskBase64(kit, strokes, box_data, image, { color: penColor, width: penSize, alpha: 0.3 })
      const img = shade === null ? null : await base64Of(kit, image.path)
      kit.notices.hideLoading()
      if (shade === null) return toast(TEXTS.exportFailed)
      if (img === null) return toast(TEXTS.unreadable)
      if (!this.work.alive) return
      kit.notices.showLoading(TEXTS.removing, true)
      const result = await requestRemoval(kit, this.app.globalData, img, shade)
      if (!this.work.alive) return
      // The smears stay either way, so the user can send again.
      if (result.ok) this.setData({ res: result.file })
      else toast(result.refused ?? REMOVAL_BUSY)
    } finally {
      kit.notices.hideLoading()
      this.setData({ busy: false })
    }
  },

  enlarge(): void {
    if (this.data.res) this.kit.pictures.preview([this.data.res], 0)
  },

  /** "取消重做": the answer goes, the smears stay. */
  redo(): void {
    this.setData({ res: '' })
  },

  /** "确认使用": the repaired picture goes back to the editor. */
  confirm(): void {
    if (!this.data.res) return
    writeKey(this.kit.storage, 'cleanBg', { i: this.data.i, img: this.data.res })
    void this.nav.navigateBack()
  },
})
