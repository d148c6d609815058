// Pages whose screens are not built yet: they open with their title and say so plainly.
import { definePage } from '../app/page'
import type { Query } from '../runtime/stack'

export default definePage({
  data: () => ({ query: {} as Query }),
  onLoad(query: Query) {
    this.setData({ query })
  },
  back() {
    if (this.nav.currentPages().length > 1) void this.nav.navigateBack()
    else void this.nav.reLaunch({ url: '/pages/index/index' })
  },
})
