// The link watermark page: a share text pasted (or offered from the clipboard) is
// sent to the tool service, which answers the post's watermark-free video, pictures
// and caption; saving and copying them passes the rewarded-ad gate's tool form.
import { definePage } from '../../../app/page'
import { createAdGate, type ToolGate } from '../../../app/adGate'
import { codeOf, isRecord, listOf, msgOf } from '../../../app/request/answers'
import { readKey, writeKey } from '../../../app/storage/storageKeys'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../components/share/sharePanel'
import { addHistory, afterFailure, extractAddress, historyDate, historyOf } from '../../../tools/link/rules'
import { createSaver, type Saver } from '../../../tools/link/saves'
import { waterShare } from '../../../tools/removal/share'
import { clipboardText, copyText } from '../../../tools/link/clipboard'

export const TEXTS = {
  loading: '加载中...',
  removing: '正在去除...',
  notALink: '请复制链接，口令无法解析',
  tryAgain: '再试一次!',
  offline: '网络异常，请检查网络后重试',
  clipboardTitle: '检查到小视频，是否去水印',
  noLink: '未检测到链接',
  linkCopied: '链接复制成功！',
  captionCopied: '文案复制成功！',
} as const

/**
 * A row of the `handle` answer. `onLoad` checks that each row is a record but not its fields, so
 * these types are a promise of the service.
 */
export interface Handler {
  code: string
  msg: string
  state: number
}

/** Where the tool service answers, behind `apiurl`. */
export const WATER_PATHS = { tab: '/api/onGetTab', handle: '/api/onGetHandle', water: '/api/onWater' } as const

export const HISTORY_PAGE = '/pages/gongju/water/history/history'

/**
 * Anything but a string becomes '', which lets `showResult` choose the tab by plain truth tests on
 * the video and cover addresses.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export default definePage({
  data: () => ({
    link: '',
    num: 0,
    src: '',
    cover: '',
    images: [] as string[],
    title: '',
    isShow: false,
    showTag: 0 as 0 | 1 | 2,
    adMsgState: false,
    error: '',
    autodown: false,
    autocopy: true,
    saveVideoUrl: '',
    isDown: false,
    isDownProgress: 0,
    ad_num: 0,
    isShowDownload: false,
    type: '',
    typeMsg: '下载',
    isSeo: false,
    ad_show: false,
    viphandle: [] as Handler[],
    share: closedSharePanel(),
  }),

  work: {
    gate: null as ToolGate | null,
    panel: null as SharePanel | null,
    saver: null as Saver | null,
    alive: false,
    asking: false,
  },

  // Panel, saver and gate are built before the first request, because its chain of answers ends in
  // `takePendingLink`, which with `autodown` on can run on to `isShowAd` and need the gate. The
  // requests are nested: the handlers are asked for after the tabs have answered, and the pending
  // link is taken after the handlers. A failure of either is logged and leaves 'waterurl' stored.
  onLoad(query: Query) {
    const { kit } = this
    const gd = this.app.globalData
    this.work.alive = true
    this.work.panel = sharePanelOf(this)
    this.work.saver = createSaver({
      kit,
      gd,
      // A function, not a value: at this moment both addresses are still '', and the saver has to
      // read those of the post parsed later.
      video: () => ({ src: this.data.src, saveVideoUrl: this.data.saveVideoUrl }),
      set: (patch) => this.setData(patch),
      alive: () => this.work.alive,
    })
    this.work.gate = createAdGate('pages/gongju/water/water', {
      kit,
      adShow: gd.ad_show,
      params: query,
      // The second half of a tap: `isShowAd` hands the gate an action name, and the gate hands it
      // back here to be carried out.
      run: (action, url) => this.runAction(action, url),
      view: (v) => this.setData(v),
    })
    this.setData({ isSeo: this.work.gate.isSeo, ad_show: gd.ad_show })
    kit.notices.showLoading(TEXTS.loading, true)
    const fail = (what: string) => (failure: { kind: string }) => kit.system.log('warn', `link page: ${what} failed`, failure.kind)
    gd.postData(
      gd.apiurl + WATER_PATHS.tab,
      {},
      () =>
        gd.postData(
          gd.apiurl + WATER_PATHS.handle,
          {},
          (body: unknown) => {
            // The answer can arrive after `onUnload`; without this test it would write to a page
            // that has been left and use up the pending link.
            if (!this.work.alive) return
            const list = isRecord(body) ? listOf<Handler>(body.data) : []
            this.setData({ viphandle: list.filter(isRecord) })
            this.takePendingLink()
          },
          fail('handlers'),
        ),
      fail('tabs'),
    )
  },

  // The two switches have opposite defaults. With nothing stored, `autodown` is false (only a
  // stored true turns it on) and `autocopy` is true (only a stored false turns it off). While a
  // link waits in 'waterurl' the clipboard is not offered, so the two don't compete for the field.
  onShow() {
    const store = this.kit.storage
    this.setData({ autodown: readKey(store, 'autodown') === true, autocopy: readKey(store, 'autocopy') !== false })
    this.work.gate?.onShow()
    if (!readKey(store, 'waterurl')) void this.offerClipboard()
  },

  // `alive` falls first, so answers still on their way find it false and leave the page alone.
  onUnload() {
    this.work.alive = false
    void this.app.globalData.clearCopy()
    this.work.gate?.destroy()
    this.work.panel?.unload()
  },

  /** The link the home page left: taken once, then cleared. */
  takePendingLink() {
    const pending: unknown = readKey(this.kit.storage, 'waterurl')
    if (typeof pending === 'string' && pending !== '') {
      this.setLink(pending)
      if (this.data.autodown) void this.onWatermark()
    }
    // Cleared for unusable values too. A running `onWatermark` is not disturbed, since it works
    // from `data.link`, which `setLink` has already filled.
    writeKey(this.kit.storage, 'waterurl', null)
  },

  async offerClipboard() {
    // Returning to the page while the question is open must not put a second one over it.
    if (this.work.asking) return
    const clip = await clipboardText(this.kit)
    const gd = this.app.globalData
    // Tested after the wait, as the page may have closed meanwhile. A text already in the field is
    // not offered again, so coming back to a parsed link stays quiet.
    if (!this.work.alive || !gd.isURL(clip) || clip === this.data.link) return
    this.work.asking = true
    const answer = await this.kit.notices.showModal({ title: TEXTS.clipboardTitle, content: clip })
    this.work.asking = false
    if (!this.work.alive) return
    if (!answer.confirm) return void gd.clearCopy()
    this.setLink(clip)
    if (this.data.autodown) void this.onWatermark()
  },

  // A new link starts with a fresh `num`, so a retry spent on the previous link doesn't count
  // against it, and the old result is hidden.
  setLink(link: string) {
    this.setData({ link, num: 0, isShow: false })
  },

  // Unlike `setLink`, typing leaves `isShow` alone, so a result on show stays there while the text
  // is edited.
  onInput(link: string) {
    this.setData({ link, num: 0 })
  },

  clearInput() {
    this.setData({ link: '', num: 0, isShow: false })
  },

  // Turns the text in the field into a result, a "try again" toast or the error panel. Callers
  // don't wait for it; an empty field ends it silently.
  async onWatermark() {
    const { kit } = this
    const gd = this.app.globalData
    const { link } = this.data
    if (!link) return
    // The saver reads this address together with `src`, so one kept from the previous post must
    // not outlive the new request.
    this.setData({ saveVideoUrl: '' })
    const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
    if (!gd.isURL(link)) return toast(TEXTS.notALink)
    kit.notices.showLoading(TEXTS.removing, true)
    this.setData({ adMsgState: true })
    // `isURL` judged the whole pasted text; this takes the bare address out of it. The overlay is
    // already up here, so the failing branch has to take it down itself.
    const address = extractAddress(link)
    if (!address) {
      kit.notices.hideLoading()
      this.setData({ adMsgState: false })
      return toast(TEXTS.notALink)
    }
    // The body and the signed fields carry the same extracted address; change them together.
    const a = await gd.send(
      gd.apiurl + WATER_PATHS.water,
      { link: address },
      { method: 'POST', salt: 'signQsy', signing: (timestamp) => ({ link: address, timestamp }) },
    )
    // The loading notice belongs to the kit, not to the page, so it is taken down even when the
    // page has gone.
    if (!this.work.alive) return kit.notices.hideLoading()
    kit.notices.hideLoading()
    this.setData({ adMsgState: false })
    // A failed request may still carry the service's answer in its failure; that body is kept so
    // its code and message can be used below. With neither, `body` is undefined.
    const body = a.ok ? a.data : 'data' in a.failure ? a.failure.data : undefined
    // Success takes all three: a good request, code '1' and a record in `data`. Code '1' with no
    // record is handled as a failure. The history receives the text as pasted, not the extracted
    // address.
    if (a.ok && codeOf(body) === '1' && isRecord(body) && isRecord(body.data)) return this.showResult(link, body.data)
    const answered = body !== undefined && body !== null && typeof body === 'object'
    // No answer at all: the request layer's words, as it would show them.
    if (!answered) toast('服务器异常，稍后重试')
    // `num` is 0 for a fresh link and 1 once a retry has been suggested; with the answer's code it
    // decides between another try and the error panel.
    if (afterFailure(this.data.num, codeOf(body)) === 'retry') {
      this.setData({ num: 1 })
      return toast(TEXTS.tryAgain)
    }
    this.setData({ error: answered ? msgOf(body, TEXTS.offline) : TEXTS.offline })
  },

  showResult(link: string, data: Record<string, unknown>) {
    const store = this.kit.storage
    writeKey(store, 'history_link', addHistory(historyOf(readKey(store, 'history_link')), link, historyDate(this.kit.clock.now())))
    const src = text(data.waterUrl)
    const images = Array.isArray(data.images) ? data.images.filter((i): i is string => typeof i === 'string' && i !== '') : []
    const cover = text(data.cover)
    // A post with neither video nor pictures opens on its caption.
    const showTag = src ? 0 : images.length || cover ? 1 : 2
    // The tab follows what the post holds: a video gives 0 even when pictures came too, four
    // pictures without a video give 1, and a bare caption gives 2.
    this.setData({ src, title: text(data.text), cover, images, showTag, isShow: true })
    // Automatic saving takes the same way through the gate as a tap, not straight to the saver.
    if (this.data.autodown) this.isShowAd(src ? 'onDownload' : 'onDownImgs')
  },

  /** The gate entry of a tapped control. */
  isShowAd(type?: string, url?: string) {
    this.work.gate?.isShowAd(type ? { type, url } : undefined)
  },

  showAd() {
    this.work.gate?.showAd()
  },

  isHideDownload() {
    this.work.gate?.isHideDownload()
  },

  // Carries out what the gate releases. `url` matters only to the two single-picture actions; the
  // others read the page's data at this moment. An unknown action does nothing.
  runAction(action: string, url: string) {
    const saver = this.work.saver
    if (!saver) return
    const copy = (value: string, done: string) => copyText(this.kit, value, done)
    switch (action) {
      case 'onDownload':
        return void saver.onDownload()
      case 'copyLink':
        return void copy(this.data.src, TEXTS.linkCopied)
      case 'onCopyTitle':
        return void copy(this.data.title, TEXTS.captionCopied)
      case 'onDownImgs':
        return void saver.onDownImgs(this.data.images, this.data.cover)
      case 'onDownImg':
        return void saver.onDownImg(url)
      case 'onShowImg':
        return void saver.onShowImg(url)
    }
  },

  setTag(showTag: 0 | 1 | 2) {
    this.setData({ showTag })
  },

  // Only fills the field: unlike `offerClipboard`, it doesn't start the removal even with
  // `autodown` on.
  async copyUrl() {
    const clip = await clipboardText(this.kit)
    if (this.app.globalData.isURL(clip) && clip !== this.data.link) this.setLink(clip)
    else this.kit.notices.showToast({ title: TEXTS.noLink, icon: 'none' })
  },

  // Written to storage as well as to the page, because `onShow` sets the switch from storage at
  // every showing.
  onAutodown(on: boolean) {
    this.setData({ autodown: on })
    writeKey(this.kit.storage, 'autodown', on)
  },

  onAutocopy(on: boolean) {
    this.setData({ autocopy: on })
    writeKey(this.kit.storage, 'autocopy', on)
  },

  clearError() {
    this.setData({ error: '' })
  },

  // The error is cleared before leaving, so the panel is not standing there on return.
  contact() {
    this.setData({ error: '' })
    const url = this.app.globalData.hosts.service + '/bian/public/html/douyin/app_kf.php'
    void this.nav.navigateTo({ url: pageAddress('/pages/h5/h5', { url }) })
  },

  openHistory() {
    void this.nav.navigateTo({ url: HISTORY_PAGE })
  },

  goWater() {
    void this.app.globalData.goWater()
  },

  share() {
    this.kit.events.emit('init', waterShare(this.app.globalData))
  },
})
