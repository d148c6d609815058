// The material category list: every category of the avatar service as a picture and
// its title; in "select" mode it leads, through a category, back to a form page.
import { definePage } from '../../../../app/page'
import type { Body } from '../../../../app/request/answers'
import type { Query } from '../../../../runtime/stack'
import { pageAddress } from '../../../../runtime/address'
import { text } from '../../../../components/lists/items'
import { HEAD_PAGES, HEAD_TEXTS, requestMaterials } from '../../materials'

export default definePage({
  data: () => ({ list: [] as Body[], type: '' }),

  onLoad(query: Query) {
    this.setData({ type: query.type ?? '' })
    this.kit.notices.showLoading(HEAD_TEXTS.loading, true)
    void requestMaterials(this.app, this.kit, '/catelist', {}, (list) => {
      this.kit.notices.hideLoading()
      this.setData({ list })
    })
  },

  openCategory(category: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.category, { id: text(category.id), type: this.data.type || undefined }) })
  },
})
