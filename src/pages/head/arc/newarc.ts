// A material avatar: its picture at full width with its author and labels, saving it,
// related materials, and the DIY sheet that hands the picture to an avatar template
// or a favourite. A view is counted once per material and day.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import { readKey, writeKey } from '../../../app/storage/storageKeys'
import { underLock } from '../../../app/request/requestLock'
import { readFavourites, favouriteCover } from '../../../app/storage/favourites'
import { contentAddressRoute } from '../../../app/links/contentAddress'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { pageMenu } from '../menu'
import { text } from '../../../components/lists/items'
import { nextGeneratorPage } from '../../index/feed'
import { HEAD_PAGES, HEAD_TEXTS, MATERIAL_PAGE_SIZE, entriesOf, idSegment, pictureOf, requestMaterials } from '../materials'

/**
 * The material as readDetails leaves it: missing text becomes an empty string, and Image is never
 * empty. Icon is the full address built from Image, and save and useFavourite work with Icon.
 */
export interface MaterialData {
  id: string
  title: string
  AuthorName: string
  Image: string
  Icon: string
  Labels: string[]
}

/**
 * A stored favourite made ready for the DIY sheet. The icon is worked out from the address at each
 * read, and the address also decides where a tap leads.
 */
export interface FavouriteTile {
  address: string
  title: string
  icon: string
}

/** The day a view count belongs to: year, month from 0 and day of the phone's calendar. */
export const clickDay = (ms: number) => {
  // The parts are not padded, so 9 January 2025 gives "2025-0-9". That is enough because countView
  // compares days for equality and does not sort them.
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
}

/** The views counted today after seeing `id`, and whether this view is to be counted. */
export function countView(stored: { clickData: unknown; clickTime: unknown }, id: string, today: string): { clickData: string; count: boolean } {
  // Storage may hold anything, so a value that is no text counts as an empty list. The check for
  // an empty string matters too: ''.split(',') gives [''], which would later be joined into ",3".
  const ids = typeof stored.clickData === 'string' && stored.clickData ? stored.clickData.split(',') : []
  // With "1,3" stored today, id 3 leaves the list as it is and is not counted, while id 4 gives
  // "1,3,4" and is.
  if (stored.clickTime === today && ids.length) {
    if (ids.includes(id)) return { clickData: stored.clickData as string, count: false }
    return { clickData: [...ids, id].join(','), count: true }
  }
  // Another day, or an empty list, starts over with this id alone, so the list does not grow from
  // day to day.
  return { clickData: id, count: true }
}

/**
 * Turns an answer into a MaterialData, or null when it holds no picture, which onLoad treats as a
 * failed load. Labels keep the titles of their entries; entries that are no records or have no
 * title are dropped.
 */
function readDetails(body: unknown, iconHome: string): MaterialData | null {
  // The material may sit under `data` or be the answer itself.
  const r = isRecord(body) && isRecord(body.data) ? body.data : body
  if (!isRecord(r) || !text(r.Image)) return null
  return {
    id: text(r.id),
    title: text(r.title),
    AuthorName: text(r.AuthorName),
    Image: text(r.Image),
    Icon: pictureOf(iconHome, r.Image),
    Labels: listOf(r.Labels).filter(isRecord).map((l) => text(l.Title)).filter(Boolean),
  }
}

export default definePage({
  // The two lists keep separate counters, `page` for related materials and `DIYpage` for
  // templates. `diyLoad` is true while a template request may start, and `state` is the tab of the
  // DIY sheet. `id` comes from the link and is there before `data` has loaded.
  data: () => ({
    id: '',
    data: null as MaterialData | null,
    title: '',
    recommend: [] as Body[],
    page: 0,
    diyData: [] as Body[],
    DIYpage: 0,
    diyLoad: true,
    collectData: [] as FavouriteTile[],
    state: 1 as 1 | 2,
    showDIY: false,
    menu: false,
  }),

  onLoad(query: Query) {
    // Anything but one to nine digits becomes '0', so the id can be put into the request paths
    // below as it is.
    const id = idSegment(query.id)
    this.setData({ id })
    const gd = this.app.globalData
    this.kit.notices.showLoading(HEAD_TEXTS.loading, true)
    void requestMaterials(this.app, this.kit, '/headinfo/', { id }, (_entries, body) => {
      this.kit.notices.hideLoading()
      const data = readDetails(body, gd.iconHome)
      if (!data) {
        // An undefined body means the request itself failed, and requestMaterials has already
        // dealt with that. This toast is for an answer that came without a usable picture.
        if (body !== undefined) this.kit.notices.showToast({ title: HEAD_TEXTS.failed, icon: 'none' })
        return
      }
      this.setData({ data, title: data.title })
      this.nav.setNavigationBarTitle(data.title)
    })
    this.countView(id)
    this.loadRelated()
    this.loadDiy()
    this.readFavourites()
  },

  onReachBottom() {
    // The counter moves first because loadRelated reads the page to ask for from the data.
    this.setData({ page: this.data.page + 1 })
    this.loadRelated()
  },

  countView(id: string) {
    const { storage, clock } = this.kit
    const today = clickDay(clock.now())
    // The bare name reaches the module's function, not this method, which needs `this`. The day is
    // read once, so the comparison and the stored value agree even around midnight.
    const next = countView({ clickData: readKey(storage, 'clickData'), clickTime: readKey(storage, 'clickTime') }, id, today)
    if (!next.count) return
    // List and day are written together, since the list means nothing without its day. Both are
    // stored before the request goes out, so a request that fails is logged and not repeated that
    // day.
    writeKey(storage, 'clickData', next.clickData)
    writeKey(storage, 'clickTime', today)
    const gd = this.app.globalData
    void gd.getHeadData(gd.iconApi + `/click/id/${id}`, {}, () => {}, (f) => this.kit.system.log('warn', 'view count not sent', f.kind))
  },

  loadRelated() {
    // The page is taken when the request starts, so the answer is placed by the page it was asked
    // for: page 0 replaces the list, later pages append.
    const { id, page } = this.data
    void requestMaterials(this.app, this.kit, `/headlike/id/${id}/star/${page}`, {}, (entries) => {
      this.setData({
        recommend: page === 0 ? entries : [...this.data.recommend, ...entries],
        page: entries.length < MATERIAL_PAGE_SIZE ? 0 : page,
      })
    })
  },

  loadDiy() {
    const gd = this.app.globalData
    // `diyLoad` says "free" where the lock asks "held", so both directions are negated.
    underLock({ held: () => !this.data.diyLoad, set: (held) => this.setData({ diyLoad: !held }) }, () => {
      const page = this.data.DIYpage
      return gd.getAllListData(gd.api, { state: 'head', star: page }, (body: unknown) => {
        const items = entriesOf(body)
        this.setData({ diyData: [...this.data.diyData, ...items], DIYpage: nextGeneratorPage(page, items.length) })
      })
    })
  },

  readFavourites() {
    const hosts = this.app.globalData.hosts
    // Calls the imported reader, not this method. Storage is read afresh each time, which is why
    // diyTab can use it to bring the list up to date.
    const collectData = readFavourites(this.kit.storage).map((f) => ({ address: f.address, title: text(f.title), icon: favouriteCover(f.address, hosts) }))
    this.setData({ collectData })
  },

  async save() {
    const { kit } = this
    const icon = this.data.data?.Icon
    if (!icon) return
    kit.notices.showLoading(HEAD_TEXTS.saving, true)
    const file = await this.app.globalData.download(icon)
    try {
      // A failed download comes back as a result, not an exception. Throwing here sends it down
      // the same path as a refused save.
      if (!file.ok) throw new Error(`picture not fetched: ${file.failure.kind}`)
      await kit.pictures.saveToAlbum(file.tempFilePath)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: HEAD_TEXTS.saved })
    } catch (e) {
      kit.notices.hideLoading()
      kit.system.log('warn', 'material not saved', e)
      // The viewer gets the remote address, not the downloaded file, so it can be opened even when
      // the download failed.
      kit.pictures.preview([icon])
    }
  },

  openDiy() {
    this.setData({ showDIY: true })
  },
  closeDiy() {
    this.setData({ showDIY: false })
  },
  diyTab(state: 1 | 2) {
    this.setData({ state })
    if (state === 2) this.readFavourites()
  },

  /** A favourite takes the picture with it: an avatar template or a creation, nothing else. */
  useFavourite(f: FavouriteTile) {
    const icon = this.data.data?.Icon ?? ''
    // The answer is either a toast, and the page stays, or a picture to store together with an
    // address to move to.
    const route = contentAddressRoute('D', { address: f.address, title: f.title, desc: f.title, id: 'true', cid: 'true' }, { picture: icon })
    if ('toast' in route) {
      this.kit.notices.showToast({ title: route.toast, icon: 'none' })
      return
    }
    // Stored before the move, so the generator finds the picture when it opens.
    writeKey(this.kit.storage, 'imgDIY', route.storeImgDIY)
    void this.nav.redirectTo({ url: route.redirect })
  },

  openRelated(material: Body) {
    void this.nav.redirectTo({ url: pageAddress(HEAD_PAGES.material, { id: text(material.id) }) })
  },
  searchLabel(label: string) {
    // State 2 opens the search on materials; state 1 is the template search.
    void this.nav.navigateTo({ url: pageAddress(HEAD_PAGES.search, { state: 2, search: label }) })
  },



  toggleMenu() {
    this.menu().toggle()
  },
  closeMenu() {
    this.menu().close()
  },
  report() {
    // Before the details arrive, or when they never do, the id from the link stands in.
    this.menu().report(this.data.data?.id ?? this.data.id, this.data.title)
  },
  menu() {
    // Built anew on each call. The menu reads and changes the page's own data through these
    // callbacks, so toggle and close act on the same state.
    return pageMenu({ nav: this.nav, state: () => this.data, set: (p) => this.setData(p) })
  },
  back() {
    void this.nav.navigateBack()
  },
})
