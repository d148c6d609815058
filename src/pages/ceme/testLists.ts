// What the test catalogue pages share: the test list request, the search box's
// empty-box rule and their texts.
import type { App } from '../../app/app'
import type { Kit } from '../../kit/types'
import type { Navigator } from '../../runtime/navigator'
import { pageAddress } from '../../runtime/address'
import { isRecord, listOf, type Body } from '../../app/request/answers'

export const TEST_PAGE_SIZE = 12

export const CATALOGUE_TEXTS = {
  placeholder: '大家都在搜：你到底有多可爱？',
  emptySearch: '请输入搜索内容！',
  allLoaded: '已加载完!',
  failed: '加载失败，请稍后再试',
} as const

export interface ListParams {
  type: 'getAll' | 'getRecommend'
  start: number
  tid: number | string
  flag: string | number
}

/** Asks the test list endpoint; `done` gets the entries (none on a failure, which is logged and told). */
export function requestTests(app: App, kit: Kit, params: ListParams, done: (items: Body[]) => void) {
  const gd = app.globalData
  return gd.getData(
    gd.hosts.service + '/ceme/api/list_app.php',
    { state: 'ceme', ...params },
    (body: unknown) => done(isRecord(body) ? listOf(body.jsonObj).filter(isRecord) : []),
    (failure) => {
      kit.system.log('error', 'test list failed', params.type, failure.kind)
      if (failure.kind !== 'refused') kit.notices.showToast({ title: CATALOGUE_TEXTS.failed, icon: 'none' })
      done([])
    },
  )
}

/** "搜索": an empty box is told so and nothing is sent; otherwise the test search opens with the words. */
export function openSearch(kit: Kit, nav: Navigator, words: string, how: 'navigate' | 'here' = 'navigate'): boolean {
  if (!words.trim()) {
    void kit.notices.showModal({ title: '提示', content: CATALOGUE_TEXTS.emptySearch, showCancel: false })
    return false
  }
  if (how === 'navigate') void nav.navigateTo({ url: pageAddress('/pages/ceme/search/search', { search: words }) })
  return true
}

export const runnerAddress = (aid: string, ad?: string): string => pageAddress('/pages/ceme/arc/arc_new', { aid, ad })
