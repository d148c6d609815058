// A generator category: its newest or hottest generators, eighteen a page.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import { CATEGORY_RULE, emptyList, loadNext, resetList } from './catalogueList'

export const CATEGORY_TABS = [
  { name: '最新', hot: false },
  { name: '最热', hot: true },
] as const

export default definePage({
  data: () => ({
    ...emptyList(),
    /** The list kind of the "最新" tab: the `state` the page was opened with, else "new". */
    newState: 'new',
    state: 'new',
    cid: '',
    hot: false,
  }),

  onLoad(query: Query) {
    const state = query.state || 'new'
    this.setData({ newState: state, state, cid: query.cid ?? '' })
    if (query.title) this.nav.setNavigationBarTitle(query.title)
    void this.more()
  },

  onReachBottom() {
    void this.more()
  },

  chooseTab(hot: boolean) {
    resetList(this)
    this.setData({ hot, state: hot ? 'typehot' : this.data.newState })
    return this.more()
  },

  more() {
    return loadNext(this, { state: this.data.state, cid: this.data.cid }, CATEGORY_RULE)
  },
})
