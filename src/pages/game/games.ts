// What the game pages share: the game list endpoint, the recently played ids, and
// the signed login link of the game platform.
import type { App } from '../../app/app'
import type { Kit } from '../../kit/types'
import { isRecord, listOf, type Body } from '../../app/request/answers'
import { md5Hex } from '../../app/request/sign'
import { settings } from '../../app/settings'
import { readKey, writeKey } from '../../app/storage/storageKeys'
import { pageAddress } from '../../runtime/address'

export const NEW_PAGE_SIZE = 16
export const STRIP_EXTRA = 5

export type ListType = 'banner' | 'hotList' | 'newsList' | 'lateList' | 'search'

/** Asks the game list endpoint; `done` gets the answer's `jsonObj` (nothing on a failure, which is logged). */
export function requestGames(app: App, kit: Kit, type: ListType, params: Record<string, string | number>, done: (items: Body[]) => void): Promise<void> {
  const gd = app.globalData
  let answered = false
  return gd
    .get(gd.hosts.service + '/games/api/list.php', { type, ...params }, (res) => {
      answered = true
      done(isRecord(res.data) ? listOf(res.data.jsonObj).filter(isRecord) : [])
    })
    .then(() => {
      if (!answered) kit.system.log('error', 'game list failed', type)
    })
}

/** The recently played ids, as stored: comma-separated, most recent first. */
export const lateIds = (kit: Kit): string => {
  const v = readKey(kit.storage, 'lateId')
  return typeof v === 'string' ? v : ''
}

/** The ids with `id` moved to the front: no repeats, no empty entries. */
export function withGame(ids: string, id: string): string {
  return [id, ...ids.split(',').filter((x) => x && x !== id)].join(',')
}

export function rememberGame(kit: Kit, id: string): void {
  writeKey(kit.storage, 'lateId', withGame(lateIds(kit), id))
}

/** The recently played strip: the played games, then five popular ones from `from` on (cut at the end of the list). */
export function stripOf(played: Body[], hot: Body[], from: number): Body[] {
  return [...played, ...hot.slice(from, from + STRIP_EXTRA)]
}

/** Where the popular games of the strip start: 1 to 10. */
export const stripStart = (random: () => number = Math.random): number => 1 + Math.floor(random() * 10)

export const gamePageAddress = (id: string): string => pageAddress('/pages/game/arc/arc', { id })

export interface GamePlayer {
  uname: string
  nickname: string
}

/**
 * The game platform's login link for a player: every value percent-encoded, the
 * signature over the values themselves, the time in milliseconds of a whole second.
 */
export function gameLoginLink(gid: string, player: GamePlayer, nowMs: number, ios: boolean, partner = settings.game, host = settings.hosts.game): string {
  const time = String(Math.floor(nowMs / 1000) * 1000)
  const sign = md5Hex(partner.partnerCode + player.uname + gid + time + partner.partnerKey)
  const e = encodeURIComponent
  return (
    `${host}/cps/login.html?gid=${e(gid)}&sign=${sign}&uname=${e(player.uname)}&unid=${e(partner.partnerCode)}&time=${time}` +
    `&uimg=1&nname=${e(player.nickname)}&sex=1&city=${e('城市')}&province=${e('省份')}` +
    (ios ? '&app=1' : '')
  )
}

export const GAME_TEXTS = {
  placeholder: '输入你要搜索的游戏名称',
  allLoaded: '已加载完！',
  noHits: '没有搜索结果',
  loginFailed: '登录失败',
} as const
