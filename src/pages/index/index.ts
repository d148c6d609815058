// The home page: the entry page and first tab. It runs the app's start (network
// check, refresh configuration, first-start login prompt) and shows the feed.
import { definePage } from '../../app/page'
import { configOf, refreshRules, type RefreshConfig } from '../../app/refresh'
import { isRecord, listOf, type Body } from '../../app/answers'
import { checkPathTargets } from '../../app/contentAddress'
import { readKey, writeKey } from '../../app/storageKeys'
import { createLoginBox } from '../../components/loginBox'
import type { Query } from '../../runtime/stack'

export const TABS = ['精选', '制图', '特效', '测试', '头像', '表白', '昵称', '动图'] as const

export default definePage({
  data: () => ({
    eq: 0,
    h: 0,
    tab_on: 'recommend' as 'recommend' | 'new',
    newData: [] as Body[],
    ScqHotData: [] as Body[],
    videoHotData: [] as Body[],
    nameHotData: [] as Body[],
    gifHotData: [] as Body[],
    cemeHotList2: [] as Body[],
    hotDIYData: [] as Body[],
    config: {} as RefreshConfig,
    network: false,
    menu_show: false,
    search_show: false,
    option: {} as Query,
    isload: '' as '' | true,
    scrollLeft: 0,
    login: { show: false, is_ios: false },
  }),

  // Timers and listeners of this page; not view state.
  timers: { retry: 0, tabTap: 0, tapReady: false, offNetwork: undefined as undefined | (() => void) },

  onLoad(option: Query) {
    this.nav.hideTabBar()
    this.kit.notices.showLoading('加载中...', true)
    this.setData({ option, h: this.kit.system.info().statusBarHeight })
    this.timers.offNetwork = this.kit.system.onNetworkChange((e) => {
      if (!e.isConnected) {
        this.setData({ network: false })
        this.nav.hideTabBar()
      } else if (!this.data.network) this.inits()
    })
    this.refresh()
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
    this.kit.clock.clearInterval(this.timers.retry)
    this.timers.offNetwork?.()
  },

  onTabItemTap() {
    if (this.timers.tapReady) this.getTabData('init')
  },

  async refresh() {
    const { notices } = this.kit
    notices.showLoading('检测网络！', true)
    const type = await this.kit.system.getNetworkType().catch(() => 'unknown' as const)
    notices.hideLoading()
    if (type === 'none') {
      notices.showToast({ title: '未检测到网络！', icon: 'none' })
      this.setData({ network: false })
      return
    }
    this.inits()
  },

  inits() {
    const start = () => {
      this.loads()
      const { clock } = this.kit
      clock.clearInterval(this.timers.retry)
      this.timers.retry = clock.setInterval(() => {
        if (this.data.newData.length === 0 && !this.data.isload) this.loads()
        else clock.clearInterval(this.timers.retry)
      }, 3000)
    }
    if (this.app.globalData.sign) start()
    else this.app.checkGetSignCallback = start
  },

  loads() {
    const eq = Number.parseInt(this.data.option.eq ?? '', 10)
    this.setData({ eq: eq >= 0 && eq < TABS.length ? eq : 0 })
    this.isRefresh()
  },

  isRefresh() {
    const gd = this.app.globalData
    gd.get(gd.hosts.service + '/bian/public/index.php/app/api/onGetRefresh', {}, (res: unknown) => {
      const config = configOf(res)
      if (!config) {
        // Not a configuration (an error page, a broken body): the retry timer asks again.
        this.kit.system.log('warn', 'refresh answer holds no configuration', isRecord(res) ? res.statusCode : '')
        return
      }
      this.applyConfig(config)
    })
  },

  applyConfig(config: RefreshConfig) {
    const gd = this.app.globalData
    const { platform } = this.kit.system.info()
    this.setData({ isload: true, network: true })
    gd.load = true
    gd.share_url = typeof config.share_url === 'string' ? config.share_url : ''
    const rules = refreshRules(config, platform, gd.version)
    config.update_show = rules.update_show
    if (rules.update_show) this.kit.notices.hideLoading()
    else this.nav.showTabBar()
    if (rules.adsOff) gd.ad_show = false
    if (rules.menu_show) {
      gd.menu_show = true
      this.setData({ menu_show: true })
    }
    this.setData({ search_show: rules.search_show, config })
    if (rules.reviewOver) gd.state = false
    if (rules.water_show) gd.water_show = true
    if (rules.gameTab) this.nav.setTabBarItem(2, { text: '游戏', pagePath: '/pages/game/game' })
    this.tuijianInit(this.data.option)
    if (!readKey(this.kit.storage, 'userinfo') && !readKey(this.kit.storage, 'ischeck')) {
      writeKey(this.kit.storage, 'ischeck', true)
      gd.firstPromptOpen = true
      this.loginBox().open()
    }
    void this.checkWater()
  },

  tuijianInit(option: Query) {
    const gd = this.app.globalData
    this.setData({ ScqHotData: [], videoHotData: [], nameHotData: [], gifHotData: [], cemeHotList2: [], hotDIYData: [] })
    const visible = (list: Body[]) => {
      if (gd.state) for (const item of list) if (isRecord(item)) item.t = false
      return list.filter(isRecord)
    }
    const section = (state: string, field: 'ScqHotData' | 'videoHotData' | 'nameHotData' | 'gifHotData', then?: () => void) =>
      gd.getAllListData(gd.api, { state }, (body: unknown) => {
        this.kit.notices.hideLoading()
        this.setData({ [field]: visible(listOf(isRecord(body) ? body.data : undefined)) })
        then?.()
      })
    section('tuijian', 'ScqHotData', () => {
      this.nav.stopPullDownRefresh()
      this.checkPath(option)
    })
    section('video_tui', 'videoHotData')
    section('nickname_tui', 'nameHotData')
    section('biaoqing_nine', 'gifHotData')
    gd.getData(gd.hosts.service + '/ceme/api/list_app.php', { state: 'ceme', type: 'getRecommend', start: 0, tid: 0, num: 16, flag: 'f' }, (body: unknown) => {
      this.kit.notices.hideLoading()
      this.setData({ cemeHotList2: listOf(isRecord(body) ? body.jsonObj : undefined).filter(isRecord) })
    })
    gd.getHeadData(gd.iconApi + '/scqhot', {}, (body: unknown) => {
      this.kit.notices.hideLoading()
      this.setData({ hotDIYData: listOf(body).filter(isRecord) })
    })
  },

  /** Opens content named in the launch options, once the featured tab has loaded. */
  checkPath(option: Query) {
    for (const url of checkPathTargets(option)) void this.nav.navigateTo({ url })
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

  getTabData(mode?: 'init' | 'show') {
    // The home feed's other tabs load with the feed itself; tab 0 reloads the whole start.
    if (this.data.eq === 0 && mode !== 'show') this.loads()
  },

  changeTab(eq: number) {
    if (eq === this.data.eq) return this.getTabData('init')
    this.setData({ eq, scrollLeft: Math.max(0, 55 * eq - 120) })
    this.getTabData('show')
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
    return createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData)
  },

  closeLogin() {
    this.loginBox().close()
  },
})
