// The avatar home: hot avatar templates, the first material categories and hot
// materials, the favourites, and the latest templates that grow at the bottom. A
// pull-down refresh runs the opening again, adding the next page of the latest list.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import { underLock } from '../../../app/request/requestLock'
import { readFavourites } from '../../../app/storage/favourites'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { text } from '../../../components/lists/items'
import { HEAD_PAGES, requestMaterials } from '../materials'
import { favouriteTile, nextTemplatePage } from '../templates'

const SHOWN_CATEGORIES = 4
const SHOWN_MATERIALS = 9

export default definePage({
  // `load` is true while a request for the latest templates may start, the reverse of a held lock.
  // `page` is the next page to ask for.
  data: () => ({
    search: '',
    getData: [] as Body[],
    page: 0,
    hotDIYData: [] as Body[],
    classData: [] as Body[],
    headData: [] as Body[],
    collectData: [] as ReturnType<typeof favouriteTile>[],
    load: true,
    /** Asks the view to scroll to the latest templates. */
    toLatest: 0,
  }),

  onLoad(query: Query) {
    this.opening(query)
  },

  onShow() {
    const main = this.app.globalData.hosts.main
    // Favourites are read on each show and not in onLoad, so a change made on another page appears
    // on return.
    this.setData({ collectData: readFavourites(this.kit.storage).map((f) => favouriteTile({ address: f.address, title: text(f.title) }, main)) })
  },

  onPullDownRefresh() {
    // The empty query keeps a refresh from following the opening link a second time.
    this.opening({})
  },

  onReachBottom() {
    this.loadLatest()
  },

  opening(query: Query) {
    // A search wins over an address when a link has both. Either way the lists below still load,
    // so this page is filled when the user comes back.
    if (query.search) void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.search, { state: 1, search: query.search }) })
    else if (query.url) {
      // Everything a link gave but its type goes on to the avatar generator.
      const rest = Object.fromEntries(Object.entries(query).filter(([key]) => key !== 'type'))
      void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.avatar, rest) })
    }
    this.loadLatest()
    const gd = this.app.globalData
    // The service's list is cut to the first four categories here, and to nine materials in the
    // next request.
    void requestMaterials(this.app, this.kit, '/catelist', {}, (list) => this.setData({ classData: list.slice(0, SHOWN_CATEGORIES) }))
    void requestMaterials(this.app, this.kit, '/headhot/star/0', {}, (list) => this.setData({ headData: list.slice(0, SHOWN_MATERIALS) }))
    // Goes to the service directly, without the failure toast and log that requestMaterials adds.
    // The body must be the list itself; entries that are no records are dropped.
    void gd.getHeadData(gd.iconApi + '/scqhot', {}, (body: unknown) => this.setData({ hotDIYData: listOf(body).filter(isRecord) }))
  },

  loadLatest() {
    const gd = this.app.globalData
    // The lock keeps a refresh and a reach of the bottom from asking for the same page twice. Both
    // negations are needed because `load` means free.
    underLock({ held: () => !this.data.load, set: (held) => this.setData({ load: !held }) }, () => {
      const page = this.data.page
      // The promise goes back to the lock. Its last step ends the pull-down indicator, also after
      // a load that no pull-down began.
      return gd
        .getHeadData(gd.api, { state: 'head', star: page }, (body: unknown) => {
          const items = listOf(body).filter(isRecord)
          // List and counter change in one step, so the next load cannot see new entries with the
          // old page.
          this.setData({ getData: [...this.data.getData, ...items], page: nextTemplatePage(page, items.length) })
        })
        .then(() => this.nav.stopPullDownRefresh())
    })
  },

  typed(search: string) {
    this.setData({ search })
  },
  searchAvatars() {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.search, { state: 1, search: this.data.search }) })
  },
  open(url: string) {
    void this.nav.navigateTo({ url })
  },
  openCategory(category: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.category, { id: text(category.id) }) })
  },
  openMaterial(material: Body) {
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },
  showLatest() {
    // A growing number differs after each tap, so the view can react to a second tap as well; a
    // flag would have to be reset first.
    this.setData({ toLatest: this.data.toLatest + 1 })
  },
})
