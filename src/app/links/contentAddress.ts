// Content addresses ("/cx2/8164/", "/draw/12/", a web game's path) are how the
// services name things; this module turns one into the page that shows it.
// The page's address is built from the item's members, each value escaped, so
// the receiving page reads exactly the text the list held.
import { pageAddress, type QueryInput } from '../../runtime/address'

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
  /** More members for the query of the page opened (the square's "seo" and "ad"). */
  extra?: QueryInput
}

export type DiyRoute = { storeImgDIY: string; redirect: string } | { toast: typeof NO_DIY_TOAST }

const itemPage = (page: string, item: ContentItem, extra?: QueryInput): string =>
  pageAddress(page, { url: item.address, title: item.title, desc: item.desc, id: item.id, cid: item.cid, ...extra })

const gamePage = (item: ContentItem, extra?: QueryInput): string =>
  pageAddress(GAME_PAGE, { address: item.address, title: item.title, desc: item.desc, ...extra })

const creationPage = (number: string): string => pageAddress(CREATION_PAGE, { id: number, type: 1 })

export function contentAddressRoute(variant: 'A' | 'B' | 'C', item: ContentItem, options?: RouteOptions): string
export function contentAddressRoute(variant: 'D', item: ContentItem, options: RouteOptions & { picture: string }): DiyRoute
export function contentAddressRoute(variant: RouteVariant, item: ContentItem, options?: RouteOptions): string | DiyRoute
export function contentAddressRoute(variant: RouteVariant, item: ContentItem, options: RouteOptions = {}): string | DiyRoute {
  const address = parseContentAddress(item.address)
  const { extra } = options
  switch (variant) {
    case 'A':
      // Video effects render on the generator page whatever their number.
      if (address.kind === 'cx3' || address.kind === 'video' || (address.exceeds8031 && address.kind !== 'draw')) {
        return itemPage(GENERATOR_PAGE, item, extra)
      }
      return address.kind === 'draw' ? creationPage(address.number) : gamePage(item, extra)
    case 'B':
      if (address.generatorLike) return itemPage(AVATAR_PAGE, item, extra)
      return address.kind === 'draw' ? creationPage(address.number) : gamePage(item, extra)
    case 'C':
      // The square and launch links predate creations and video effects: no test for either.
      if (address.kind === 'cx3' || address.exceeds8031) return itemPage(options.avatar ? AVATAR_PAGE : GENERATOR_PAGE, item, extra)
      return gamePage(item, extra)
    case 'D': {
      const picture = options.picture ?? ''
      if (address.generatorLike) return { storeImgDIY: picture, redirect: itemPage(AVATAR_PAGE, item, { state: 'img' }) }
      if (address.kind === 'draw') return { storeImgDIY: picture, redirect: creationPage(address.number) }
      return { toast: NO_DIY_TOAST }
    }
  }
}

/** The search page opens content codes that begin with "t" as tests. */
export const testPageUrl = (item: ContentItem): string => pageAddress(TEST_PAGE, { aid: item.address, title: item.title ?? '' })

/** Video templates in the avatar generator's related list live in the second mini program, at this path. */
export const videoMiniProgramPath = (item: ContentItem): string =>
  pageAddress('/pages/index/index', { url: item.address, title: item.title ?? '', desc: item.desc ?? '', type: 8777 })

const opensGeneratorUnderC = (address: string): boolean => {
  const parsed = parseContentAddress(address)
  return parsed.kind === 'cx3' || parsed.exceeds8031
}

/**
 * The pages that the home page's launch options name, in the order they are
 * pushed: a test id first, then the content of `url`. Paths are relative to the
 * home page's folder where the links have always been written that way. The
 * options come as the navigator read them from the launch address, decoded.
 */
export function checkPathTargets(option: Record<string, string>): string[] {
  const targets: string[] = []
  if (option.id) targets.push(pageAddress('../ceme/arc/arc_new', { aid: option.id }))
  if (option.url) {
    const { type: _campaign, ...forwarded } = option
    if (option.eq === '3') targets.push(pageAddress('../head/arc/arc', forwarded))
    else if (opensGeneratorUnderC(option.url)) targets.push(pageAddress(GENERATOR_PAGE, forwarded))
    else targets.push(pageAddress('../public/game/game', { address: option.url, title: option.title ?? '' }))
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
    const extra = { seo: option.seo ? 1 : undefined, ad: option.ad === '0' ? 0 : undefined }
    return contentAddressRoute('C', { address: option.url, title: option.title || undefined }, { extra })
  }
  if (option.copy) {
    const text = String(clipboardText ?? '').replace(/[\r\n]/g, '')
    if (text.includes(SHARE_SEPARATOR)) {
      const [address, title] = text.split(SHARE_SEPARATOR)
      return contentAddressRoute('C', { address, title })
    }
  }
  if (option.search) return pageAddress('/pages/scq/search/search', { search: option.search })
  return null
}
