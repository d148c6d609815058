// The materials home: the search box, the first categories, and the materials under
// tabs: "热门" first, then the recommended sub-categories, each paged by 24.
import { definePage } from '../../../../app/page'
import type { Body } from '../../../../app/request/answers'
import { pageAddress } from '../../../../runtime/address'
import { text } from '../../../../components/lists/items'
import { HEAD_PAGES, idSegment, loadTab, requestMaterials, tabbedList, tabHostOf, tapTab } from '../../materials'

export const HOT_TAB = 'hot'
const SHOWN_CATEGORIES = 12

export default definePage({
  data: () => ({
    search: '',
    categories: [] as Body[],
    subs: [] as Body[],
    /** The category of the sub-category on show; the hot tab keeps the last one. */
    category: '0',
    materials: tabbedList(),
    tabScroll: 0,
  }),

  onLoad() {
    void requestMaterials(this.app, this.kit, '/catelist', {}, (list) => this.setData({ categories: list.slice(0, SHOWN_CATEGORIES) }))
    void requestMaterials(this.app, this.kit, '/subtui/', {}, (subs) => {
      this.setData({ subs })
      this.loadTab(HOT_TAB)
    })
  },

  onReachBottom() {
    this.loadTab(this.data.materials.tab)
  },

  loadTab(key: string) {
    loadTab(tabHostOf(this), key, this.tabPath(key))
  },

  tapTab(key: string, left: number, sub?: Body) {
    // A recommended sub-category names its own category.
    if (sub && key !== this.data.materials.tab) this.setData({ category: idSegment(sub.tid) })
    tapTab(tabHostOf(this), key, left, this.tabPath(key))
  },

  tabPath(key: string) {
    const category = this.data.category
    return (page: number) => (key === HOT_TAB ? `/headhot//star/${page}` : `/headlist/tid/${idSegment(key)}/sid/${category}/star/${page}`)
  },

  typed(search: string) {
    this.setData({ search })
  },

  searchMaterials() {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.search, { state: 2, search: this.data.search }) })
  },

  openCategories() {
    void this.nav.navigateTo({ url: HEAD_PAGES.categories })
  },

  openCategory(category: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.category, { id: text(category.id) }) })
  },

  openMaterial(material: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },
})
