// The generator form page: one generator's example, its form (the form controller of
// src/form), and around it what only this page has: the related strip, the two
// browsing lists, favourites, share, report and embedding.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import { writeKey } from '../../../app/storage/storageKeys'
import { underLock } from '../../../app/request/requestLock'
import { contentAddressRoute } from '../../../app/links/contentAddress'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { relatedOf, toRelated, type RelatedItem } from './generator'
import { formOf, formPageRecord, formPageState, loadGameConfig } from './formPage'
import { nextGeneratorPage } from '../../index/feed'
import { sharePanelOf } from '../../../components/share/sharePanel'

export const TEXTS = {
  takenDown: '该页面已下架',
  loading: '正在加载',
  listEnd: '没有更多了',
  listEmpty: '暂无内容',
  listFailed: '加载失败，上拉重试',
} as const

type ListName = 'recommend' | 'new'
/** How a browsing list's last request ended: more may come, its page brought nothing, or it failed. */
type ListStatus = 'more' | 'ended' | 'failed'

/** The line under the browsing list on show: loading, or why nothing more comes. */
export function listFoot(d: { typeOn: ListName; listStatus: Record<ListName, ListStatus>; newData: unknown[]; recommendData: unknown[] }): string {
  // Only 'ended' needs the item count: with 18 items the list has run out, with 0 it never had
  // any. The other two read the same for an empty and a filled list.
  const status = d.listStatus[d.typeOn]
  if (status === 'failed') return TEXTS.listFailed
  if (status === 'more') return TEXTS.loading
  return (d.typeOn === 'new' ? d.newData : d.recommendData).length ? TEXTS.listEnd : TEXTS.listEmpty
}

export default definePage({
  data: () => ({
    ...formPageState(),
    relatedData: [] as RelatedItem[],
    newData: [] as Body[],
    newPage: 0,
    recommendData: [] as Body[],
    recommendPage: 0,
    /** A list whose last page brought nothing, or whose request failed, says so instead of loading for ever. */
    listStatus: { recommend: 'more', new: 'more' } as Record<ListName, ListStatus>,
    typeOn: 'recommend' as ListName,
    load: true,
  }),

  ...formPageRecord(),

  onLoad(query: Query) {
    const gd = this.app.globalData
    const form = formOf(this, 'pages/scq/arc/arc')
    this.form = form
    // Nothing lies under this page, so it was not reached from another page of the app. The notice
    // has to be dismissed before the stored type is blanked and the home page opens; the form is
    // never opened or loaded.
    if (this.nav.currentPages().length <= 1) {
      void this.kit.notices.showModal({ title: '提示', content: TEXTS.takenDown, showCancel: false }).then(() => {
        writeKey(this.kit.storage, 'type', '')
        void this.nav.reLaunch({ url: '/pages/index/index' })
      })
      return
    }
    this.sharePanel = sharePanelOf(this)
    form.open(query)
    // Follows form.open, which takes in the query, because the favourite is looked up by
    // data.address.
    this.setData({ collect: gd.isCollect({ address: this.data.address, title: '' }) })
    // The related strip needs the record's id, so it waits for this callback; the featured list
    // below does not and starts at once.
    form.load((record) => {
      this.nav.setNavigationBarTitle(this.data.title)
      this.loadRelated(record.id)
    })
    this.loadList('recommend', 'arc_tui', true)
    loadGameConfig(this)
  },

  onReachBottom() {
    const list = this.data.typeOn
    this.loadList(list, list === 'new' ? 'new' : 'arc_tui')
  },

  loadRelated(id: string) {
    const gd = this.app.globalData
    // The second request is sent from the first one's callback, so the newest list is filled only
    // after both have answered. It does not go through the lock that loadList uses.
    gd.getAllListData(gd.hosts.main + '/zbapi/related.php', { id }, (body: unknown) => {
      const related = relatedOf(body)
      gd.getAllListData(gd.api, { state: 'new', star: 0 }, (list: unknown) => {
        const items = listOf(list).filter(isRecord)
        // The newest items only pad a strip that has related ones: 5 related give 8 entries, while
        // none leave the strip empty.
        const extra = related.length ? items.slice(0, 3).map((i) => toRelated(i, gd.hosts.main)) : []
        // This request was page 0 of the newest list, so newPage becomes 1 and reaching the bottom
        // there goes on with the following page.
        this.setData({ relatedData: [...related, ...extra], newData: items, newPage: 1 })
        this.markList('new', items.length ? 'more' : 'ended')
      })
    })
  },

  /** Next page of a browsing list; `replace` starts the list afresh (a tab switch onto an empty list). */
  loadList(list: ListName, state: string, replace = false) {
    const gd = this.app.globalData
    const dataKey = list === 'new' ? 'newData' : 'recommendData'
    const pageKey = list === 'new' ? 'newPage' : 'recommendPage'
    // data.load is the lock turned round: true means free. Both browsing lists share it.
    underLock({ held: () => !this.data.load, set: (held) => this.setData({ load: !held }) }, (done) => {
      const page = this.data[pageKey]
      // star carries the page counter. On failure only the status changes, so the items stay and
      // the next try asks for the same page.
      return gd.getAllListData(gd.api, { state, star: page }, (body: unknown) => {
        done()
        const items = listOf(body).filter(isRecord)
        // A replacing load takes the new items alone and moves one page on, so the first goes from
        // 0 to 1. Otherwise the items are appended and nextGeneratorPage decides the next page
        // from how many came.
        this.setData({
          [dataKey]: replace ? items : [...this.data[dataKey], ...items],
          [pageKey]: replace ? page + 1 : nextGeneratorPage(page, items.length),
        })
        this.markList(list, items.length ? 'more' : 'ended')
      }, () => this.markList(list, 'failed'))
    })
  },

  markList(list: ListName, status: ListStatus) {
    // The whole record is set anew, so the other list's status has to be copied along.
    this.setData({ listStatus: { ...this.data.listStatus, [list]: status } })
  },

  switchList(typeOn: ListName) {
    this.setData({ typeOn })
    const list = typeOn === 'new' ? this.data.newData : this.data.recommendData
    // A list that already has items is shown as it is, without a request; this is the usual case
    // for the newest list, filled along with the related strip.
    if (!list.length) this.loadList(typeOn, typeOn === 'new' ? 'new' : 'index_tui', true)
  },

  openItem(address: string, title: string) {
    // Takes this page's place instead of stacking on it, so going from item to item does not
    // deepen the stack, and the page below remains for the check in onLoad.
    void this.nav.redirectTo({ url: contentAddressRoute('A', { address, title }) })
  },

  // ---------------------------------------------------------------- favourites, share, menu
  toggleCollect() {
    const r = this.app.globalData.collectOn({ address: this.data.address, title: this.data.title })
    this.kit.notices.showToast({ title: r.data, icon: 'none' })
    // The toast text doubles as the result: only this exact wording counts as added, so a change
    // to it in collectOn has to be made here too.
    this.setData({ collect: r.data === '收藏成功！' })
  },
  toggleMenu() {
    this.setData({ menu: !this.data.menu })
  },
  closeMenu() {
    // Writes only when the menu is open, sparing an update on each call.
    if (this.data.menu) this.setData({ menu: false })
  },
  report() {
    // Closed before leaving, so the menu is not still open on return.
    this.setData({ menu: false })
    void this.nav.navigateTo({ url: pageAddress('/pages/h5/h5', { type: 1, id: this.data.id, msg: this.data.title }) })
  },
  embed() {
    const page = this.data.type === 'video' ? 'gzhvideo' : 'gzh'
    void this.nav.navigateTo({ url: pageAddress(`/pages/public/${page}`, { title: this.data.title, address: this.data.address }) })
  },
  openExample() {
    // A relative address, resolved from this page's own folder to pages/scq/arc/lookimg/lookimg.
    void this.nav.navigateTo({ url: pageAddress('lookimg/lookimg', { url: this.data.address }) })
  },
})
