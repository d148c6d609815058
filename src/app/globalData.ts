// globalData: the app-wide object every page reaches as this.app.globalData. It is
// made of three parts with different lives: settings fixed for the run, state that
// the start and the pages change, and helpers. The signing salts are none of them:
// they go straight to the request layer and no page can read them.
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import { settings as builtIn, type Settings } from './settings'
import { createRequestHelpers } from './request'
import { createFileHelpers } from './fileHelpers'
import { createLaunchHelpers } from './links/launch'
import { isURL } from './links/isURL'
import { collectOn, isCollect } from './storage/favourites'
import { format, get24Time } from './time/dates'
import type { FavouriteRecord } from './storage/storageKeys'
import { shareChannels, type ShareChannel } from './share/shareChannels'

/** Fixed for the run: endpoints, ids, the running version and channel. */
export interface GlobalSettings {
  readonly api: string
  readonly apiurl: string
  readonly iconApi: string
  readonly iconHome: string
  readonly appid: string
  readonly appIdVideo: string
  readonly version: string
  readonly channel: string
  readonly oss_url: string
  readonly share_data: readonly ShareChannel[]
  /** Host addresses by role, for pages that build addresses of their own. */
  readonly hosts: Readonly<Settings['hosts']>
}

/** Changed during the run: by the refresh configuration, by pushes, by pages. */
export interface GlobalState {
  state: boolean
  load: boolean
  water_show: boolean
  type: string
  push_url: string
  ad_show: boolean
  menu_show?: boolean
  share_url: string
  checkGetSignCallback?: () => void
  /** The first-start login box of this run is open: deep links wait for it to close. */
  firstPromptOpen?: boolean
  /** Screenshots chosen on the tools page for the stitching page. */
  images?: string[]
}

export type Salts = Settings['salts']

function settingsPart(kit: Kit, settings: Settings): GlobalSettings {
  const info = kit.system.info()
  const h = settings.hosts
  return {
    api: h.main + '/zbapi/app_api.php',
    apiurl: h.tool + '/bian/public/index.php/water',
    iconApi: h.tool + '/bian/public/index.php/head/api',
    iconHome: h.avatar + '/head/',
    appid: settings.miniPrograms.appid,
    appIdVideo: settings.miniPrograms.appIdVideo,
    version: info.appVersion || settings.version,
    channel: info.appChannel || settings.channel,
    oss_url: h.oss,
    share_data: shareChannels(),
    hosts: { ...h },
  }
}

function statePart(): GlobalState {
  return { state: true, load: false, water_show: false, type: '0', push_url: '', ad_show: true, share_url: '' }
}

function helpersPart(kit: Kit, nav: () => Navigator, live: GlobalSettings & GlobalState, salts: Salts, settings: Settings) {
  return {
    ...createRequestHelpers({ kit, state: live, salts, hosts: settings.hosts }),
    ...createFileHelpers(kit),
    ...createLaunchHelpers(kit, nav, live, settings.companion),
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
}

export type GlobalHelpers = ReturnType<typeof helpersPart>
export type GlobalData = GlobalSettings & GlobalState & GlobalHelpers

/**
 * Builds globalData. `salts` is handed to the request layer as it is (a test that
 * forges a signature changes the object it passed in); it defaults to a copy of
 * the settings' salts.
 */
export function createGlobalData(kit: Kit, nav: () => Navigator, settings: Settings = builtIn, salts: Salts = { ...settings.salts }): GlobalData {
  // One object: the state part is the target, so the helpers see every change a page makes.
  const live = Object.assign(statePart(), settingsPart(kit, settings))
  return Object.assign(live, helpersPart(kit, nav, live, salts, settings))
}
