// The sticker editor: the photo accepted on the generator form is the background,
// the generator's numbered stickers are placed, moved, scaled and turned on it, and
// the picture is made on the phone at the photo's own resolution.
import { definePage } from '../../../../app/page'
import { readKey, writeKey } from '../../../../app/storage/storageKeys'
import type { Bitmap } from '../../../../kit/types'
import type { Query } from '../../../../runtime/stack'
import { createAdGate, type GeneratorGate } from '../../../../app/adGate'
import { boxFor, placeSticker, type Box, type Sticker } from './stickers'
import { createItemGestures } from '../../../../studio/drag'
import { afterMinimumWait } from '../../../../form/wait'
import { pageAddress } from '../../../../runtime/address'
import { drawPlaced, placingHandlers } from '../../../draw/custom/placing'

export const NEED_STICKER = '请选择小图标'

/**
 * Control runs from loading to placing stickers, then through submit, adStep and the gate's
 * callback into draw, which ends on the result page.
 */
export default definePage({
  data: () => ({
    title: '',
    address: '',
    background: '',
    box_data: { scale: 1, w: 0, h: 0 } as Box,
    sourcesData: [] as { url: string; thumb: string }[],
    datas: [] as Sticker[],
    data_i: -1,
    adMsgState: false,
    adImgState: false,
    adState: 0 as 0 | 'on' | 1,
    adFallback: false,
    ready: false,
  }),

  /** The fingers on the box, made on loading. */
  gestures: null as ReturnType<typeof createItemGestures<Sticker>> | null,
  /** Loaded pictures by address, for drawing. */
  bitmaps: new Map<string, Bitmap>(),
  gate: null as GeneratorGate | null,
  /** The hand-over to the result page, waiting out the minimum time. */
  handOver: 0,
  unloaded: false,

  // Two stages need stopping: the flag ends a draw() still awaiting its file, and clearing the
  // timer ends one already waiting out the minimum time.
  onUnload() {
    this.unloaded = true
    this.gate?.destroy()
    // A page left while its picture was being made hands nothing over.
    if (this.handOver) this.kit.clock.clearTimeout(this.handOver)
    this.handOver = 0
  },

  async onLoad(query: Query) {
    const { kit } = this
    const gd = this.app.globalData
    this.bitmaps = new Map()
    this.gestures = createItemGestures<Sticker>()
    const address = query.address ?? ''
    // A missing or non-numeric icon_num gives 0 and so no stickers to choose from; "3.7" gives 3
    // and "-2" gives 0.
    const count = Math.max(0, Math.floor(Number(query.icon_num) || 0))
    const sourcesData = Array.from({ length: count }, (_, n) => ({
      url: `${gd.hosts.main}/cx${address}/res/a${n + 1}.png`,
      thumb: `${gd.hosts.main}/cx${address}/res/a${n + 1}_.png`,
    }))
    this.setData({ title: query.title ?? '', address, sourcesData })
    if (query.title) this.nav.setNavigationBarTitle(query.title)
    this.gate = createAdGate('pages/scq/arc/custom/draw', {
      kit,
      adShow: gd.ad_show,
      params: query,
      // Only the outcome 'watched' skips the overlay and the minimum wait; any other outcome calls
      // draw(true).
      submit: (how) => void this.draw(how !== 'watched'),
      view: (v) => this.setData(v),
    })
    const background = readKey(kit.storage, 'img_bg')
    kit.notices.showLoading('加载中', true)
    try {
      // Thrown inside the try so that a missing photo ends like an unreadable one: logged, a
      // toast, and ready left false, which keeps place() from doing anything.
      if (typeof background !== 'string' || !background) throw new Error('no background picture stored')
      const bitmap = await kit.canvas.loadImage(background)
      // draw() looks the photo up under data.background, so the map key and that field must be the
      // same string.
      this.bitmaps.set(background, bitmap)
      // The box and ready are set in one patch, because place() must not measure a sticker against
      // the initial box of zero size.
      this.setData({ background, box_data: boxFor(bitmap, kit.system.info().windowWidth), ready: true })
    } catch (e) {
      kit.system.log('error', 'sticker background unreadable', e)
      kit.notices.showToast({ title: '请先在上一页上传照片', icon: 'none' })
    } finally {
      kit.notices.hideLoading()
    }
  },

  async place(n: number) {
    const source = this.data.sourcesData[n]
    if (!source || !this.data.ready) return
    const { kit } = this
    kit.notices.showLoading('加载中', true)
    try {
      // A sticker picture used before comes from the map, so placing it twice loads it once.
      const bitmap = this.bitmaps.get(source.url) ?? (await kit.canvas.loadImage(source.url))
      this.bitmaps.set(source.url, bitmap)
      // The list is read after the await, so a sticker added while this picture was loading is
      // kept. The new sticker goes last and becomes the selected one.
      const datas = [...this.data.datas, placeSticker(source.url, bitmap, this.data.box_data, this.data.datas)]
      this.setData({ datas, data_i: datas.length - 1 })
    } catch (e) {
      kit.system.log('error', 'sticker picture unreadable', source.url, e)
      kit.notices.showToast({ title: '贴纸加载失败', icon: 'none' })
    } finally {
      kit.notices.hideLoading()
    }
  },

  ...placingHandlers<Sticker>(),

  remove() {
    const i = this.data.data_i
    if (i < 0) return
    const datas = this.data.datas.filter((_, n) => n !== i)
    // The last remaining sticker becomes the selected one: removing index 0 of three selects index
    // 1. Removing the only sticker gives -1, which the guard above treats as nothing selected.
    this.setData({ datas, data_i: datas.length - 1 })
  },

  submit() {
    if (this.data.datas.length === 0) {
      this.kit.notices.showToast({ title: NEED_STICKER, icon: 'none' })
      return
    }
    this.adStep()
  },

  /** The rewarded-ad step; without an ad due the picture is made with the waiting overlay. */
  adStep() {
    if (this.gate) this.gate.enter()
    else void this.draw(true)
  },

  async draw(wait: boolean) {
    const { kit } = this
    const box = this.data.box_data
    const bg = this.bitmaps.get(this.data.background)
    if (!bg) return
    if (wait) this.setData({ adMsgState: true })
    // One moment serves as the stored timestamp, as part of the file name and as the start of the
    // minimum wait.
    const started = kit.clock.now()
    writeKey(kit.storage, 'timestamp', started)
    const k = box.scale
    // Dividing by the scale leads back to photo pixels: a 360 by 640 box at scale 1/3 gives 1080
    // by 1920.
    const width = Math.round(box.w / k)
    const height = Math.round(box.h / k)
    let path: string
    try {
      const ctx = kit.canvas.create(width, height)
      // The photo is drawn first, since whatever is drawn later covers it.
      ctx.drawImage(bg, 0, 0, width, height, 0, 0, width, height)
      drawPlaced(ctx, this.data.datas, this.bitmaps, box)
      path = await ctx.toFile(`${kit.files.docRoot}sticker${started}.png`, { type: 'png', x: 0, y: 0, width, height, destWidth: width, destHeight: height })
    } catch (e) {
      kit.system.log('error', 'sticker picture could not be made', e)
      this.setData({ adMsgState: false })
      kit.notices.showToast({ title: '图片生成失败，请重试', icon: 'none' })
      return
    }
    // While the file was being written there was no timer for onUnload to clear, so leaving the
    // page in that time is caught here.
    if (this.unloaded) return
    this.handOver = afterMinimumWait(kit.clock, started, wait, () => {
      this.handOver = 0
      this.setData({ adMsgState: false })
      // The result page takes its picture from imgOk when it opens, so the path is stored before
      // the redirect.
      writeKey(kit.storage, 'imgOk', path)
      void this.nav.redirectTo({ url: pageAddress('../imgok/imgok', { title: this.data.title, address: this.data.address }) })
    })
  },
})
