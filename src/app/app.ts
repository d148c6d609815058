// The app object: created once at start, it owns globalData (the app-wide state
// and helpers every page reaches as this.app.globalData), runs the launch sequence
// and the start (refresh configuration, launch options), and opens what the outside
// world asks for (pushes, deep links) once the configuration is there.
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import type { Query } from '../runtime/stack'
import { settings as builtIn, type Settings } from './settings'
import { createGlobalData, type GlobalData, type Salts } from './globalData'
import { createStartup, type Startup } from './startup/startup'

export { createGlobalData }
export type { GlobalData, GlobalSettings, GlobalState, GlobalHelpers } from './globalData'

export class App {
  readonly globalData: GlobalData
  /** The start's findings, for the home page; see startup/startup.ts. */
  readonly startup: Startup
  /** The start waits here when the salt is missing; the salt is built in, so it never is. */
  checkGetSignCallback?: () => void
  private polls = new Set<number>()

  constructor(
    readonly kit: Kit,
    readonly nav: Navigator,
    settings: Settings = builtIn,
    salts: Salts = { ...settings.salts },
  ) {
    this.globalData = createGlobalData(kit, () => nav, settings, salts)
    this.startup = createStartup({
      kit,
      nav,
      globalData: this.globalData,
      saltReady: () => salts.sign !== '',
      park: (start) => (this.checkGetSignCallback = start),
    })
  }

  /** Runs `fn` once `load` is true: at once, or from a 1000 ms poll that stops itself. */
  private whenLoaded(fn: () => void) {
    if (this.globalData.load) return fn()
    const id = this.kit.clock.setInterval(() => {
      if (!this.globalData.load) return
      this.kit.clock.clearInterval(id)
      this.polls.delete(id)
      fn()
    }, 1000)
    this.polls.add(id)
  }

  /** The launch hook: the notice, the push listeners and the start with the entry page's launch options. */
  onLaunch(option: Query = {}) {
    const { kit } = this
    kit.notices.showLoading('加载中', true)
    kit.launch.onPushClick((msg) => {
      const payload = msg?.payload
      if (typeof payload !== 'string' || !payload) {
        kit.system.log('error', 'push message names no page of the app', typeof payload)
        return
      }
      this.whenLoaded(() => {
        this.globalData.push_url = payload
        this.globalData.isPush()
      })
    })
    kit.launch.onPushReceive((msg) => {
      const aps = msg?.aps
      if (!aps || typeof aps !== 'object') return
      const alert = aps.alert
      const title = typeof alert === 'string' ? alert : typeof alert?.title === 'string' ? alert.title : ''
      kit.launch.createLocalNotification({ title, content: title, payload: msg.payload })
    })
    kit.launch.onAppShow(() => this.onShow())
    this.startup.begin(option)
  }

  onShow() {
    this.whenLoaded(() => void this.globalData.onArgs())
  }
}
