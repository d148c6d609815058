// The generator search: ten hits a page, starting again after the last page.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import { emptyList, loadNext, resetList, ROLLING_RULE } from '../list/catalogueList'

export default definePage({
  data: () => ({ ...emptyList(), search: '', typed: '' }),

  onLoad(query: Query) {
    const search = query.search ?? ''
    this.setData({ search, typed: search })
    void this.more()
  },

  onReachBottom() {
    void this.more()
  },

  type(typed: string) {
    this.setData({ typed })
  },

  /** The button and the keyboard's search key both send what the box holds. */
  submit() {
    resetList(this)
    this.setData({ search: this.data.typed })
    return this.more()
  },

  more() {
    return loadNext(this, { state: 'search', keywords: this.data.search }, ROLLING_RULE)
  },
})
