// What the list components show and where a tapped item goes. The services' list
// items are loosely typed, so everything here reads them defensively.
import { isRecord, type Body } from '../../app/request/answers'
import { contentAddressRoute } from '../../app/links/contentAddress'
import { pageAddress } from '../../runtime/address'
import type { Navigator } from '../../runtime/navigator'

export type OpenType = 'navigate' | 'redirect'

/** Text of a member that may be a number, text or missing. */
export function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Catalogue categories 33 and 34 hold the video generators. */
export const isVideoCategory = (typeid: unknown) => text(typeid) === '33' || text(typeid) === '34'

/** Generator and avatar items the list may draw: records not hidden by the review marking. */
export function visibleItems(list: unknown): Body[] {
  return Array.isArray(list) ? list.filter((i): i is Body => isRecord(i) && i.t !== true) : []
}

/** Test items: only type 2 is shown. */
export function visibleTests(list: unknown): Body[] {
  return Array.isArray(list) ? list.filter((i): i is Body => isRecord(i) && text(i.type) === '2') : []
}

export function generatorCover(item: Body, mainHost: string): string {
  const litpic = text(item.litpic)
  if (item.type === 'draw') return litpic
  return mainHost + (isVideoCategory(item.typeid) ? '' : '/cx') + litpic
}

export function avatarCover(item: Body, mainHost: string): string {
  const litpic = text(item.litpic)
  if (item.type === 'draw') return litpic
  return mainHost + '/cx' + text(item.jierudizhi) + litpic
}

const routeItem = (item: Body) => ({ address: text(item.jierudizhi), title: text(item.title), id: text(item.id), cid: text(item.typeid) })

export const generatorTarget = (item: Body): string => contentAddressRoute('A', routeItem(item))
export const avatarTarget = (item: Body): string => contentAddressRoute('B', routeItem(item))
export const testTarget = (item: Body): string => pageAddress('/pages/ceme/arc/arc_new', { aid: text(item.url), title: text(item.title) })

/** A test category's list, a material category and a material's page, from the home page's blocks. */
export const testCategoryTarget = (c: { id: number; name: string }): string => pageAddress('/pages/ceme/arclist/arclist', { tid: c.id, title: c.name })
export const materialCategoryTarget = (category: Body): string => pageAddress('/pages/head/source/source', { id: text(category.id) })
export const materialTarget = (material: Body): string => pageAddress('/pages/head/arc/newarc', { id: text(material.id) })

export function open(nav: Navigator, url: string, openType: OpenType = 'navigate') {
  return openType === 'redirect' ? nav.redirectTo({ url }) : nav.navigateTo({ url })
}

export const testCategories = [
  { name: '星座', id: 3 }, { name: '影视', id: 4 }, { name: '情感', id: 5 }, { name: '心理', id: 6 },
  { name: '性格', id: 7 }, { name: '智商', id: 8 }, { name: '恶搞', id: 9 }, { name: '趣味', id: 10 },
] as const

const listPage = (id: number, name: string) => pageAddress('/pages/scq/list/list', { cid: id, title: name })

/** The generator category entries; the extra ones show only while the menu is switched on. */
export function generatorCategories(menuShow: boolean): { name: string; url: string }[][] {
  const first = [
    { name: '表白', url: listPage(3, '表白') },
    { name: '恶搞', url: listPage(4, '恶搞') },
    menuShow ? { name: '游戏', url: listPage(6, '游戏') } : { name: '昵称', url: pageAddress('/pages/scq/list/list2', { state: 'nickname', title: '昵称' }) },
    { name: '明星', url: listPage(9, '明星') },
  ]
  if (!menuShow) return [first]
  return [first, [
    { name: '炫富', url: listPage(7, '炫富') },
    { name: '通知', url: listPage(8, '通知') },
    { name: '旅游', url: listPage(10, '旅游') },
    { name: 'P图', url: listPage(20, 'P图') },
  ]]
}

export const TOP_NAV = [
  { text: '制图', url: '/pages/scq/index/index' },
  { text: '测试', url: '/pages/ceme/index/index' },
  { text: '头像', url: '/pages/head/index/index' },
] as const
