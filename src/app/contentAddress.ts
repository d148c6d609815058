// Content addresses ("/cx2/8164/", "/draw/12/", a web game's path) are how the
// services name things; this module turns one into the page that shows it.
// Query values are joined as they come, the way every page of the app builds
// its links, so the receiving page sees exactly the text the list held.
import { decodeQueryValue } from '../runtime/stack'

/** Above this number a "cx2"-style address is a generator; at or below it, an old web game. */
const GENERATOR_THRESHOLD = 8031

const GENERATOR_PAGE = '/pages/scq/arc/arc'
const AVATAR_PAGE = '/pages/head/arc/arc'
const CREATION_PAGE = '/pages/draw/arc/arc'
const GAME_PAGE = '/pages/public/game/game'
const TEST_PAGE = '/pages/ceme/arc/arc_new'

export const NO_DIY_TOAST = '该头像不支持DIY'

export interface ParsedAddress {
  kind: string
  /** The second segment as written (may hold no digits at all). */
  number: string
  exceeds8031: boolean
  /** A generator under the avatar and material rules: "cx3", or a big number that is no creation. */
  generatorLike: boolean
}

export function parseContentAddress(address: string): ParsedAddress {
  // Positional on purpose: the first piece is the empty text before the leading
  // "/", so an address without it shifts and simply names no generator.
  const pieces = typeof address === 'string' ? address.split('/') : []
  const kind = pieces[1] ?? ''
  const number = pieces[2] ?? ''
  const digits = /^\d+/.exec(number)
  const exceeds8031 = digits !== null && Number(digits[0]) > GENERATOR_THRESHOLD
  return { kind, number, exceeds8031, generatorLike: kind === 'cx3' || (exceeds8031 && kind !== 'draw') }
}

export interface ContentItem {
  address: string
  /** Left out of the link when absent (a launch link without a title). */
  title?: string
  /** Catalogue id and category; left out of the link when the caller has none (search page, related strip). */
  id?: string | number
  cid?: string | number
  /** Only the avatar pages carry a description into the link. */
  desc?: string
}

export type RouteVariant = 'A' | 'B' | 'C' | 'D'

export interface RouteOptions {
  /** Variant C from the avatar catalogue and search: generators open in the avatar generator. */
  avatar?: boolean
  /** Variant D: the material picture handed to the next page under "imgDIY". */
  picture?: string
}

export type DiyRoute = { storeImgDIY: string; redirect: string } | { toast: typeof NO_DIY_TOAST }

type QueryValue = string | number | undefined

function query(pairs: [string, QueryValue][]): string {
  return pairs
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

const itemQuery = (item: ContentItem): string =>
  query([['url', item.address], ['title', item.title], ['desc', item.desc], ['id', item.id], ['cid', item.cid]])

const gamePage = (item: ContentItem): string =>
  `${GAME_PAGE}?${query([['address', item.address], ['title', item.title], ['desc', item.desc]])}`

const creationPage = (number: string): string => `${CREATION_PAGE}?id=${number}&type=1`

export function contentAddressRoute(variant: 'A' | 'B' | 'C', item: ContentItem, options?: RouteOptions): string
export function contentAddressRoute(variant: 'D', item: ContentItem, options: RouteOptions & { picture: string }): DiyRoute
export function contentAddressRoute(variant: RouteVariant, item: ContentItem, options?: RouteOptions): string | DiyRoute
export function contentAddressRoute(variant: RouteVariant, item: ContentItem, options: RouteOptions = {}): string | DiyRoute {
  const address = parseContentAddress(item.address)
  switch (variant) {
    case 'A':
      // Video effects render on the generator page whatever their number.
      if (address.kind === 'cx3' || address.kind === 'video' || (address.exceeds8031 && address.kind !== 'draw')) {
        return `${GENERATOR_PAGE}?${itemQuery(item)}`
      }
      return address.kind === 'draw' ? creationPage(address.number) : gamePage(item)
    case 'B':
      if (address.generatorLike) return `${AVATAR_PAGE}?${itemQuery(item)}`
      return address.kind === 'draw' ? creationPage(address.number) : gamePage(item)
    case 'C':
      // The square and launch links predate creations and video effects: no test for either.
      if (address.kind === 'cx3' || address.exceeds8031) {
        return `${options.avatar ? AVATAR_PAGE : GENERATOR_PAGE}?${itemQuery(item)}`
      }
      return gamePage(item)
    case 'D': {
      const picture = options.picture ?? ''
      if (address.generatorLike) return { storeImgDIY: picture, redirect: `${AVATAR_PAGE}?${itemQuery(item)}&state=img` }
      if (address.kind === 'draw') return { storeImgDIY: picture, redirect: creationPage(address.number) }
      return { toast: NO_DIY_TOAST }
    }
  }
}

/** The search page opens content codes that begin with "t" as tests. */
export const testPageUrl = (item: ContentItem): string => `${TEST_PAGE}?aid=${item.address}&title=${item.title ?? ''}`

/** Video templates in the avatar generator's related list live in the second mini program, at this path. */
export const videoMiniProgramPath = (item: ContentItem): string =>
  `/pages/index/index?url=${item.address}&title=${item.title ?? ''}&desc=${item.desc ?? ''}&type=8777`


const opensGeneratorUnderC = (address: string): boolean => {
  const parsed = parseContentAddress(address)
  return parsed.kind === 'cx3' || parsed.exceeds8031
}

/**
 * The pages that the home page's launch options name, in the order they are
 * pushed: a test id first, then the content of `url`. Paths are relative to the
 * home page's folder where the links have always been written that way.
 */
export function checkPathTargets(option: Record<string, string>): string[] {
  const targets: string[] = []
  if (option.id) targets.push(`../ceme/arc/arc_new?aid=${option.id}`)
  if (option.url) {
    let forwarded = ''
    for (const [name, value] of Object.entries(option)) {
      if (name !== 'type') forwarded += `${name}=${decodeQueryValue(value)}&`
    }
    if (option.eq === '3') targets.push(`../head/arc/arc?${forwarded}`)
    else if (opensGeneratorUnderC(decodeQueryValue(option.url))) targets.push(`${GENERATOR_PAGE}?${forwarded}`)
    else targets.push(`../public/game/game?address=${option.url}&title=${decodeQueryValue(option.title)}`)
  }
  return targets
}

/** Separates address and title in the share texts that the generator square reads from the clipboard. */
export const SHARE_SEPARATOR = '@QL@'

/**
 * The page that the generator square's launch options open, or null. One
 * launch link carries one intent; should several be given, the content wins
 * over the search, as the content page would end up on top anyway.
 */
export function squareLaunchTarget(option: Record<string, string>, clipboardText: string): string | null {
  if (option.url) {
    const title = option.title ? decodeQueryValue(option.title) : undefined
    const target = contentAddressRoute('C', { address: option.url, title })
    return target + (option.seo ? '&seo=1' : '') + (option.ad === '0' ? '&ad=0' : '')
  }
  if (option.copy) {
    const text = String(clipboardText ?? '').replace(/[\r\n]/g, '')
    if (text.includes(SHARE_SEPARATOR)) {
      const [address, title] = text.split(SHARE_SEPARATOR)
      return contentAddressRoute('C', { address, title })
    }
  }
  if (option.search) return `/pages/scq/search/search?search=${option.search}`
  return null
}
