// The avatar search: avatar templates (tab 1, pages of 10) and materials (tab 2, pages
// of 24) holding the keyword; each tab loads when first shown and grows at the bottom.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/answers'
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
    const done = () => {
      this.kit.notices.hideLoading()
      this.setData({ load: false })
    }
    const keyword = this.data.search
    if (this.data.state === 1) {
      const gd = this.app.globalData
      const page = this.data.page
      void gd.getHeadData(
        gd.api,
        { state: 'gethead', keywords: keyword, star: page },
        (body: unknown) => {
          done()
          if (keyword !== this.data.search) return
          const items = listOf(body).filter(isRecord)
          this.setData({ gameData: [...this.data.gameData, ...items], page: nextTemplatePage(page, items.length) })
        },
        (failure) => {
          this.kit.system.log('error', 'avatar search failed', failure.kind)
          if (failure.kind !== 'refused') this.kit.notices.showToast({ title: HEAD_TEXTS.failed, icon: 'none' })
          done()
        },
      )
      return
    }
    const page = this.data.newPage
    void requestMaterials(this.app, this.kit, `/search/keyword/${encodeURIComponent(keyword)}/star/${page}`, {}, (entries) => {
      done()
      // A new keyword while this was on its way: its answer belongs to the old one.
      if (keyword !== this.data.search) return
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
    this.setData({ search: this.data.typed, gameData: [], newData: [], page: 0, newPage: 0, load: false })
    this.loadShown()
  },

  openMaterial(material: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },

  openTemplate(target: string) {
    void this.nav.navigateTo({ url: target })
  },
})
