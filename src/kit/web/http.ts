// HTTP on fetch: form POSTs, JSON decoding as the platform does it, time-outs, uploads
// of files kept by the kit, and downloads with progress.
import type { Http } from '../types'
import { decodeBody, formEncode, withQuery } from '../shared/json'
import type { WebFiles } from './files'

async function timed(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' })
  } finally {
    clearTimeout(timer)
  }
}

const headersOf = (r: Response) => Object.fromEntries(r.headers.entries())

export function createWebHttp(files: WebFiles): Http {
  return {
    async request(req) {
      const method = req.method ?? 'GET'
      const url = method === 'GET' ? withQuery(req.url, req.data) : req.url
      const init: RequestInit = { method, headers: { ...(req.header ?? {}) } }
      if (method === 'POST') {
        ;(init.headers as Record<string, string>)['content-type'] ??= 'application/x-www-form-urlencoded;charset=utf-8'
        init.body = formEncode(req.data)
      }
      const res = await timed(url, init, req.timeout ?? 60000)
      const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : req.responseType === 'text' ? await res.text() : decodeBody(await res.text())
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { statusCode: res.status, header: headersOf(res), data: data as any }
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? ''))
      const list = req.files ?? (req.filePath ? [{ name: req.name ?? 'file', uri: req.filePath }] : [])
      for (const f of list) {
        const blob = await files.blobOf(f.uri)
        form.append(f.name, blob, `${f.name}.${(blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')}`)
      }
      const res = await timed(req.url, { method: 'POST', body: form }, req.timeout ?? 60000)
      return { statusCode: res.status, header: headersOf(res), data: await res.text() }
    },
    async download(req) {
      const res = await timed(req.url, { method: 'GET' }, req.timeout ?? 60000)
      const total = Number(res.headers.get('content-length') ?? 0)
      const reader = res.body?.getReader()
      const chunks: BlobPart[] = []
      let written = 0
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.length
          req.onProgress?.({ progress: total ? Math.round((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
        }
      }
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      const path = await files.keepBlob(blob, 'download')
      req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
      return { statusCode: res.status, tempFilePath: path }
    },
  }
}
