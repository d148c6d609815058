// The tool picture result page: the repaired picture (or a stitched long picture)
// shown at full width, saved whole or as nine square tiles through the rewarded-ad
// gate's result form, shared through the share panel.
import { definePage } from '../../../../app/page'
import { createAdGate, type ResultGate } from '../../../../app/adGate'
import type { Query } from '../../../../runtime/stack'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../../components/share/sharePanel'
import { saveNineTiles, squareCanvas } from '../../../../tools/removal/tiles'
import { waterShare } from '../../../../tools/removal/share'
import type { DrawingContext } from '../../../../kit/types'

export const TEXTS = {
  loading: '加载中...',
  saving: '保存中...',
  saved: '保存成功',
  unreadable: '图片加载失败',
  tilesFailed: '九宫格切图失败，请重试',
} as const

/** Shown when the page is opened without a picture. */
export const EXAMPLE_PICTURE = '/cx/cx2/8164/icon.jpg'

/**
 * Saving and viewing take one path: isShowAd hands the action to the gate, and the gate calls run,
 * which picks the method. A save that bypasses isShowAd also bypasses the gate and the check for a
 * loaded picture.
 */
export default definePage({
  data: () => ({
    img: '',
    imgshow: '',
    w: 0,
    h: 0,
    ctx: 0,
    cut: true,
    adState: false,
    isSeo: false,
    share: closedSharePanel(),
  }),

  work: {
    alive: false,
    busy: false,
    runs: 0,
    gate: null as ResultGate | null,
    panel: null as SharePanel | null,
    canvas: null as Promise<DrawingContext | null> | null,
  },

  async onLoad(query: Query): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    this.work.alive = true
    this.work.panel = sharePanelOf(this)
    this.work.gate = createAdGate('pages/gongju/img/res/res', {
      kit,
      adShow: gd.ad_show,
      params: query,
      run: (action) => this.run(action),
      view: (v) => this.setData(v),
    })
    // Any non-empty cut in the address turns the nine tiles off, so cut=0 would do so too, because
    // query values are strings.
    this.setData({ isSeo: this.work.gate.isSeo, cut: !query.cut })
    kit.notices.showLoading(TEXTS.loading, true)
    try {
      const info = await kit.pictures.getInfo(query.url || gd.hosts.main + EXAMPLE_PICTURE)
      // The page may have closed during the read. Returning here still runs the finally block, so
      // the loading notice goes away.
      if (!this.work.alive) return
      // ctx becomes the side of the square that holds the picture: 200 × 300 gives 300. On a
      // failed read img stays empty, which keeps isShowAd from doing anything.
      this.setData({ img: info.path, imgshow: info.path, w: info.width, h: info.height, ctx: Math.max(info.width, info.height) })
    } catch (e) {
      kit.system.log('warn', 'result picture unreadable', e)
      return kit.notices.showToast({ title: TEXTS.unreadable, icon: 'none' })
    } finally {
      kit.notices.hideLoading()
    }
    // Builds the square ahead of a tap on the tiles. The page can close within the half second, so
    // alive is checked when the timer fires.
    kit.clock.setTimeout(() => {
      if (this.work.alive && this.data.cut) this.work.canvas = squareCanvas(kit, this.data.img, this.data.w, this.data.h)
    }, 500)
  },

  onUnload(): void {
    this.work.alive = false
    this.work.gate?.destroy()
    this.work.panel?.unload()
  },

  /** A tapped control: its action goes through the gate. */
  isShowAd(action: 'saveImg' | 'showImg' | 'saveImgs'): void {
    if (!this.data.img) return
    this.work.gate?.isShowAd(action)
  },

  // An action other than these three is ignored.
  run(action: string): void {
    if (action === 'saveImg') return void this.saveImg()
    if (action === 'showImg') return this.kit.pictures.preview([this.data.img], 0)
    if (action === 'saveImgs') return void this.saveImgs()
  },

  async saveImg(): Promise<void> {
    const { kit } = this
    // busy is shared with saveImgs and set before the first await, so a second tap or the other
    // kind of save cannot start while one is running.
    if (this.work.busy) return
    this.work.busy = true
    kit.notices.showLoading(TEXTS.saving, true)
    try {
      await kit.pictures.saveToAlbum(this.data.img)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.saved, icon: 'none' })
    } catch (e) {
      // Refused by the album: the viewer lets the user keep it by hand.
      kit.system.log('info', 'album refused the picture', e)
      kit.notices.hideLoading()
      kit.pictures.preview([this.data.img], 0)
    } finally {
      this.work.busy = false
    }
  },

  async saveImgs(): Promise<void> {
    const { kit } = this
    if (this.work.busy || !this.data.cut) return
    this.work.busy = true
    kit.notices.showLoading(TEXTS.saving, true)
    try {
      // The promise is kept, not its result, so a tap during the prepared build waits for that
      // build instead of starting another.
      const canvas = await (this.work.canvas ??= squareCanvas(kit, this.data.img, this.data.w, this.data.h))
      if (!canvas) {
        // Forgets the failed build; otherwise each later tap would get the same null back.
        this.work.canvas = null
        kit.notices.hideLoading()
        return kit.notices.showToast({ title: TEXTS.tilesFailed, icon: 'none' })
      }
      // The running number keeps two saves within the same second apart, as in 1000-1 and 1000-2.
      // The refused tiles come back as a list, and an empty one means all nine were saved.
      const refused = await saveNineTiles(kit, canvas, `${Math.floor(kit.clock.now() / 1000)}-${++this.work.runs}`)
      kit.notices.hideLoading()
      if (refused.length === 0) kit.notices.showToast({ title: TEXTS.saved, icon: 'none' })
      else kit.pictures.preview(refused, 0)
    } finally {
      // Runs on success, failure and the early return alike; without it one failed save would
      // block later ones.
      this.work.busy = false
    }
  },

  back(): void {
    void this.nav.navigateBack({ delta: 1 })
  },

  share(): void {
    this.kit.events.emit('init', waterShare(this.app.globalData))
  },
})
