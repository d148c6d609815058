// The private documents folder of the browser build: files live as blobs for the
// running session, addressed by "_doc/..." paths like on the phone.
import type { Files } from '../types'
import { sniffPictureType } from '../shared/sniff'

export interface WebFiles extends Files {
  blobOf(uri: string): Promise<Blob>
  keepBlob(blob: Blob, folder: string): Promise<string>
  /** Keeps a blob under the path given, replacing what was there. */
  keepBlobAt(path: string, blob: Blob): string
}

export function createWebFiles(): WebFiles {
  // Each entry pairs a blob with its object URL. The URL keeps the blob in memory until it is
  // revoked, so replacing or removing an entry has to revoke it too.
  const store = new Map<string, { blob: Blob; url: string }>()
  let n = 0
  const b64ToBlob = (b64: string, type = '') => {
    const bin = atob(b64)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    // A type that was passed in wins; otherwise the bytes decide, as for writeBase64, which passes
    // none.
    return new Blob([bytes], { type: type || sniffPictureType(bytes).mime })
  }
  const put = (path: string, blob: Blob) => {
    const old = store.get(path)
    if (old) URL.revokeObjectURL(old.url)
    store.set(path, { blob, url: URL.createObjectURL(blob) })
    return path
  }
  const files: WebFiles = {
    docRoot: '_doc/',
    async writeBase64(path, b64) {
      return put(path, b64ToBlob(b64))
    },
    async readBase64(path) {
      const blob = await files.blobOf(path)
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading a big file into a single call can exceed the engine's argument limit, so bytes
      // go in runs of 32768: 70000 bytes take three passes of 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    async move(from, to) {
      const f = store.get(from)
      if (!f) throw new Error(`no such file: ${from}`)
      store.delete(from)
      store.set(to, f)
      return to
    },
    async exists(path) {
      return store.has(path)
    },
    async remove(path) {
      const f = store.get(path)
      if (f) URL.revokeObjectURL(f.url)
      store.delete(path)
    },
    displayUrl(path) {
      return store.get(path)?.url ?? path
    },
    async blobOf(uri) {
      const f = store.get(uri)
      if (f) return f.blob
      if (uri.startsWith('data:')) {
        // For "data:image/png;base64,AAAA" the head is "data:image/png;base64"; dropping five
        // characters and cutting at the semicolon leaves "image/png". An empty type falls back to
        // sniffing in b64ToBlob.
        const [head, b64] = uri.split(',', 2)
        return b64ToBlob(b64 ?? '', head.slice(5).split(';')[0])
      }
      if (uri.startsWith('blob:') || uri.startsWith('/')) return (await fetch(uri)).blob()
      throw new Error(`no such file: ${uri}`)
    },
    async keepBlob(blob, folder) {
      // The counter keeps paths distinct when two blobs are kept within the same millisecond.
      return put(`_doc/${folder}/${Date.now()}${++n}`, blob)
    },
    keepBlobAt: put,
  }
  return files
}
