// The app object: created once at start, it owns globalData (the app-wide state
// and helpers every page reaches as this.app.globalData) and runs the launch
// sequence.
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import { settings as builtIn, type Settings } from './settings'
import { createRequestHelpers } from './request'
import { createFileHelpers } from './fileHelpers'
import { createLaunchHelpers } from './launch'
import { isURL } from './isURL'
import { collectOn, isCollect } from './favourites'
import { format, get24Time } from './dates'
import type { FavouriteRecord } from './storageKeys'
import { shareChannels, type ShareChannel } from './shareChannels'

export interface GlobalState {
  state: boolean
  load: boolean
  water_show: boolean
  api: string
  apiurl: string
  iconApi: string
  iconHome: string
  type: string
  appid: string
  appIdVideo: string
  version: string
  channel: string
  sign: string
  signCeme: string
  signQsy: string
  push_url: string
  ad_show: boolean
  menu_show?: boolean
  share_data: ShareChannel[]
  oss_url: string
  share_url: string
  checkGetSignCallback?: () => void
  firstPromptOpen?: boolean
  /** Host addresses by role, for pages that build addresses of their own. */
  hosts: Settings['hosts']
}

export function createGlobalData(kit: Kit, nav: () => Navigator, settings: Settings = builtIn) {
  const info = kit.system.info()
  const h = settings.hosts
  const state: GlobalState = {
    state: true,
    load: false,
    water_show: false,
    api: h.main + '/zbapi/app_api.php',
    apiurl: h.tool + '/bian/public/index.php/water',
    iconApi: h.tool + '/bian/public/index.php/head/api',
    iconHome: h.avatar + '/head/',
    type: '0',
    appid: settings.miniPrograms.appid,
    appIdVideo: settings.miniPrograms.appIdVideo,
    version: info.appVersion || settings.version,
    channel: info.appChannel || settings.channel,
    sign: settings.salts.sign,
    signCeme: settings.salts.signCeme,
    signQsy: settings.salts.signQsy,
    push_url: '',
    ad_show: true,
    share_data: shareChannels(),
    oss_url: h.oss,
    share_url: '',
    hosts: { ...h },
  }
  const requests = createRequestHelpers({ kit, state, hosts: h })
  const files = createFileHelpers(kit)
  const launch = createLaunchHelpers(kit, nav, state, settings.companion)
  const helpers = {
    ...requests,
    ...files,
    ...launch,
    isURL,
    collectOn(record: FavouriteRecord, key?: string, callback?: (r: { code: number; data: string }) => void) {
      const r = collectOn(kit.storage, record, key)
      if (typeof callback === 'function') callback(r)
      return r
    },
    isCollect: (record: FavouriteRecord, mode: 0 | 1 = 0, key?: string) => isCollect(kit.storage, record, mode, key),
    format: (pattern: string, seconds?: number) => format(pattern, seconds, () => kit.clock.now()),
    get24Time: () => get24Time(kit.clock.now()),
  }
  return Object.assign(state, helpers)
}

export type GlobalData = ReturnType<typeof createGlobalData>

export class App {
  readonly globalData: GlobalData
  /** The home page leaves its start here when the salt is missing; the salt is built in, so it never is. */
  checkGetSignCallback?: () => void
  private polls = new Set<number>()

  constructor(
    readonly kit: Kit,
    readonly nav: Navigator,
    settings: Settings = builtIn,
  ) {
    this.globalData = createGlobalData(kit, () => nav, settings)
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

  onLaunch() {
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
  }

  onShow() {
    this.whenLoaded(() => void this.globalData.onArgs())
  }
}
