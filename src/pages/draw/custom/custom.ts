// The drag page: the renderer has drawn everything but the cut-outs into a base
// picture; here they are moved, scaled and turned by hand over it, and the final
// picture is drawn at the base picture's own resolution.
import { definePage } from '../../../app/page'
import { readKey, writeKey } from '../../../app/storage/storageKeys'
import type { Bitmap } from '../../../kit/types'
import type { Query } from '../../../runtime/stack'
import { createAdGate, type GeneratorGate } from '../../../app/adGate'
import { pageAddress } from '../../../runtime/address'
import { createItemGestures, cutOutOf, dragBox, dragList, type Box, type CutOut } from '../../../studio/drag'
import { drawPlaced, placingHandlers } from './placing'

export const TEXTS = {
  loading: '加载中',
  needCutOut: '请选择小图标',
  baseUnreadable: '图片加载失败，请返回重试',
  cutOutUnreadable: '素材加载失败',
  failed: '图片生成失败，请重试',
} as const

/** Height of the bar under the picture (hint and button), as the view lays it out. */
export const BOTTOM_BAR = 120

export default definePage({
  data: () => ({
    id: '',
    type: '',
    title: '',
    modal_img: '',
    modal_img_bg: '',
    box_data: { scale: 1, w: 0, h: 0 } as Box,
    datas: [] as CutOut[],
    data_i: -1,
    scale: 1,
    adMsgState: false,
    adImgState: false,
    adState: 0 as 0 | 'on' | 1,
    adFallback: false,
  }),

  /** The fingers on the box, made on loading. */
  gestures: null as ReturnType<typeof createItemGestures<CutOut>> | null,
  /** Loaded pictures by file, for drawing. */
  bitmaps: new Map<string, Bitmap>(),
  gate: null as GeneratorGate | null,
  /** A picture being made: a second tap waits for it rather than making another. */
  making: false,
  unloaded: false,

  onUnload() {
    this.unloaded = true
    this.gate?.destroy()
  },

  async onLoad(query: Query) {
    const { kit } = this
    const gd = this.app.globalData
    this.bitmaps = new Map()
    this.gestures = createItemGestures<CutOut>()
    this.setData({ id: query.id ?? '', type: query.type ?? '', title: query.title ?? '' })
    this.gate = createAdGate('pages/draw/custom/custom', {
      kit,
      adShow: gd.ad_show,
      params: query,
      noAdWhen: () => this.data.type === 'preview',
      submit: (how) => void this.draw(how !== 'watched'),
      view: (v) => this.setData(v),
    })
    kit.notices.showLoading(TEXTS.loading, true)
    const base = readKey(kit.storage, 'img_bg')
    let bitmap: Bitmap
    try {
      if (typeof base !== 'string' || !base) throw new Error('no base picture stored')
      bitmap = await kit.canvas.loadImage(base)
    } catch (e) {
      kit.system.log('error', 'drag page: base picture unreadable', e)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.baseUnreadable, icon: 'none' })
      return
    }
    // A page left while loading takes its loading notice with it.
    if (this.unloaded) {
      kit.notices.hideLoading()
      return
    }
    this.bitmaps.set(base, bitmap)
    const info = kit.system.info()
    const box = dragBox(bitmap, { width: info.windowWidth, height: info.windowHeight }, BOTTOM_BAR)
    this.setData({ modal_img: base, modal_img_bg: base, box_data: box })
    for (const entry of dragList(readKey(kit.storage, 'custom_imgs'))) {
      kit.notices.showLoading(TEXTS.loading, true)
      try {
        const pic = this.bitmaps.get(entry.value) ?? (await kit.canvas.loadImage(entry.value))
        this.bitmaps.set(entry.value, pic)
        if (this.unloaded) {
          kit.notices.hideLoading()
          return
        }
        const datas = [...this.data.datas, cutOutOf(entry, pic)]
        this.setData({ datas, data_i: datas.length - 1 })
      } catch (e) {
        // One unreadable cut-out leaves the others to be placed.
        kit.system.log('error', 'drag page: cut-out unreadable', e)
        kit.notices.showToast({ title: TEXTS.cutOutUnreadable, icon: 'none' })
      }
    }
    kit.notices.hideLoading()
  },

  ...placingHandlers<CutOut>(),

  submit() {
    if (this.data.datas.length === 0) {
      this.kit.notices.showToast({ title: TEXTS.needCutOut, icon: 'none' })
      return
    }
    if (this.gate) this.gate.enter()
    else void this.draw(true)
  },

  async draw(wait: boolean) {
    const { kit } = this
    const base = this.bitmaps.get(this.data.modal_img)
    if (!base || this.making) return
    if (this.data.datas.length === 0) {
      kit.notices.showToast({ title: TEXTS.needCutOut, icon: 'none' })
      return
    }
    this.making = true
    if (wait) this.setData({ adMsgState: true })
    // The box is the base picture scaled by `box_data.scale`; `scale` enlarges the output beyond that.
    const box = this.data.box_data
    const out: Box = { ...box, scale: box.scale / this.data.scale }
    const width = Math.round(base.width * this.data.scale)
    const height = Math.round(base.height * this.data.scale)
    let file: string
    try {
      const ctx = kit.canvas.create(width, height)
      ctx.drawImage(base, 0, 0, base.width, base.height, 0, 0, width, height)
      drawPlaced(ctx, this.data.datas, this.bitmaps, out)
      file = await ctx.toFile(`${kit.files.docRoot}custom${kit.clock.now()}.jpg`, { type: 'jpeg', x: 0, y: 0, width, height, destWidth: width, destHeight: height })
    } catch (e) {
      kit.system.log('error', 'drag page: picture could not be made', e)
      this.making = false
      this.setData({ adMsgState: false })
      kit.notices.showToast({ title: TEXTS.failed, icon: 'none' })
      return
    }
    this.making = false
    this.setData({ adMsgState: false })
    if (this.unloaded) return
    const { id, type, title } = this.data
    if (type === 'preview') {
      writeKey(kit.storage, 'preview_img', file)
      void this.nav.navigateBack({ delta: 1 })
      return
    }
    void this.nav.navigateTo({ url: pageAddress('../res/res', { title, url: file, id, type }) })
  },
})
