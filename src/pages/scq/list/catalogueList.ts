// What the generator list pages share: one page of the catalogue endpoint at a
// time, appended, with the counter that goes back to the first page after a short
// answer. The category and nickname lists end for good when their very first page
// is short; the ranking and the search start again from the first page.
import type { App } from '../../../app/app'
import type { Kit } from '../../../kit/types'
import { isRecord, listOf, type Body } from '../../../app/request/answers'

export const LIST_TEXTS = {
  loading: '加载中...',
  more: '正在加载',
  noMore: '暂无更多',
  placeholder: '大家都在搜：前任微信留言',
} as const

export interface ListState {
  gameData: Body[]
  /** The next page, sent as `star`. */
  page: number
  /** On while no request is in flight and more may come. */
  load: boolean
  /** False once the list has ended for good: the bottom line says so. */
  more: boolean
}

export const emptyList = (): ListState => ({ gameData: [], page: 0, load: true, more: true })

interface ListPage {
  readonly app: App
  readonly kit: Kit
  readonly data: ListState
  setData(patch: Partial<ListState>): void
}

export interface ListRule {
  /** An answer shorter than this ends a run. */
  size: number
  /** A short very first page ends the list for good. */
  endsOnShortFirst: boolean
  /** "加载中..." covers the page while a request runs. */
  notice: boolean
}

export const CATEGORY_RULE: ListRule = { size: 18, endsOnShortFirst: true, notice: true }
export const ROLLING_RULE: ListRule = { size: 10, endsOnShortFirst: false, notice: false }

// A list emptied (a tab switch, a new search) while a request was out must not take
// that request's late answer: each page counts its resets.
const resets = new WeakMap<object, number>()

/** Empties the list and starts again from the first page; a request still out is ignored when it answers. */
export function resetList(page: ListPage): void {
  resets.set(page, (resets.get(page) ?? 0) + 1)
  page.setData(emptyList())
}

/** Loads the next page with `query` (plus `star`), unless a request is running or the list has ended. */
export function loadNext(page: ListPage, query: Record<string, string | number>, rule: ListRule): Promise<void> {
  const { app, kit } = page
  if (!page.data.load || !page.data.more) return Promise.resolve()
  const star = page.data.page
  const generation = resets.get(page) ?? 0
  const current = () => (resets.get(page) ?? 0) === generation
  page.setData({ load: false })
  if (rule.notice) kit.notices.showLoading(LIST_TEXTS.loading)
  const gd = app.globalData
  return gd
    .getAllListData(
      gd.api,
      { ...query, star },
      (body: unknown) => {
        if (rule.notice) kit.notices.hideLoading()
        if (!current()) return
        const items = listOf(body).filter(isRecord)
        const short = items.length < rule.size
        const ended = short && star === 0 && rule.endsOnShortFirst
        page.setData({
          gameData: [...page.data.gameData, ...items],
          page: short ? 0 : star + 1,
          load: !ended,
          more: !ended,
        })
      },
      (failure) => {
        kit.system.log('error', 'generator list failed', query.state, failure.kind)
        if (current()) page.setData({ load: true })
      },
    )
    .then(() => undefined)
}
