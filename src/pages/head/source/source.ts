// One material category: its sub-categories as tabs over a grid of materials, pages
// of 24 that grow at the bottom. In "select" mode a tap hands the full-size picture
// back to the form page two pages down (past the category list).
import { definePage } from '../../../app/page'
import type { Body } from '../../../app/request/answers'
import { writeKey } from '../../../app/storage/storageKeys'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { text } from '../../../components/lists/items'
import { HEAD_PAGES, idSegment, loadTab, pictureOf, requestMaterials, tabbedList, tabHostOf, tapTab } from '../materials'

export default definePage({
  data: () => ({ id: '1', type: '', subs: [] as Body[], materials: tabbedList(), tabScroll: 0 }),

  onLoad(query: Query) {
    this.setData({ id: query.id ? idSegment(query.id) : '1', type: query.type ?? '' })
    void requestMaterials(this.app, this.kit, `/sublist/sid/${this.data.id}`, {}, (subs) => {
      this.setData({ subs })
      this.loadTab(subs.length ? text(subs[0].ID) : '0')
    })
  },

  onReachBottom() {
    this.loadTab(this.data.materials.tab)
  },

  loadTab(key: string) {
    loadTab(tabHostOf(this), key, this.tabPath(key))
  },

  tapTab(key: string, left: number) {
    tapTab(tabHostOf(this), key, left, this.tabPath(key))
  },

  tabPath(key: string) {
    const category = this.data.id
    return (page: number) => `/headlist/tid/${idSegment(key)}/sid/${category}/star/${page}`
  },

  pick(material: Body) {
    if (this.data.type === 'select') {
      writeKey(this.kit.storage, 'imgselect', pictureOf(this.app.globalData.iconHome, material.Image))
      void this.nav.navigateBack({ delta: 2 })
      return
    }
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },
})
