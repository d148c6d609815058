// The tool video result page: the repaired video plays by itself and is saved to the
// album through the rewarded-ad gate's result form, downloaded once (with its
// progress in the loading notice) and saved again from the local file after that.
import { definePage } from '../../../../app/page'
import { createAdGate, type ResultGate } from '../../../../app/adGate'
import type { Query } from '../../../../runtime/stack'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../../components/share/sharePanel'
import { createSaver, type Saver } from '../../../../tools/link/saves'
import { waterShare } from '../../../../tools/removal/share'

export const downloadText = (percent: number): string => `下载 ${percent}%`

export default definePage({
  data: () => ({
    imgshow: '',
    saveVideoUrl: '',
    adState: false,
    isSeo: false,
    isios: false,
    share: closedSharePanel(),
  }),

  work: {
    alive: false,
    downloading: false,
    gate: null as ResultGate | null,
    panel: null as SharePanel | null,
    saver: null as Saver | null,
  },

  // Builds the saver before the gate, whose run callback calls it. isSeo is copied from the gate,
  // so the gate has to exist before the last setData.
  onLoad(query: Query): void {
    const { kit } = this
    const gd = this.app.globalData
    this.work.alive = true
    this.work.panel = sharePanelOf(this)
    this.work.saver = createSaver({
      kit,
      gd,
      // Read at each call instead of once, so a second save sees the local path that the first one
      // stored in saveVideoUrl.
      video: () => ({ src: this.data.imgshow, saveVideoUrl: this.data.saveVideoUrl }),
      // Translates the saver's partial updates for this page. isDown is handled before the
      // progress, so a patch that carries both a start and a percentage already shows the notice.
      set: (patch) => {
        if (patch.saveVideoUrl !== undefined) this.setData({ saveVideoUrl: patch.saveVideoUrl })
        if (patch.isDown === true) this.work.downloading = true
        if (patch.isDown === false) {
          this.work.downloading = false
          kit.notices.hideLoading()
        }
        // Progress counts only while a download runs. A late percentage after isDown turned false
        // would otherwise reopen the loading notice with nothing left to close it.
        if (patch.isDownProgress !== undefined && this.work.downloading) kit.notices.showLoading(downloadText(patch.isDownProgress), true)
      },
      // Lets the saver ask whether the page is still open.
      alive: () => this.work.alive,
    })
    this.work.gate = createAdGate('pages/gongju/video/res/res', {
      kit,
      adShow: gd.ad_show,
      params: query,
      // The gate hands back the name given to isShowAd(); anything but "saveVideo" is ignored.
      run: (action) => action === 'saveVideo' && void this.work.saver?.onDownload(),
      view: (v) => this.setData(v),
    })
    this.setData({ imgshow: query.url ?? '', isSeo: this.work.gate.isSeo, isios: kit.system.info().platform === 'ios' })
  },

  onUnload(): void {
    this.work.alive = false
    this.work.gate?.destroy()
    this.work.panel?.unload()
  },

  /** "保存相册", through the gate. */
  isShowAd(): void {
    // Without a video there is nothing to save, and a tap during a download must not start a
    // second one.
    if (!this.data.imgshow || this.work.downloading) return
    this.work.gate?.isShowAd('saveVideo')
  },

  share(): void {
    this.kit.events.emit('init', waterShare(this.app.globalData))
  },
})
