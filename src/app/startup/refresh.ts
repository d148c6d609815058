// The remote refresh configuration switches features for the running version and
// platform. Comparisons are equality of text (0 equals "0"); versions are never ordered.
import { isRecord, sameText, type Body } from '../request/answers'

export interface RefreshConfig extends Body {
  status?: unknown
  refresh_version?: unknown
  refresh_msg?: unknown
  refresh_android_address?: unknown
  refresh_ios_address?: unknown
  ad_hide?: unknown
  ad_hide_az?: unknown
  menu_show?: unknown
  search_hide_az?: unknown
  is_examine?: unknown
  water?: unknown
  game?: unknown
  share_url?: unknown
  banner?: unknown
  update_show?: boolean
}

export interface RefreshOutcome {
  /** Rule U: a forced update covers the app. */
  update_show: boolean
  /** Rule A: ads off for this run. */
  adsOff: boolean
  /** Rule M: the extra menu entries show. */
  menu_show: boolean
  /** Rule S: the home search box shows. */
  search_show: boolean
  /** Rule R: this version is not the one under review. */
  reviewOver: boolean
  /** Rule W: the clipboard watermark prompt is on. */
  water_show: boolean
  /** Rule G: the third tab becomes the game centre. */
  gameTab: boolean
}

/** `version` of a record member, or undefined when the member is missing or not a record. */
function versionOf(v: unknown): unknown {
  return isRecord(v) ? v.version : undefined
}

const onFor = (field: unknown, version: string) => sameText(field, version) || sameText(field, '0')

export function refreshRules(config: RefreshConfig, platform: string, version: string): RefreshOutcome {
  const ios = platform === 'ios'
  const examine = versionOf(config.is_examine)
  const water = versionOf(config.water)
  const game = versionOf(config.game)
  return {
    update_show: Boolean(config.status) && !sameText(config.refresh_version, version),
    adsOff: onFor(ios ? config.ad_hide : config.ad_hide_az, version),
    // A configuration that does not mention the menus leaves them on.
    menu_show: !onFor(config.menu_show, version),
    search_show: ios || !onFor(config.search_hide_az, version),
    // A configuration without the record leaves the review state alone.
    reviewOver: examine !== undefined && !sameText(examine, version),
    // Without the record an iOS build keeps the prompt off.
    water_show: !ios || (water !== undefined && !onFor(water, version)),
    gameTab: game !== undefined && game !== null && !onFor(game, version),
  }
}

/** The configuration record of a refresh answer (the response's body's `data`), or null when there is none. */
export function configOf(response: unknown): RefreshConfig | null {
  if (!isRecord(response)) return null
  const body = response.data
  if (!isRecord(body) || !isRecord(body.data)) return null
  return body.data as RefreshConfig
}
