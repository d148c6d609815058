// The test search: every test whose title or description holds the words, in one answer.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { CATALOGUE_TEXTS, openSearch } from '../testLists'

export default definePage({
  data: () => ({
    list: [] as Body[],
    search: '',
    loading: false,
    /** A search has answered: the foot says everything is shown. */
    searched: false,
  }),

  onLoad(query: Query) {
    this.setData({ search: query.search ?? '' })
    void this.searchTests()
  },

  typed(search: string) {
    this.setData({ search })
  },

  async searchTests() {
    const search = this.data.search
    if (!openSearch(this.kit, this.nav, search, 'here')) return
    const gd = this.app.globalData
    this.setData({ loading: true })
    // A plain GET: no common parameters, no signature.
    const a = await gd.send(gd.hosts.service + '/ceme/api/search_app.php', { search }, { common: false })
    if (a.ok) this.setData({ list: isRecord(a.data) ? listOf(a.data.jsonObj).filter(isRecord) : [], searched: true, loading: false })
    else {
      this.kit.system.log('error', 'test search failed', a.failure.kind)
      this.kit.notices.showToast({ title: CATALOGUE_TEXTS.failed, icon: 'none' })
      this.setData({ loading: false })
    }
  },
})
