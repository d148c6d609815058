// The avatar generator: an avatar template's covers and form (the form controller of
// src/form, with a picture field always offering the picture-source sheet and no
// text check), a material handed over from the material page, and under the form its
// three lists "精选", "测么" and "P图", each paged by tab.
import { definePage } from '../../../app/page'
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import { readKey, writeKey } from '../../../app/storage/storageKeys'
import { underLock } from '../../../app/request/requestLock'
import { contentAddressRoute, videoMiniProgramPath } from '../../../app/links/contentAddress'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import { pageMenu } from '../menu'
import { isVideoCategory, text } from '../../../components/lists/items'
import { pictureSizes } from '../../../form/fields'
import { formOf, formPageRecord, formPageState, loadGameConfig } from '../../scq/arc/formPage'
import { nextGeneratorPage } from '../../index/feed'
import { requestTests } from '../../ceme/testLists'
import { sharePanelOf } from '../../../components/share/sharePanel'

export type AvatarList = 'recommend' | 'ceme' | 'new'

export const AVATAR_TEXTS = {
  refused: '系统出错，稍后再试',
  footer: '正在加载',
} as const

/** Tests come 12 to a request; a page of fewer than 10 starts the list again. */
const TESTS_PER_REQUEST = 12
const FULL_TEST_PAGE = 10

/** What each list asks for: on opening, at the bottom, and when its tab is opened empty. */
const LIST_STATES: Record<Exclude<AvatarList, 'ceme'>, { opening: string; more: string; empty: string }> = {
  recommend: { opening: 'head_tui', more: 'head_tui', empty: 'index_tui' },
  new: { opening: 'head_tuijian', more: 'head', empty: 'new' },
}

const DATA_KEY = { recommend: 'recommendData', ceme: 'cemeData', new: 'newData' } as const
const PAGE_KEY = { recommend: 'recommendPage', ceme: 'cemePage', new: 'newPage' } as const

export const nextTestPage = (page: number, received: number) => (received < FULL_TEST_PAGE ? 0 : page + 1)

/** A "精选" tile: its picture, and whether it is a video template (opened in the mini program). */
export function tileOf(item: Body, mainHost: string) {
  const video = isVideoCategory(item.typeid) || text(item.type) === 'video'
  const icon = text(item.type) === 'draw' ? text(item.litpic) : `${mainHost}/cx${text(item.jierudizhi)}${text(item.litpic)}`
  return { video, icon, title: text(item.title), hot: text(item.flag) === '1' }
}

export default definePage({
  data: () => ({
    ...formPageState(),
    desc: '',
    recommendData: [] as Body[],
    recommendPage: 0,
    cemeData: [] as Body[],
    cemePage: 0,
    newData: [] as Body[],
    newPage: 0,
    typeOn: 'recommend' as AvatarList,
    load: true,
  }),

  ...formPageRecord(),

  onLoad(query: Query) {
    const gd = this.app.globalData
    const form = formOf(this, 'pages/head/arc/arc', { sheetAlways: true, textCheck: false, head: true, refusedText: AVATAR_TEXTS.refused })
    this.form = form
    this.sharePanel = sharePanelOf(this)
    form.open(query)
    this.setData({ desc: query.desc ?? '', collect: gd.isCollect({ address: this.data.address, title: '' }) })
    this.nav.setNavigationBarTitle(this.data.title)
    // A material handed over is taken once, whatever becomes of it.
    const handed = readKey(this.kit.storage, 'imgDIY')
    const material = typeof handed === 'string' ? handed : ''
    if (material) writeKey(this.kit.storage, 'imgDIY', '')
    form.load(() => {
      this.nav.setNavigationBarTitle(this.data.title)
      if (material) this.fillFirstPicture(material)
    })
    for (const list of ['recommend', 'new'] as const) this.loadList(list, LIST_STATES[list].opening, false, true)
    this.loadTests(false, true)
    loadGameConfig(this)
  },

  onReachBottom() {
    const list = this.data.typeOn
    if (list === 'ceme') this.loadTests()
    else this.loadList(list, LIST_STATES[list].more)
  },

  /** The handed-over material goes into the first picture field only. */
  fillFirstPicture(url: string) {
    const index = this.data.formData.findIndex((f) => f.type === 'img')
    const field = this.data.formData[index]
    if (!field) return
    this.setData({ imgHeadData: { index, ...pictureSizes(field) } })
    void this.form?.useAvatar(url)
  },

  /** A page of a template list; `opening` and a tab opened empty advance the page by one whatever came. */
  loadList(list: Exclude<AvatarList, 'ceme'>, state: string, replace = false, opening = false) {
    const gd = this.app.globalData
    const dataKey = DATA_KEY[list]
    const pageKey = PAGE_KEY[list]
    const send = (done: () => void) => {
      const page = this.data[pageKey]
      return gd.getAllListData(gd.api, { state, star: page }, (body: unknown) => {
        done()
        const items = listOf(body).filter(isRecord)
        this.setData({
          [dataKey]: replace ? items : [...this.data[dataKey], ...items],
          [pageKey]: opening || replace ? page + 1 : nextGeneratorPage(page, items.length),
        })
      })
    }
    // The opening requests go out together; the lock keeps later ones one at a time.
    if (opening) void send(() => {})
    else underLock({ held: () => !this.data.load, set: (held) => this.setData({ load: !held }) }, send)
  },

  loadTests(replace = false, opening = false) {
    const send = (done: () => void) => {
      const page = this.data.cemePage
      return requestTests(this.app, this.kit, { type: 'getAll', start: TESTS_PER_REQUEST * page, tid: 0, flag: '' }, (items) => {
        done()
        this.setData({
          cemeData: replace ? items : [...this.data.cemeData, ...items],
          cemePage: opening || replace ? page + 1 : nextTestPage(page, items.length),
        })
      })
    }
    if (opening) void send(() => {})
    else underLock({ held: () => !this.data.load, set: (held) => this.setData({ load: !held }) }, send)
  },

  switchList(typeOn: AvatarList) {
    this.setData({ typeOn })
    if (this.data[DATA_KEY[typeOn]].length) return
    this.setData({ [PAGE_KEY[typeOn]]: 0 })
    if (typeOn === 'ceme') this.loadTests(true)
    else this.loadList(typeOn, LIST_STATES[typeOn].empty, true)
  },

  /** A "精选" tile, in place of this page (variant B); video templates go to the second mini program. */
  openTile(item: Body) {
    const gd = this.app.globalData
    const route = { address: text(item.jierudizhi), title: text(item.title), desc: text(item.description), id: text(item.id), cid: text(item.typeid) }
    if (tileOf(item, gd.hosts.main).video) {
      void this.kit.apps.openMiniProgram({ id: gd.appIdVideo, path: videoMiniProgramPath(route) })
      return
    }
    void this.nav.redirectTo({ url: contentAddressRoute('B', route) })
  },

  // ---------------------------------------------------------------- favourites, share, menu
  toggleCollect() {
    const r = this.app.globalData.collectOn({ address: this.data.address, title: this.data.title, icon: this.data.title })
    if (!r || typeof r.data !== 'string') {
      this.kit.notices.showToast({ title: '操作失败', icon: 'none' })
      return
    }
    this.kit.notices.showToast({ title: r.data, icon: 'none' })
    this.setData({ collect: r.data === '收藏成功！' })
  },
  embed() {
    void this.nav.navigateTo({ url: pageAddress('/pages/public/gzh', { title: this.data.title, address: this.data.address }) })
  },
  openExample() {
    void this.nav.navigateTo({ url: pageAddress('/pages/scq/arc/lookimg/lookimg', { url: this.data.address }) })
  },
  toggleMenu() {
    this.menu().toggle()
  },
  closeMenu() {
    this.menu().close()
  },
  report() {
    this.menu().report(this.data.id, this.data.title)
  },
  menu() {
    return pageMenu({ nav: this.nav, state: () => this.data, set: (p) => this.setData(p) })
  },
})
