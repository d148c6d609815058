// The home feed's lists: which request fills each tab and how its page counter moves.
import type { Body } from '../../app/request/answers'

export type GeneratorList = 'recommend' | 'new' | 'face' | 'name' | 'gif'
/** Every paged list of the feed's tabs. */
export type FeedList = GeneratorList | 'video' | 'ceme' | 'head'

/** Generator tabs: the main list endpoint's state (and category) for each list. */
export const generatorLists: Record<GeneratorList, { state: string; cid?: string; setsLoaded?: boolean }> = {
  recommend: { state: 'bt_tuijian' },
  new: { state: 'new', setsLoaded: true },
  face: { state: 'new', cid: '3', setsLoaded: true },
  name: { state: 'nickname' },
  gif: { state: 'biaoqing_tui' },
}

export const GENERATOR_PAGE_SIZE = 18
export const VIDEO_PAGE_SIZE = 8
export const TEST_PAGE_SIZE = 12

/**
 * Generator lists run on without end: a short page sends the counter back to 0,
 * so the next end-of-list load starts again at the first page.
 */
export const nextGeneratorPage = (page: number, received: number): number => (received < GENERATOR_PAGE_SIZE ? 0 : page + 1)

/** The effects tab advances only on a full page of eight. */
export const nextVideoPage = (page: number, received: number): number => (received === VIDEO_PAGE_SIZE ? page + 1 : 0)

/** Which list each generator tab shows. */
export function generatorListOf(eq: number, tabOn: 'recommend' | 'new'): GeneratorList | null {
  if (eq === 1) return tabOn
  return ({ 5: 'face', 6: 'name', 7: 'gif' } as Record<number, GeneratorList>)[eq] ?? null
}

/** "lateId": game ids, most recent first, no repeats. */
export function recordLateGame(lateId: unknown, id: string): string {
  const ids = typeof lateId === 'string' && lateId ? lateId.split(',') : []
  return [id, ...ids.filter((x) => x !== id)].join(',')
}

export type FeedItem = Body

/** How close to its end a tab's panel must come for its next page to load. */
export const REACH_BOTTOM_PX = 50

export const nearEnd = (box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean =>
  box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_PX

/** The line at the end of a list: still loading, or nothing there at all. */
export const listTip = (empty: boolean | undefined): string => (empty ? '暂无内容' : '正在加载')
