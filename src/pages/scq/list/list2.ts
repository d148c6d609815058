// The nickname generators, eighteen a page.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import { CATEGORY_RULE, emptyList, loadNext } from './catalogueList'

/** The title is set a moment after opening, once the page's own title bar is up. */
export const TITLE_DELAY_MS = 300

export default definePage({
  data: () => ({ ...emptyList(), state: 'nickname' }),

  onLoad(query: Query) {
    this.setData({ state: query.state || 'nickname' })
    const title = query.title
    if (title) this.kit.clock.setTimeout(() => this.nav.setNavigationBarTitle(title), TITLE_DELAY_MS)
    void this.more()
  },

  onReachBottom() {
    void this.more()
  },

  more() {
    return loadNext(this, { state: this.data.state }, CATEGORY_RULE)
  },
})
