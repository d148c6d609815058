// A test category: its latest tests, twelve at a time by item offset.
import { definePage } from '../../../app/page'
import type { Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { underLock } from '../../../app/request/requestLock'
import { requestTests, TEST_PAGE_SIZE } from '../testLists'

export default definePage({
  data: () => ({
    list: [] as Body[],
    limit: 0,
    /** 1 while more may come, 0 once a short answer came. */
    load: 1 as 0 | 1,
    tid: '0',
    flag: '' as string | number,
    title: '',
    loading: false,
  }),

  onLoad(query: Query) {
    const tid = query.tid || '0'
    // The flag narrows only the list of every category (the picks' "更多").
    this.setData({ tid, title: query.title ?? '', flag: tid === '0' ? (query.flag ?? '') : 0 })
    this.fetch(0, (items) => {
      this.nav.setNavigationBarTitle(this.data.title)
      this.setData({ list: items, load: items.length < TEST_PAGE_SIZE ? 0 : this.data.load })
    })
  },

  // Past the end it keeps asking for further offsets; empty answers add nothing.
  onReachBottom() {
    if (this.data.loading) return
    const limit = this.data.limit + TEST_PAGE_SIZE
    this.setData({ limit })
    this.fetch(limit, (items) => {
      this.setData({ list: items.length ? [...this.data.list, ...items] : this.data.list, load: items.length < TEST_PAGE_SIZE ? 0 : this.data.load })
    })
  },

  fetch(start: number, done: (items: Body[]) => void) {
    underLock({ held: () => this.data.loading, set: (loading) => this.setData({ loading }) }, () =>
      requestTests(this.app, this.kit, { type: 'getAll', start, tid: this.data.tid, flag: this.data.flag }, done),
    )
  },
})
