// HTTP in memory: requests go to a transport the test gives (usually the stand-in
// services in-process) and answer on the test's clock. The transport may hand its
// body over in chunks, as a network does, so downloads report progress as bytes
// arrive and a body that stops arriving runs into the time-out like on the phone.
import type { Clock, Http, HttpRequest, HttpResponse, NetworkType } from '../types'
import { decodeBody, formEncode, withQuery } from '../shared/json'
import { completeProgress, expectedLength, lowerCaseHeaders, progressOf, readChunks, startDeadline, type Deadline } from '../shared/deadline'
import { buildMultipart } from './multipart'
import { sniffPictureType } from '../shared/sniff'

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | Uint8Array
}
export interface TransportResponse {
  statusCode: number
  headers: Record<string, string>
  /** Whole, or in chunks as they arrive (a test can hold one back to stall the body). */
  body: Uint8Array | string | AsyncIterable<Uint8Array>
}
/** Where the memory kit's requests go: usually the stand-in services in-process. */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export interface SentRequest extends TransportRequest {
  answered?: number
}

export interface MemoryHttpDeps {
  clock: Clock
  transport(): Transport | undefined
  network(): NetworkType
  /** The kit's file store: path → base64 bytes. */
  files: Map<string, string>
  bytesOf(uri: string): Uint8Array
  /** Counts work in flight, so the test's `settle` waits for it. */
  track<T>(p: Promise<T>): Promise<T>
}

/** Whole bodies arrive in pieces of this size, so a download reports progress on the way. */
const CHUNK_BYTES = 64 * 1024
const DEFAULT_TIMEOUT = 60000

async function* chunksOf(body: TransportResponse['body']): AsyncGenerator<Uint8Array> {
  if (typeof body === 'string' || body instanceof Uint8Array) {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
    for (let o = 0; o < bytes.length; o += CHUNK_BYTES) yield bytes.subarray(o, o + CHUNK_BYTES)
    return
  }
  yield* body
}

/** Reads a body chunk by chunk under the exchange's deadline. */
async function readBody(body: TransportResponse['body'], deadline: Deadline, onChunk?: (written: number) => void): Promise<Buffer> {
  const it = chunksOf(body)[Symbol.asyncIterator]()
  const source = { read: () => it.next(), cancel: () => void it.return?.(undefined).catch(() => {}) }
  return Buffer.concat(await readChunks(source, deadline, onChunk))
}

export function createMemoryHttp(deps: MemoryHttpDeps) {
  const sent: SentRequest[] = []
  let downloads = 0

  /** One exchange: the answer and its whole body within the time-out. */
  async function exchange(req: TransportRequest, timeout: number, onChunk?: (written: number, expected: number) => void) {
    const entry: SentRequest = { ...req }
    sent.push(entry)
    const transport = deps.transport()
    if (!transport) throw new Error('request:fail no transport')
    if (deps.network() === 'none') throw new Error('request:fail network')
    const deadline = startDeadline(timeout, deps.clock)
    try {
      const answer = await deadline.race(deps.track(transport(req)))
      entry.answered = answer.statusCode
      const headers = lowerCaseHeaders(answer.headers)
      const expected = expectedLength(headers)
      const body = await readBody(answer.body, deadline, onChunk && ((n) => onChunk(n, expected)))
      return { statusCode: answer.statusCode, headers, body }
    } finally {
      deadline.clear()
    }
  }

  const http: Http = {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      const url = method === 'GET' ? withQuery(req.url, req.data) : req.url
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      let body: string | undefined
      if (method === 'POST') {
        headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=utf-8'
        body = formEncode(req.data)
      }
      const res = await exchange({ method, url, headers, body }, req.timeout ?? DEFAULT_TIMEOUT)
      const text = () => res.body.toString('utf8')
      const data = req.responseType === 'arraybuffer' ? new Uint8Array(res.body) : req.responseType === 'text' ? text() : decodeBody(text())
      return { statusCode: res.statusCode, header: res.headers, data: data as T }
    },
    async upload(req) {
      const list = req.files ?? (req.filePath ? [{ name: req.name ?? 'file', uri: req.filePath }] : [])
      const parts = list.map((f, i) => {
        const bytes = deps.bytesOf(f.uri)
        const t = sniffPictureType(bytes)
        return { name: f.name, filename: `file${i}.${t.ext}`, type: t.mime, bytes }
      })
      const { body, contentType } = buildMultipart(req.formData ?? {}, parts)
      const res = await exchange({ method: 'POST', url: req.url, headers: { 'content-type': contentType }, body }, req.timeout ?? DEFAULT_TIMEOUT)
      return { statusCode: res.statusCode, header: res.headers, data: res.body.toString('utf8') }
    },
    async download(req) {
      const res = await exchange({ method: 'GET', url: req.url, headers: {} }, req.timeout ?? DEFAULT_TIMEOUT, (written, expected) =>
        req.onProgress?.(progressOf(written, expected)),
      )
      const path = `_doc/download/${++downloads}`
      deps.files.set(path, res.body.toString('base64'))
      req.onProgress?.(completeProgress(res.body.length))
      return { statusCode: res.statusCode, header: res.headers, tempFilePath: path }
    },
  }
  return { http, sent }
}
