// HTTP on fetch: form POSTs, JSON decoding as the platform does it, time-outs, uploads
// of files kept by the kit, and downloads with progress. The time-out covers the whole
// exchange: fetch settles once the headers are in, and a body that stalls after that
// must still end in a failure, never in a wait without end.
import type { Http } from '../types'
import { decodeBody, formEncode, withQuery } from '../shared/json'
import { completeProgress, expectedLength, progressOf, readChunks, startDeadline, TIMEOUT_FAILURE, type Deadline } from '../shared/deadline'
import type { WebFiles } from './files'

const DEFAULT_TIMEOUT = 60000
const timers = { setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms), clearTimeout: (id: never) => globalThis.clearTimeout(id) }

const headersOf = (r: Response) => Object.fromEntries([...r.headers.entries()].map(([k, v]) => [k.toLowerCase(), v]))

/** Runs one exchange, answer and body, within `timeout`; every failure reads "request:fail ...". */
async function exchange<T>(url: string, init: RequestInit, timeout: number, read: (res: Response, deadline: Deadline) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const deadline = startDeadline(timeout, timers, () => ctrl.abort())
  try {
    const res = await deadline.race(fetch(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' }))
    return await deadline.race(read(res, deadline))
  } catch (e) {
    if (deadline.expired) throw new Error(TIMEOUT_FAILURE)
    const message = e instanceof Error ? e.message : String(e)
    throw new Error(message.startsWith('request:fail') ? message : `request:fail ${message}`)
  } finally {
    deadline.clear()
  }
}

/** Reads the body as it arrives, reporting the bytes so far; a stalled read ends at the deadline. */
async function readBlob(res: Response, deadline: Deadline, onChunk: (written: number) => void): Promise<Blob> {
  const type = res.headers.get('content-type') ?? 'application/octet-stream'
  const reader = res.body?.getReader()
  if (!reader) return res.blob()
  const parts = await readChunks({ read: () => reader.read(), cancel: () => void reader.cancel().catch(() => {}) }, deadline, onChunk)
  return new Blob(parts as BlobPart[], { type })
}

export function createWebHttp(files: WebFiles): Http {
  return {
    async request(req) {
      const method = req.method ?? 'GET'
      const url = method === 'GET' ? withQuery(req.url, req.data) : req.url
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      const init: RequestInit = { method, headers }
      if (method === 'POST') {
        headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=utf-8'
        init.body = formEncode(req.data)
      }
      return exchange(url, init, req.timeout ?? DEFAULT_TIMEOUT, async (res) => {
        const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : req.responseType === 'text' ? await res.text() : decodeBody(await res.text())
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        return { statusCode: res.status, header: headersOf(res), data: data as any }
      })
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? ''))
      const list = req.files ?? (req.filePath ? [{ name: req.name ?? 'file', uri: req.filePath }] : [])
      for (const f of list) {
        const blob = await files.blobOf(f.uri)
        form.append(f.name, blob, `${f.name}.${(blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')}`)
      }
      return exchange(req.url, { method: 'POST', body: form }, req.timeout ?? DEFAULT_TIMEOUT, async (res) => ({
        statusCode: res.status,
        header: headersOf(res),
        data: await res.text(),
      }))
    },
    async download(req) {
      return exchange(req.url, { method: 'GET' }, req.timeout ?? DEFAULT_TIMEOUT, async (res, deadline) => {
        const header = headersOf(res)
        const expected = expectedLength(header)
        const blob = await readBlob(res, deadline, (written) => req.onProgress?.(progressOf(written, expected)))
        const path = await files.keepBlob(blob, 'download')
        req.onProgress?.(completeProgress(blob.size))
        return { statusCode: res.status, header, tempFilePath: path }
      })
    },
  }
}
