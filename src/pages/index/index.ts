// The home page: the entry page and first tab. It shows the feed in eight tabs; the
// app's start (network, refresh configuration, launch options) runs in the app
// layer, and the page shows what the start finds.
import { definePage } from '../../app/page'
import type { RefreshConfig } from '../../app/startup/refresh'
import type { StartupView } from '../../app/startup/startup'
import { requestFeaturedSection, type FeaturedSection } from '../../app/startup/featured'
import { isRecord, listOf, type Body } from '../../app/request/answers'
import { readKey, writeKey } from '../../app/storage/storageKeys'
import { underLock, type LockedSend } from '../../app/request/requestLock'
import { createLoginBox, type LoginBoxState } from '../../components/loginBox'
import { text } from '../../components/lists/items'
import {
  generatorListOf, generatorLists, nextGeneratorPage, nextVideoPage, recordLateGame, TEST_PAGE_SIZE, VIDEO_PAGE_SIZE,
  type FeedList, type GeneratorList,
} from './feed'
import type { Query } from '../../runtime/stack'
import { pageAddress } from '../../runtime/address'

export const TABS = ['精选', '制图', '特效', '测试', '头像', '表白', '昵称', '动图'] as const

export default definePage({
  data: () => ({
    eq: 0,
    h: 0,
    tab_on: 'recommend' as 'recommend' | 'new',
    recommendData: [] as Body[],
    recommendPage: 0,
    newData: [] as Body[],
    newPage: 0,
    videoData: [] as Body[],
    videoPage: 0,
    cemeData: [] as Body[],
    cemePage: 0,
    getData: [] as Body[],
    page: 0,
    classData: [] as Body[],
    headData: [] as Body[],
    faceData: [] as Body[],
    facePage: 0,
    nameData: [] as Body[],
    namePage: 0,
    gifData: [] as Body[],
    gifPage: 0,
    ScqHotData: [] as Body[],
    videoHotData: [] as Body[],
    nameHotData: [] as Body[],
    gifHotData: [] as Body[],
    cemeHotList2: [] as Body[],
    hotDIYData: [] as Body[],
    config: {} as RefreshConfig,
    network: false,
    /** The launch's first configuration is on its way: nothing to show yet, not even the no-network view. */
    waiting: true,
    menu_show: false,
    search_show: false,
    option: {} as Query,
    isload: '' as '' | true,
    scrollLeft: 0,
    login: { show: false, is_ios: false, account: false } as LoginBoxState,
    /** Lists whose answer came back empty while they had nothing to show. */
    empty: {} as Partial<Record<FeedList, boolean>>,
  }),

  // Timers and listeners of this page; not view state. `applied` counts the configurations the feed has loaded for.
  timers: { tabTap: 0, tapReady: false, applied: 0, offStartup: undefined as undefined | (() => void) },
  /** Lists with a request under way: one request at a time per list. */
  busy: {} as Record<string, boolean>,

  onLoad() {
    const startup = this.app.startup
    this.setData({ h: this.kit.system.info().statusBarHeight })
    void this.loginBox().start(false)
    this.timers.offStartup = startup.subscribe((v) => this.startupChanged(v))
  },

  onShow() {
    const t = this.timers
    t.tapReady = false
    t.tabTap = this.kit.clock.setTimeout(() => (t.tapReady = true), 500)
    if (this.data.isload) void this.checkWater()
  },

  onHide() {
    this.kit.clock.clearTimeout(this.timers.tabTap)
    this.timers.tapReady = false
  },

  onUnload() {
    this.kit.clock.clearTimeout(this.timers.tabTap)
    this.timers.offStartup?.()
  },

  onTabItemTap() {
    if (this.timers.tapReady) this.getTabData('init')
  },

  /** The no-network view's "刷新". */
  refresh() {
    void this.app.startup.refresh()
  },

  /** Shows what the app's start has found; a new configuration brings fresh featured sections. */
  startupChanged(v: StartupView) {
    const { network, waiting, isload, config, menu_show, search_show, option } = v
    this.setData({ network, waiting, isload, config, menu_show, search_show, option })
    const startup = this.app.startup
    const eq = startup.takeLaunchTab()
    if (eq !== null) this.showTab(eq)
    if (v.applied > this.timers.applied) {
      this.timers.applied = v.applied
      this.tuijianInit()
      if (startup.takeFirstStart()) this.loginBox().open()
      void this.checkWater()
    }
  },

  /**
   * The featured sections. Each keeps what it shows until its new answer arrives
   * and is replaced in place, so a reload never empties the tab under the user.
   */
  tuijianInit() {
    const gd = this.app.globalData
    const startup = this.app.startup
    const visible = (list: Body[]) => {
      if (gd.state) for (const item of list) if (isRecord(item)) item.t = false
      return list.filter(isRecord)
    }
    // The first configuration's sections were asked for with it (one that failed then is
    // asked again now, as the start has reached the services); a reload asks afresh.
    const early = startup.takeFeatured()
    const answerOf = (section: FeaturedSection) =>
      early ? early[section].then((a) => a ?? requestFeaturedSection(gd, section)) : requestFeaturedSection(gd, section)
    const show = (section: FeaturedSection, read: (body: unknown) => Body[], then?: () => void) =>
      answerOf(section)
        .then((answer) => {
          if (!answer) return
          this.kit.notices.hideLoading()
          this.setData({ [section]: read(answer.body) })
          then?.()
        })
        .catch((e: unknown) => this.kit.system.log('error', 'featured section not shown', section, e))
    const dataOf = (body: unknown) => listOf(isRecord(body) ? body.data : undefined)
    void show('ScqHotData', (b) => visible(dataOf(b)), () => {
      this.nav.stopPullDownRefresh()
      startup.featuredShown()
    })
    void show('videoHotData', (b) => visible(dataOf(b)))
    void show('nameHotData', (b) => visible(dataOf(b)))
    void show('gifHotData', (b) => visible(dataOf(b)))
    void show('cemeHotList2', (b) => listOf(isRecord(b) ? b.jsonObj : undefined).filter(isRecord))
    void show('hotDIYData', (b) => listOf(b).filter(isRecord))
  },

  /** Offers watermark removal for a web link found on the clipboard. */
  async checkWater() {
    const gd = this.app.globalData
    if (!gd.water_show || readKey(this.kit.storage, 'autocopy') === false) return
    let text = ''
    try {
      text = await this.kit.clipboard.getText()
    } catch (e) {
      this.kit.system.log('warn', 'clipboard could not be read', e)
      return
    }
    if (typeof text !== 'string' || !gd.isURL(text)) return
    const r = await this.kit.notices.showModal({ title: '检查到小视频，是否去水印', content: text })
    if (r.confirm) {
      writeKey(this.kit.storage, 'waterurl', text)
      void this.nav.navigateTo({ url: '../gongju/water/water' })
    } else {
      writeKey(this.kit.storage, 'waterurl', null)
      await gd.clearCopy()
    }
  },

  onReachBottom() {
    this.getTabData()
  },

  /** Each tab scrolls on its own; the view reports when one arrives at its end. */
  scrolledToEnd(eq: number) {
    if (eq === this.data.eq) this.getTabData()
  },

  /** The lists that have nothing to show after an answer: they say so instead of loading for ever. */
  emptyAfter(list: FeedList, shown: unknown[]): Partial<Record<FeedList, boolean>> {
    return { ...this.data.empty, [list]: shown.length === 0 }
  },

  /** Loads the shown tab: "init" reloads it, "show" loads it only when empty, no mode loads its next page. */
  getTabData(mode?: 'init' | 'show') {
    const eq = this.data.eq
    if (eq === 0) {
      if (mode !== 'show') this.app.startup.reload()
      return
    }
    if (eq === 4) {
      if (mode === 'init' || this.data.getData.length === 0) this.avatarStart()
      else if (mode !== 'show') this.loadAvatars()
      return
    }
    if (eq === 1) {
      if (mode === 'init') this.setData({ recommendData: [], recommendPage: 0, newData: [], newPage: 0, tab_on: 'recommend' })
      else if (mode === 'show' && (this.data.recommendData.length || this.data.newData.length)) return
      this.loadGenerators(this.data.tab_on)
      return
    }
    const lists: Record<number, { data: 'videoData' | 'cemeData' | 'faceData' | 'nameData' | 'gifData'; page: 'videoPage' | 'cemePage' | 'facePage' | 'namePage' | 'gifPage' }> = {
      2: { data: 'videoData', page: 'videoPage' },
      3: { data: 'cemeData', page: 'cemePage' },
      5: { data: 'faceData', page: 'facePage' },
      6: { data: 'nameData', page: 'namePage' },
      7: { data: 'gifData', page: 'gifPage' },
    }
    const l = lists[eq]
    if (!l) return
    if (mode === 'init') this.setData({ [l.data]: [], [l.page]: 0 })
    else if (mode === 'show' && this.data[l.data].length) return
    if (eq === 2) this.loadVideos()
    else if (eq === 3) this.loadTests()
    else this.loadGenerators(generatorListOf(eq, this.data.tab_on)!)
  },

  /** Runs a list request unless one for the same list is under way. */
  once(list: string, send: LockedSend) {
    underLock({ held: () => !!this.busy[list], set: (v) => (this.busy[list] = v) }, send)
  },

  loadGenerators(list: GeneratorList) {
    const gd = this.app.globalData
    const spec = generatorLists[list]
    const dataKey = `${list}Data` as 'recommendData' | 'newData' | 'faceData' | 'nameData' | 'gifData'
    const pageKey = `${list}Page` as 'recommendPage' | 'newPage' | 'facePage' | 'namePage' | 'gifPage'
    this.once(list, (done) => {
      this.kit.notices.showLoading('加载中...', true)
      const page = this.data[pageKey]
      const params: Record<string, unknown> = { state: spec.state, star: page }
      if (spec.cid) params.cid = spec.cid
      return gd.getAllListData(gd.api, params, (body: unknown) => {
        done()
        this.kit.notices.hideLoading()
        const items = listOf(body).filter(isRecord)
        const all = [...this.data[dataKey], ...items]
        this.setData({ [dataKey]: all, [pageKey]: nextGeneratorPage(page, items.length), empty: this.emptyAfter(list, all) })
        if (spec.setsLoaded) this.app.startup.listAnswered()
      })
    })
  },

  avatarStart() {
    const gd = this.app.globalData
    this.setData({ classData: [], headData: [], getData: [], page: 0 })
    this.loadAvatars()
    gd.getHeadData(gd.iconApi + '/catelist', {}, (body: unknown) => {
      this.setData({ classData: listOf(isRecord(body) ? body.data : undefined).filter(isRecord).slice(0, 4) })
    })
    gd.getHeadData(gd.iconApi + '/headhot/star/0', {}, (body: unknown) => {
      this.setData({ headData: listOf(isRecord(body) ? body.data : undefined).filter(isRecord).slice(0, 9) })
    })
  },

  loadAvatars() {
    const gd = this.app.globalData
    this.once('head', (done) => {
      this.kit.notices.showLoading('加载中...', true)
      const page = this.data.page
      return gd.getAllListData(gd.api, { state: 'head', star: page }, (body: unknown) => {
        done()
        this.kit.notices.hideLoading()
        const all = [...this.data.getData, ...listOf(body).filter(isRecord)]
        this.setData({ getData: all, page: page + 1, empty: this.emptyAfter('head', all) })
      })
    })
  },

  loadVideos() {
    const gd = this.app.globalData
    this.once('video', (done) => {
      const page = this.data.videoPage
      return gd.getData(gd.hosts.main + '/zbapi/video_api.php?state=video&star=' + page, { num: VIDEO_PAGE_SIZE }, (body: unknown) => {
        done()
        const items = listOf(body).filter(isRecord)
        for (const item of items) item.litpic = gd.hosts.main + text(item.jierudizhi) + 'icon-2.jpg'
        const all = [...this.data.videoData, ...items]
        this.setData({ videoData: all, videoPage: nextVideoPage(page, items.length), empty: this.emptyAfter('video', all) })
      })
    })
  },

  loadTests() {
    const gd = this.app.globalData
    this.once('ceme', (done) => {
      const page = this.data.cemePage
      return gd.getData(gd.hosts.service + '/ceme/api/list_app.php', { state: 'ceme', type: 'getAll', start: TEST_PAGE_SIZE * page, tid: 0, flag: '' }, (body: unknown) => {
        done()
        const items = listOf(isRecord(body) ? body.jsonObj : undefined).filter(isRecord)
        const all = [...this.data.cemeData, ...items]
        this.setData({ cemeData: all, cemePage: page + 1, empty: this.emptyAfter('ceme', all) })
        this.nav.stopPullDownRefresh()
      })
    })
  },

  /** Tapping a tab label: the current one reloads, another one is shown. */
  changeTab(eq: number) {
    if (eq === this.data.eq) return this.getTabData('init')
    this.showTab(eq)
  },

  /** A swipe, a label or "更多" shows a tab and loads it when empty. */
  showTab(eq: number) {
    if (eq < 0 || eq >= TABS.length || eq === this.data.eq) return
    this.setData({ eq, scrollLeft: 55 * eq - 120 })
    this.getTabData('show')
  },

  chooseSub(tab_on: 'recommend' | 'new') {
    this.setData({ tab_on })
    if ((tab_on === 'recommend' ? this.data.recommendData : this.data.newData).length === 0) this.loadGenerators(tab_on)
  },

  openVideo(item: Body) {
    void this.nav.navigateTo({ url: pageAddress('/pages/scq/arc/arc', { url: text(item.jierudizhi), title: text(item.title) }) })
  },

  tapBanner(entry: Body) {
    if (entry.type === 'game') {
      const user = readKey(this.kit.storage, 'userinfo')
      if (isRecord(user) && typeof user.uname === 'string' && user.uname) {
        const id = text(entry.id)
        writeKey(this.kit.storage, 'lateId', recordLateGame(readKey(this.kit.storage, 'lateId'), id))
        void this.nav.navigateTo({ url: pageAddress('/pages/game/arc/arc', { id }) })
      } else this.loginBox().open()
      return
    }
    const path = text(entry.path)
    if (path) void this.nav.navigateTo({ url: path })
  },

  create() {
    void this.nav.navigateTo({ url: '../draw/draw' })
  },

  openUpdate() {
    const c = this.data.config
    const ios = this.kit.system.info().platform === 'ios'
    const url = ios ? c.refresh_ios_address : c.refresh_android_address
    if (typeof url === 'string' && url) void this.kit.apps.openURL(url)
  },

  loginBox() {
    return createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData, { state: () => this.data.login })
  },

  closeLogin() {
    this.loginBox().close()
  },
})
