// The app's start: the network check, the refresh configuration with its retry and
// its rules, the first-start login prompt and the launch options. It runs once per
// launch, before any page but the entry page opens; the home page only shows what
// it finds (a small store it subscribes to) and asks it to run again when the user
// reloads the featured tab.
import type { Kit } from '../../kit/types'
import type { Navigator } from '../../runtime/navigator'
import { resolvePath, type Query } from '../../runtime/stack'
import { isRecord } from '../request/answers'
import { checkPathTargets } from '../links/contentAddress'
import { configOf, refreshRules, type RefreshConfig } from './refresh'
import { readKey, writeKey } from '../storage/storageKeys'
import type { GlobalData } from '../globalData'
import { requestFeatured, type FeaturedAnswers } from './featured'

export const REFRESH_PATH = '/bian/public/index.php/app/api/onGetRefresh'
/** Until the configuration answers, the start asks again this often. */
export const RETRY_MS = 3000

/** The launch option `eq`: a tab index, 0 when missing or not a number. */
export function launchTabOf(option: Query): number {
  const eq = Number.parseInt(option.eq ?? '', 10)
  return eq >= 0 ? eq : 0
}

/** Launch links were written relative to the entry page's folder. */
const ENTRY_PATH = 'pages/index/index'

/** What the start has found so far; the home page shows it. */
export interface StartupView {
  /** False until the configuration arrives, and while offline. */
  network: boolean
  /**
   * True while the launch's first configuration request is under way: the home page
   * then shows nothing rather than its no-network view. False once it has answered
   * (or failed), or the network check found no network.
   */
  waiting: boolean
  /** Empty until the configuration (or a home list) has answered. */
  isload: '' | true
  config: RefreshConfig
  menu_show: boolean
  search_show: boolean
  /** The entry page's launch options. */
  option: Query
  /** How many times a configuration has been applied; each one asks for fresh featured sections. */
  applied: number
}

export interface StartupDeps {
  kit: Kit
  nav: Navigator
  globalData: GlobalData
  /** Whether the signing salt is there; when it is not, the start waits in `park`. */
  saltReady: () => boolean
  park: (start: () => void) => void
}

export type Startup = ReturnType<typeof createStartup>

export function createStartup({ kit, nav, globalData: gd, saltReady, park }: StartupDeps) {
  let view: StartupView = { network: false, waiting: true, isload: '', config: {}, menu_show: false, search_show: false, option: {}, applied: 0 }
  const listeners = new Set<(v: StartupView) => void>()
  let retry = 0
  let begun = false
  // Launch options act once per launch, however often the start runs again.
  const acted = new Set<'tab' | 'content'>()
  const once = (what: 'tab' | 'content') => !acted.has(what) && Boolean(acted.add(what))
  let launchTab: number | null = null
  let firstStart = false
  // The featured sections asked for with the launch's first configuration request, until the home page takes them.
  let featured: FeaturedAnswers | null = null
  let featuredSent = false
  let markLoaded: () => void = () => {}
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve))
  let markAnswered: () => void = () => {}
  const answered = new Promise<void>((resolve) => (markAnswered = resolve))

  function set(patch: Partial<StartupView>) {
    view = { ...view, ...patch }
    for (const l of [...listeners]) {
      try {
        l(view)
      } catch (e) {
        kit.system.log('error', 'start listener failed', e)
      }
    }
  }

  async function refresh() {
    const { notices } = kit
    notices.showLoading('检测网络！', true)
    const type = await kit.system.getNetworkType().catch(() => 'unknown' as const)
    notices.hideLoading()
    if (type === 'none') {
      notices.showToast({ title: '未检测到网络！', icon: 'none' })
      set({ network: false, waiting: false })
      markAnswered()
      return
    }
    inits()
  }

  function inits() {
    const start = () => {
      loads()
      kit.clock.clearInterval(retry)
      retry = kit.clock.setInterval(() => {
        if (!view.isload) loads()
        else kit.clock.clearInterval(retry)
      }, RETRY_MS)
    }
    if (saltReady()) start()
    else park(start)
  }

  function loads() {
    if (once('tab')) launchTab = launchTabOf(view.option)
    isRefresh()
  }

  function isRefresh() {
    void gd
      .get(gd.hosts.service + REFRESH_PATH, {}, (res: unknown) => {
        const config = configOf(res)
        if (!config) {
          // Not a configuration (an error page, a broken body): the retry timer asks again.
          kit.system.log('warn', 'refresh answer holds no configuration', isRecord(res) ? res.statusCode : '')
          return
        }
        applyConfig(config)
      })
      .finally(() => {
        if (view.waiting) set({ waiting: false })
        markAnswered()
      })
    // The featured sections follow the first configuration; asking now saves their round trip after it.
    if (!featuredSent) {
      featuredSent = true
      featured = requestFeatured(gd)
    }
  }

  function applyConfig(config: RefreshConfig) {
    const { platform } = kit.system.info()
    gd.load = true
    gd.share_url = typeof config.share_url === 'string' ? config.share_url : ''
    const rules = refreshRules(config, platform, gd.version)
    config.update_show = rules.update_show
    if (rules.update_show) kit.notices.hideLoading()
    else nav.showTabBar()
    if (rules.adsOff) gd.ad_show = false
    if (rules.menu_show) gd.menu_show = true
    if (rules.reviewOver) gd.state = false
    if (rules.water_show) gd.water_show = true
    if (rules.gameTab) nav.setTabBarItem(2, { text: '游戏', pagePath: '/pages/game/game' })
    if (!readKey(kit.storage, 'userinfo') && !readKey(kit.storage, 'ischeck')) {
      writeKey(kit.storage, 'ischeck', true)
      gd.firstPromptOpen = true
      firstStart = true
    }
    set({
      isload: true,
      network: true,
      waiting: false,
      menu_show: view.menu_show || rules.menu_show,
      search_show: rules.search_show,
      config,
      applied: view.applied + 1,
    })
    markLoaded()
  }

  return {
    get view(): StartupView {
      return view
    },
    /** Settles when the first configuration has been applied (`load` of globalData is true). */
    loaded,
    /**
     * Settles once the launch's first configuration request has been answered or has
     * failed (or the start found no network), so that the browser entry can draw the
     * first screen with the configuration already applied.
     */
    answered,

    /** The launch: hides the tab bar, watches the network and starts. Runs once. */
    begin(option: Query = {}) {
      if (begun) return
      begun = true
      nav.hideTabBar()
      kit.notices.showLoading('加载中...', true)
      set({ option: { ...option } })
      kit.system.onNetworkChange((e) => {
        if (!e.isConnected) {
          set({ network: false })
          nav.hideTabBar()
        } else if (!view.network) inits()
      })
      void refresh()
    },

    /** The no-network view's "刷新". */
    refresh,

    /** The featured tab reloaded: the configuration and the featured sections again. */
    reload() {
      loads()
    },

    /** A home list answered: the start has reached the services, so the retry stops. */
    listAnswered() {
      if (!view.isload) set({ isload: true })
    },

    /**
     * The featured generators are on screen: now the content the launch options
     * name opens, once per launch however often the start runs again.
     */
    featuredShown() {
      if (!once('content')) return
      for (const url of checkPathTargets(view.option)) void nav.navigateTo({ url: '/' + resolvePath(url, ENTRY_PATH) })
    },

    /**
     * The featured sections asked for with the launch's first configuration request,
     * answered or under way; once, and null ever after (a reload asks afresh).
     */
    takeFeatured(): FeaturedAnswers | null {
      const f = featured
      featured = null
      return f
    },

    /** The tab the launch options name, once; null before the start got there and ever after. */
    takeLaunchTab(): number | null {
      const eq = launchTab
      launchTab = null
      return eq
    },

    /** True once, after the first start of this install decided to show the login box. */
    takeFirstStart(): boolean {
      const first = firstStart
      firstStart = false
      return first
    },

    /** Calls `fn` with the view now and after every change; returns the unsubscribe. */
    subscribe(fn: (v: StartupView) => void): () => void {
      listeners.add(fn)
      fn(view)
      return () => listeners.delete(fn)
    },
  }
}
