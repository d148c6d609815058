// The test home: the picks, the category links and the latest tests, with
// pull-down refresh. Opened with a test id, it opens that test over itself first.
import { definePage } from '../../../app/page'
import type { Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { underLock } from '../../../app/request/requestLock'
import { openSearch, requestTests, runnerAddress, TEST_PAGE_SIZE } from '../testLists'

/**
 * Where the next page of the latest tests starts: one further on, or back at the
 * first page after a short answer, which then comes again and is appended once more.
 */
export const nextHomePosition = (position: number, count: number): number => (count < TEST_PAGE_SIZE ? 0 : position + 1)

export default definePage({
  data: () => ({
    list: [] as Body[],
    hot: [] as Body[],
    cemePage: 0,
    loading: false,
    search: '',
  }),

  onLoad(query: Query) {
    const id = query.aid || query.id
    if (id) void this.nav.navigateTo({ url: runnerAddress(id, query.ad || undefined) })
    this.reload()
  },

  onPullDownRefresh() {
    this.reload()
  },

  onReachBottom() {
    underLock({ held: () => this.data.loading, set: (loading) => this.setData({ loading }) }, () =>
      requestTests(this.app, this.kit, { type: 'getAll', start: TEST_PAGE_SIZE * this.data.cemePage, tid: 0, flag: '' }, (items) => {
        this.setData({ list: [...this.data.list, ...items], cemePage: nextHomePosition(this.data.cemePage, items.length) })
      }),
    )
  },

  reload() {
    this.setData({ list: [] })
    void requestTests(this.app, this.kit, { type: 'getAll', start: 0, tid: 0, flag: '' }, (items) => {
      this.setData({ list: items, cemePage: 1 })
      this.nav.stopPullDownRefresh()
    })
    void requestTests(this.app, this.kit, { type: 'getRecommend', start: 0, tid: 0, flag: 'f' }, (items) => {
      this.setData({ hot: items })
    })
  },

  typed(search: string) {
    this.setData({ search })
  },
  searchTests() {
    openSearch(this.kit, this.nav, this.data.search)
  },
  morePicks() {
    void this.nav.navigateTo({ url: pageAddress('/pages/ceme/arclist/arclist', { tid: 0, flag: 'f', title: '热门精选' }) })
  },
})
