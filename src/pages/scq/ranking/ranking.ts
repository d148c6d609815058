// The ranking: three charts of ten a page, each starting again after its last page.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import { emptyList, loadNext, resetList, ROLLING_RULE } from '../list/catalogueList'

export const CHARTS = [
  { name: '24小时榜单', state: '24h', timelen: '86400' },
  { name: '周榜单', state: 'week', timelen: '604800' },
  { name: '月榜单', state: 'month', timelen: '2592000' },
] as const

export default definePage({
  data: () => ({ ...emptyList(), chart: 0, cid: '' }),

  onLoad(query: Query) {
    // Kept for links that carry it; the charts span every category.
    this.setData({ cid: query.cid ?? '' })
    void this.more()
  },

  onReachBottom() {
    void this.more()
  },

  chooseChart(chart: number) {
    if (!CHARTS[chart]) return Promise.resolve()
    resetList(this)
    this.setData({ chart })
    return this.more()
  },

  more() {
    const { state, timelen } = CHARTS[this.data.chart]
    return loadNext(this, { state, timelen }, ROLLING_RULE)
  },
})
