// The one way the app talks to the services. Every exchange settles with an answer or
// a typed failure and never throws or rejects, so no caller is left waiting and a
// page can always end its loading notice. The helpers the pages know (`getAllListData`,
// `post`, ...) are thin wrappers over `send`, `upload` and `download`.
import type { DownloadRequest, HttpResponse, Kit, UploadRequest } from '../../kit/types'
import { codeOf, isRecord, msgOf, parseText } from './answers'
import { signRecord, type SigningRecord } from './sign'
import { createServerClock } from './serverClock'

export type SaltName = 'sign' | 'signCeme' | 'signQsy'
export type Salts = Readonly<Record<SaltName, string>>
export type Params = Record<string, unknown>

/** The services' code for a refused signature; its message tells a bad salt from a stale timestamp. */
export const SIGNATURE_REFUSED = '1023'
export const SIGNATURE_EXPIRED = '请求已过期'

/**
 * Where the added members go. The services read the parameters in the order given, so
 * each endpoint keeps the order it has always been sent in:
 * - "sign-first": sign, timestamp, v, platform, channel
 * - "timestamp-first": timestamp, sign, v, platform, channel
 * - "common-first": v, platform, channel, timestamp, sign
 */
export type AddedOrder = 'sign-first' | 'timestamp-first' | 'common-first'

export interface SendOptions {
  method?: 'GET' | 'POST'
  /** The salt that signs the request; without one no timestamp or signature is added. */
  salt?: SaltName
  /** Default "timestamp-first". */
  order?: AddedOrder
  /** Adds `v`, `platform` and `channel`; default true. */
  common?: boolean
  /** The record the signature covers, made for the timestamp being sent; default `{ timestamp }`. */
  signing?: (timestamp: number) => SigningRecord
  /**
   * What the answer must be:
   * - "json" (default): a JSON body, anything else is a "not-json" failure;
   * - "any": whatever body came, as the platform decoded it;
   * - "text", "bytes": the body as text or bytes, and an HTTP error status is a "status" failure.
   */
  expect?: 'json' | 'any' | 'text' | 'bytes'
  /** Milliseconds for the whole exchange; the kit's 60000 unless given. */
  timeout?: number
}

export interface UploadOptions {
  /** "json" (default) or "text", as for `send`. */
  expect?: 'json' | 'text'
}

export interface DownloadOptions {
  timeout?: number
  onProgress?: DownloadRequest['onProgress']
}

/** No answer came: nothing reached the services, or the time ran out. */
export interface TransportFailure {
  kind: 'timeout' | 'transport'
  url: string
  error: unknown
}
/**
 * An answer came but is not one the caller can use: not JSON, an HTTP error status, a
 * refused signature, or (for helpers that only accept code "1") another code. It keeps
 * the whole response, so callers read `data.msg` as from the response itself.
 */
export interface AnsweredFailure extends HttpResponse {
  kind: 'not-json' | 'status' | 'refused' | 'code'
  url: string
}
export type RequestFailure = TransportFailure | AnsweredFailure
export type FailureKind = RequestFailure['kind']

export type Answer<T = unknown> = (HttpResponse<T> & { ok: true }) | { ok: false; failure: RequestFailure }
export type DownloadAnswer = { ok: true; statusCode: number; header: Record<string, string>; tempFilePath: string } | { ok: false; failure: RequestFailure }

export interface CoreContext {
  kit: Kit
  /** Needed only for signed requests. */
  salts?: Salts
  /** The common parameters as they are now (the version and channel may change during a run). */
  common?: () => { v: string; platform: string; channel: string }
}

/** An address without its query, for log lines: queries carry signatures and user input. */
export const pathOf = (url: string) => url.split('?')[0]

/** A failure made from an answer, keeping its whole response. */
export function answeredFailure(kind: AnsweredFailure['kind'], url: string, res: HttpResponse): AnsweredFailure {
  return { kind, url, statusCode: res.statusCode, header: res.header, data: res.data }
}

/** "msg:code", the way the services' refusals are shown. */
export function refusalText(data: unknown, fallback = ''): string {
  return `${msgOf(data, fallback)}:${codeOf(data)}`
}

const isTimeout = (error: unknown) => {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /time ?out|timed out/i.test(text)
}

const okStatus = (status: number) => status >= 200 && status < 300

export function createRequestCore(ctx: CoreContext) {
  const { kit } = ctx
  const clock = createServerClock(kit.clock)
  // A failure is the caller's to report (it knows what the request was for); the core's
  // line only records what went wrong underneath. A refused signature is a fault of the
  // app itself, worth an error line wherever it happens.
  const note = (...a: unknown[]) => kit.system.log('warn', ...a)

  function transportFailure(url: string, error: unknown): { ok: false; failure: TransportFailure } {
    const failure: TransportFailure = { kind: isTimeout(error) ? 'timeout' : 'transport', url, error }
    note('request failed', pathOf(url), failure.kind, error)
    return { ok: false, failure }
  }

  function failing(kind: AnsweredFailure['kind'], url: string, res: HttpResponse): { ok: false; failure: AnsweredFailure } {
    if (kind !== 'refused') note('request failed', pathOf(url), kind, res.statusCode)
    return { ok: false, failure: answeredFailure(kind, url, res) }
  }

  /** A copy of the caller's parameters with the added members: the caller's own record is never written. */
  function withAdded(params: unknown, options: SendOptions): Params {
    const out: Params = isRecord(params) ? { ...params } : {}
    const common = () => {
      if (options.common === false || !ctx.common) return
      const { v, platform, channel } = ctx.common()
      Object.assign(out, { v, platform, channel })
    }
    const salt = options.salt
    if (!salt) {
      common()
      return out
    }
    const timestamp = clock.seconds()
    const sign = signRecord(options.signing ? options.signing(timestamp) : { timestamp }, ctx.salts?.[salt] ?? '')
    const order = options.order ?? 'timestamp-first'
    if (order === 'common-first') common()
    if (order === 'sign-first') Object.assign(out, { sign, timestamp })
    else Object.assign(out, { timestamp, sign })
    if (order !== 'common-first') common()
    return out
  }

  /** Reads an answer: learns the services' clock from it, then says whether the caller can use it. */
  function judge<T>(url: string, res: HttpResponse, expect: NonNullable<SendOptions['expect']>, signed: boolean): Answer<T> {
    const response: HttpResponse = { statusCode: res.statusCode, header: isRecord(res.header) ? (res.header as Record<string, string>) : {}, data: res.data }
    clock.learn(response.header)
    if ((expect === 'text' || expect === 'bytes') && !okStatus(response.statusCode)) return failing('status', url, response)
    if (expect === 'json' && typeof response.data === 'string') return failing('not-json', url, response)
    if (signed && codeOf(response.data) === SIGNATURE_REFUSED) return failing('refused', url, response)
    return { ok: true, ...(response as HttpResponse<T>) }
  }

  async function exchange<T>(url: string, params: unknown, options: SendOptions): Promise<Answer<T>> {
    const expect = options.expect ?? 'json'
    const method = options.method ?? 'GET'
    const responseType = expect === 'bytes' ? 'arraybuffer' : expect === 'text' ? 'text' : 'json'
    let res: HttpResponse
    try {
      res = await kit.http.request({ url, method, data: withAdded(params, options), timeout: options.timeout, responseType })
    } catch (error) {
      return transportFailure(url, error)
    }
    return judge<T>(url, res, expect, !!options.salt)
  }

  /**
   * Sends a request. A signed request refused because its timestamp is stale is sent
   * once more: the refusal itself carried the services' time, so the second one is
   * signed on the right clock.
   */
  async function send<T = unknown>(url: string, params?: unknown, options: SendOptions = {}): Promise<Answer<T>> {
    const first = await exchange<T>(url, params, options)
    const expired = !first.ok && first.failure.kind === 'refused' && msgOf(first.failure.data) === SIGNATURE_EXPIRED
    const last = expired ? await exchange<T>(url, params, options) : first
    if (!last.ok && last.failure.kind === 'refused') {
      const why = [pathOf(url), msgOf(last.failure.data), ...(expired ? [`clock offset ${clock.offset} ms`] : [])]
      kit.system.log('error', 'signature refused', ...why)
    }
    return last
  }

  /** Uploads files as the platform does (multipart); the answer is text, decoded here as `expect` says. */
  async function upload<T = unknown>(req: UploadRequest, options: UploadOptions = {}): Promise<Answer<T>> {
    const expect = options.expect ?? 'json'
    let res: HttpResponse
    try {
      res = await kit.http.upload(req)
    } catch (error) {
      return transportFailure(req.url, error)
    }
    return judge<T>(req.url, { ...res, data: expect === 'json' ? parseText(res.data) : res.data }, expect, false)
  }

  /** Downloads a file; an HTTP error status is a failure, so a page never keeps an error page as a picture. */
  async function download(url: string, options: DownloadOptions = {}): Promise<DownloadAnswer> {
    let res: Awaited<ReturnType<Kit['http']['download']>>
    try {
      res = await kit.http.download({ url, timeout: options.timeout, onProgress: options.onProgress })
    } catch (error) {
      return transportFailure(url, error)
    }
    const header = isRecord(res.header) ? (res.header as Record<string, string>) : {}
    clock.learn(header)
    if (!okStatus(res.statusCode)) return failing('status', url, { statusCode: res.statusCode, header, data: res.tempFilePath })
    return { ok: true, statusCode: res.statusCode, header, tempFilePath: res.tempFilePath }
  }

  return { send, upload, download, clock }
}

export type RequestCore = ReturnType<typeof createRequestCore>
export type Send = RequestCore['send']
