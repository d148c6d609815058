// What the avatar pages share: material picture addresses, the material lists that
// page by 24 under tabs, reading the avatar service's answers, and the texts.
import type { App } from '../../app/app'
import type { Kit } from '../../kit/types'
import { isRecord, listOf, type Body } from '../../app/request/answers'
import { text } from '../../components/lists/items'

export const MATERIAL_PAGE_SIZE = 24
export const THUMBNAIL = '?x-oss-process=image/resize,m_fixed,h_300,w_300'
/** The tab bar scrolls so the tapped tab stands this far from its left edge. */
export const TAB_OFFSET = 167

export const HEAD_TEXTS = {
  loading: '加载中...',
  placeholder: '请输入关键词搜索',
  searchPlaceholder: '大家都在搜：前任微信留言',
  failed: '加载失败，请稍后再试',
  saving: '保存中...',
  saved: '保存成功',
  footer: '正在加载',
} as const

export const HEAD_PAGES = {
  avatar: '/pages/head/arc/arc',
  material: '/pages/head/arc/newarc',
  category: '/pages/head/source/source',
  categories: '/pages/head/source/class/class',
  materialsHome: '/pages/head/source/index/index',
  search: '/pages/head/search/search',
  report: '/pages/h5/h5',
} as const

export const thumbnailOf = (iconHome: string, image: unknown) => `${iconHome}${text(image)}${THUMBNAIL}`
export const pictureOf = (iconHome: string, image: unknown) => `${iconHome}${text(image)}`

/** Entries of an avatar service answer: its `data` list, or the answer itself when it is the list. */
export function entriesOf(body: unknown): Body[] {
  const list = isRecord(body) && Array.isArray(body.data) ? body.data : body
  return listOf(list).filter(isRecord)
}

/** After a page of materials: back to 0 after a short page, else the next page. */
export const nextMaterialPage = (page: number, received: number) => (received < MATERIAL_PAGE_SIZE ? 0 : page + 1)

/** Path segment of an id the service gave: whole numbers only, so nothing else reaches a path. */
export const idSegment = (v: unknown): string => (/^\d{1,9}$/.test(text(v)) ? text(v) : '0')

/**
 * Asks the avatar service at `path` (behind `iconApi`) with the loading notice;
 * `done` gets the entries, none on a failure, which is logged and told.
 */
export function requestMaterials(app: App, kit: Kit, path: string, params: Record<string, string | number>, done: (entries: Body[], body: unknown) => void) {
  const gd = app.globalData
  return gd.getHeadData(
    gd.iconApi + path,
    params,
    (body: unknown) => done(entriesOf(body), body),
    (failure) => {
      kit.system.log('error', 'avatar service failed', path, failure.kind)
      if (failure.kind !== 'refused') kit.notices.showToast({ title: HEAD_TEXTS.failed, icon: 'none' })
      done([], undefined)
    },
  )
}

/** The state of a tabbed material list (materials home, a category's page, the material search). */
export interface TabbedList {
  list: Body[]
  /** The tab on show: "hot", a sub-category id, or 0 for a category without any. */
  tab: string
  page: number
  /** One request at a time. */
  loading: boolean
  /** Counts the list replacements, so the view scrolls back to the top. */
  scrollTop: number
}

export const tabbedList = (): TabbedList => ({ list: [], tab: '', page: 0, loading: false, scrollTop: 0 })

/** Folds a page of materials for tab `key` into the list: another tab replaces it, the same tab appends. */
export function foldPage(s: TabbedList, key: string, entries: Body[]): TabbedList {
  const fresh = key !== s.tab
  return {
    list: fresh ? entries : [...s.list, ...entries],
    tab: key,
    page: nextMaterialPage(fresh ? 0 : s.page, entries.length),
    loading: false,
    scrollTop: fresh ? s.scrollTop + 1 : s.scrollTop,
  }
}

/** Loads a tab's next page into the page's tabbed list: one request at a time, with the loading notice. */
export function loadTab(
  host: { app: App; kit: Kit; state(): TabbedList; set(s: TabbedList): void },
  key: string,
  path: (page: number) => string,
) {
  const s = host.state()
  if (s.loading) return
  // Another tab starts from its first page.
  const page = key === s.tab ? s.page : 0
  host.set({ ...s, loading: true })
  host.kit.notices.showLoading(HEAD_TEXTS.loading, true)
  void requestMaterials(host.app, host.kit, path(page), {}, (entries) => {
    host.kit.notices.hideLoading()
    host.set(foldPage({ ...host.state(), page }, key, entries))
  })
}

/**
 * A tab tapped: the tab bar scrolls so the tab stands near its left edge, and another
 * tab loads from its first page. The tab on show stays as it is: appending its first
 * page once more would only repeat it.
 */
export function tapTab(
  host: Parameters<typeof loadTab>[0] & { scrollTabs(left: number): void },
  key: string,
  left: number,
  path: (page: number) => string,
) {
  host.scrollTabs(Math.max(0, left - TAB_OFFSET))
  if (key !== host.state().tab) loadTab(host, key, path)
}

/** A page that shows one tabbed material list, as `loadTab` and `tapTab` reach it. */
export function tabHostOf(page: { app: App; kit: Kit; data: { materials: TabbedList }; setData(patch: { materials?: TabbedList; tabScroll?: number }): void }) {
  return {
    app: page.app,
    kit: page.kit,
    state: () => page.data.materials,
    set: (materials: TabbedList) => page.setData({ materials }),
    scrollTabs: (tabScroll: number) => page.setData({ tabScroll }),
  }
}
