// The generator square: featured generators, the user's favourites, the fixed
// categories and the recommended and latest generators under two sub-tabs, each
// of which starts again from its first page after a short one.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { contentAddressRoute, squareLaunchTarget } from '../../../app/links/contentAddress'
import { readFavourites } from '../../../app/storage/favourites'
import { readKey, writeKey, type FavouriteRecord } from '../../../app/storage/storageKeys'
import { text } from '../../../components/lists/items'

/**
 * Both the length that counts as a full page and the wrap threshold: 10 items at page 3 lead to
 * page 4, 9 items lead back to 0.
 */
export const SQUARE_PAGE_SIZE = 10
export type SubTab = 'recommend' | 'new'

/** The state each sub-tab's end of list asks for; a sub-tab opened while empty asks for its first list instead. */
const MORE_STATE: Record<SubTab, string> = { recommend: 'bt_tuijian', new: 'new' }
/**
 * Differs from MORE_STATE for the recommended tab alone; `chooseTab` uses it when the tab holds no
 * items.
 */
const FIRST_STATE: Record<SubTab, string> = { recommend: 'index_tui', new: 'new' }

/** The page after one of `count` items at `page`: the next, or the first again after a short one. */
export const nextSquarePage = (page: number, count: number): number => (count < SQUARE_PAGE_SIZE ? 0 : page + 1)

/** A featured item or favourite opens by the rule for the square's own links. */
export const squareTarget = (item: Body): string =>
  contentAddressRoute('C', { address: text(item.jierudizhi), title: text(item.title), id: text(item.id), cid: text(item.typeid) })
/**
 * A favourite carries just an address and a title here, so the route is built without the id and
 * category that a featured item adds.
 */
export const favouriteTarget = (f: FavouriteRecord): string => contentAddressRoute('C', { address: f.address, title: f.title })

export default definePage({
  data: () => ({
    hotData: [] as Body[],
    collectData: [] as FavouriteRecord[],
    recommendData: [] as Body[],
    recommendPage: 0,
    newData: [] as Body[],
    newPage: 0,
    typeOn: 'recommend' as SubTab,
    load: true,
    bottom: 0,
    isSearch: false,
    search: '',
  }),

  onLoad(query: Query) {
    void this.start(query)
  },

  // Runs on every showing, so favourites changed on another page are up to date on return.
  onShow() {
    this.setData({ collectData: readFavourites(this.kit.storage) })
  },

  onPullDownRefresh() {
    this.reload()
  },

  onReachBottom() {
    // `load` is down while an earlier bottom request runs; without this check a second event would
    // ask for the same page and append it twice.
    if (!this.data.load) return
    // Tab and page are fixed before the request, so the answer goes to the list that asked for it
    // even if the user switches tabs meanwhile.
    const tab = this.data.typeOn
    const page = tab === 'new' ? this.data.newPage : this.data.recommendPage
    this.setData({ load: false })
    void this.list(MORE_STATE[tab], page, (items) => {
      // Items are added to the list as it stands when the answer arrives. At page 1, ten items
      // make the next page 2; six make it 0, so the following bottom appends the first page again.
      if (tab === 'new') this.setData({ newData: [...this.data.newData, ...items], newPage: nextSquarePage(page, items.length) })
      else this.setData({ recommendData: [...this.data.recommendData, ...items], recommendPage: nextSquarePage(page, items.length) })
    }).then(() => this.setData({ load: true }))
  },

  async start(query: Query) {
    const gd = this.app.globalData
    // Either source is enough: the launch option sets the type for this run and stores it, and the
    // stored value restores it on a later launch without the option.
    if (query.type === '8777' || readKey(this.kit.storage, 'type') === '8777') {
      gd.type = '8777'
      writeKey(this.kit.storage, 'type', '8777')
    }
    this.setData({ isSearch: true, bottom: this.kit.system.info().model.includes('iPhone') ? 20 : 0 })
    // The clipboard is read only when the launch carries `copy`; a refused or failed read counts
    // as empty text, so the start goes on.
    const clipboard = query.copy ? await this.kit.clipboard.getText().catch(() => '') : ''
    const target = squareLaunchTarget(query, clipboard)
    // Not awaited: the square loads its own lists below the page being opened.
    if (target) void this.nav.navigateTo({ url: target })
    this.reload()
  },

  reload() {
    // Cleared before the requests go out, so a pull-down drops appended pages at once and both
    // counters start from 0.
    this.setData({ recommendData: [], recommendPage: 0, newData: [], newPage: 0 })
    void this.list('new', 0, (newData) => this.setData({ newData, newPage: 1 }))
    void this.list('bt_tuijian', 0, (recommendData) => this.setData({ recommendData, recommendPage: 1 }))
    const gd = this.app.globalData
    // The featured request sends no `star`, and its items sit under `data` in the answer, unlike
    // the bare list that `list` expects. An answer that is no record leaves the featured list
    // empty. The pull-down indicator waits for this request, not for the other two.
    void gd
      .getAllListData(gd.api, { state: 'tuijian' }, (body: unknown) => {
        this.setData({ hotData: isRecord(body) ? listOf(body.data).filter(isRecord) : [] })
      })
      .then(() => this.nav.stopPullDownRefresh())
  },

  chooseTab(typeOn: SubTab) {
    this.setData({ typeOn })
    // A tab that already has items keeps them along with its counter, and switching to it sends no
    // request.
    const empty = typeOn === 'new' ? !this.data.newData.length : !this.data.recommendData.length
    if (!empty) return Promise.resolve()
    const page = typeOn === 'new' ? this.data.newPage : this.data.recommendPage
    return this.list(FIRST_STATE[typeOn], page, (items) => {
      // Replaces the list instead of appending, since it was empty when the tab was chosen; the
      // counter moves on by one whatever the number of items.
      if (typeOn === 'new') this.setData({ newData: items, newPage: page + 1 })
      else this.setData({ recommendData: items, recommendPage: page + 1 })
    })
  },

  // Shared by both sub-tabs: `done` gets the records of the answer, with other entries dropped,
  // and decides whether to replace or append. The failure handler just logs, so lists and counters
  // stay as they were.
  list(state: string, star: number, done: (items: Body[]) => void): Promise<void> {
    const gd = this.app.globalData
    return gd
      .getAllListData(gd.api, { state, star }, (body: unknown) => done(listOf(body).filter(isRecord)), (failure) => {
        this.kit.system.log('error', 'square list failed', state, failure.kind)
      })
      .then(() => undefined)
  },

  type(search: string) {
    this.setData({ search })
  },

  submit() {
    void this.nav.navigateTo({ url: pageAddress('../search/search', { search: this.data.search }) })
  },

  more() {
    void this.nav.navigateTo({ url: pageAddress('../list/list', { title: '推荐', state: 'index_tui', cid: '' }) })
  },

  open(url: string) {
    void this.nav.navigateTo({ url })
  },
})
