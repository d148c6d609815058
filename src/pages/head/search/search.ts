// The avatar search: avatar templates (tab 1, pages of 10) and materials (tab 2, pages
// of 24) holding the keyword; each tab loads when first shown and grows at the bottom.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { text } from '../../../components/lists/items'
import { HEAD_PAGES, HEAD_TEXTS, nextMaterialPage, requestMaterials } from '../materials'
import { nextTemplatePage } from '../templates'

export default definePage({
  data: () => ({
    search: '',
    typed: '',
    state: 1 as 1 | 2,
    gameData: [] as Body[],
    page: 0,
    newData: [] as Body[],
    newPage: 0,
    load: false,
    /** Counts the searches, so an answer for one searched over since is dropped. */
    runs: 0,
  }),

  onLoad(query: Query) {
    const search = query.search ?? ''
    this.setData({ search, typed: search, state: query.state === '2' ? 2 : 1 })
    this.loadShown()
  },

  onReachBottom() {
    this.loadShown()
  },

  loadShown() {
    if (this.data.load) return
    this.setData({ load: true })
    this.kit.notices.showLoading(HEAD_TEXTS.loading, true)
    const keyword = this.data.search
    const run = this.data.runs
    // An answer for a search made over since belongs to no list; the new search's own request ends the notice.
    const done = () => {
      if (run !== this.data.runs) return false
      this.kit.notices.hideLoading()
      this.setData({ load: false })
      return true
    }
    if (this.data.state === 1) {
      const gd = this.app.globalData
      const page = this.data.page
      void gd.getHeadData(
        gd.api,
        { state: 'gethead', keywords: keyword, star: page },
        (body: unknown) => {
          if (!done()) return
          const items = listOf(body).filter(isRecord)
          this.setData({ gameData: [...this.data.gameData, ...items], page: nextTemplatePage(page, items.length) })
        },
        (failure) => {
          this.kit.system.log('error', 'avatar search failed', failure.kind)
          if (done() && failure.kind !== 'refused') this.kit.notices.showToast({ title: HEAD_TEXTS.failed, icon: 'none' })
        },
      )
      return
    }
    const page = this.data.newPage
    void requestMaterials(this.app, this.kit, `/search/keyword/${encodeURIComponent(keyword)}/star/${page}`, {}, (entries) => {
      if (!done()) return
      this.setData({ newData: [...this.data.newData, ...entries], newPage: nextMaterialPage(page, entries.length) })
    })
  },

  switchTab(state: 1 | 2) {
    this.setData({ state })
    if (!(state === 1 ? this.data.gameData : this.data.newData).length) this.loadShown()
  },

  type(typed: string) {
    this.setData({ typed })
  },

  newSearch() {
    this.setData({ search: this.data.typed, gameData: [], newData: [], page: 0, newPage: 0, load: false, runs: this.data.runs + 1 })
    this.loadShown()
  },

  openMaterial(material: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },

  openTemplate(target: string) {
    void this.nav.navigateTo({ url: target })
  },
})
