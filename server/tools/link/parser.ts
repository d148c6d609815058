// The link parser of the watermark tool: finds the platform of a share address,
// reads the post page (following its redirects) and answers the clean video,
// cover, pictures and caption. It reads only from the platforms it knows: an
// address is checked against the platform's hosts before every request, redirects
// included, so the service cannot be pointed at any other machine. Every page read
// has a time-out and a size limit.
import { kuaipai } from './extractors/kuaipai'
import { shanpai } from './extractors/shanpai'
import { tuji } from './extractors/tuji'
import type { Extractor, FoundPost } from './extractors/types'
import { SITES_MOUNT } from './sites'

export const EXTRACTORS: readonly Extractor[] = [kuaipai, tuji, shanpai]

export interface PageAnswer {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: Buffer
}

/** Reads a path of the stand-in, where the simulated platforms live. */
export type PlatformFetch = (path: string) => Promise<PageAnswer>

export interface ParseLimits {
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
}

export const DEFAULT_LIMITS: ParseLimits = { timeoutMs: 8000, maxBytes: 1 << 20, maxRedirects: 5 }

export interface WaterData {
  waterUrl: string
  text: string
  cover: string
  images: string[]
}

/** "1029": the link can never parse (retrying is pointless); "0": this attempt failed. */
export type ParseOutcome =
  | { ok: true; data: WaterData }
  /** `cause`: what went wrong inside, for the log; the user sees only `msg`. */
  | { ok: false; code: '0' | '1029'; msg: string; cause?: unknown }

export const UNSUPPORTED = '暂不支持该平台的链接'
export const NOT_FOUND = '解析失败，请确认链接是否完整'
export const UNREADABLE = '解析失败，未找到作品内容'
export const TIMED_OUT = '解析超时，请稍后再试'
export const TOO_LARGE = '解析失败，页面过大'
export const FAILED = '解析失败，请稍后再试'

/** Where the stand-in serves an address of a simulated platform. */
export const sitePath = (url: URL): string => `${SITES_MOUNT}/${url.hostname}${url.pathname}${url.search}`

function shareAddress(link: string): URL | null {
  let url: URL
  try {
    url = new URL(link.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.username || url.password || url.port) return null
  return url
}

class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Refusal(TIMED_OUT)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const header = (h: PageAnswer['headers'], name: string): string => {
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : v === undefined ? '' : String(v)
}

function nextAddress(location: string, from: URL): URL {
  try {
    return new URL(location, from)
  } catch {
    throw new Refusal(NOT_FOUND)
  }
}

async function readPage(start: URL, extractor: Extractor, fetch: PlatformFetch, limits: ParseLimits) {
  let url = start
  for (let hop = 0; hop <= limits.maxRedirects; hop++) {
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.port || !extractor.hosts.includes(url.hostname)) {
      throw new Refusal(UNSUPPORTED)
    }
    const answer = await withTimeout(fetch(sitePath(url)), limits.timeoutMs)
    const location = header(answer.headers, 'location')
    if (answer.status >= 300 && answer.status < 400 && location) {
      url = nextAddress(location, url)
      continue
    }
    if (answer.status !== 200) throw new Refusal(NOT_FOUND)
    if (answer.body.length > limits.maxBytes) throw new Refusal(TOO_LARGE)
    return { url, html: answer.body.toString('utf8') }
  }
  throw new Refusal(NOT_FOUND)
}

/** A media address of the platform, as the app can fetch it; "" for anything else. */
function reachable(address: string, extractor: Extractor): string {
  const url = shareAddress(address)
  return url && extractor.hosts.includes(url.hostname) ? sitePath(url) : ''
}

function answerOf(found: FoundPost, extractor: Extractor): WaterData {
  return {
    waterUrl: reachable(found.video, extractor),
    text: found.text,
    cover: reachable(found.cover, extractor),
    images: found.images.map((i) => reachable(i, extractor)).filter(Boolean),
  }
}

export async function parseLink(link: string, fetch: PlatformFetch, limits: ParseLimits = DEFAULT_LIMITS): Promise<ParseOutcome> {
  const url = shareAddress(link)
  const extractor = url && EXTRACTORS.find((e) => e.accepts(url))
  if (!url || !extractor) return { ok: false, code: '1029', msg: UNSUPPORTED }
  try {
    const page = await readPage(url, extractor, fetch, limits)
    const found = extractor.read(page)
    if (!found) return { ok: false, code: '0', msg: UNREADABLE }
    return { ok: true, data: answerOf(found, extractor) }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, code: '0', msg: err.msg }
    return { ok: false, code: '0', msg: FAILED, cause: err }
  }
}
