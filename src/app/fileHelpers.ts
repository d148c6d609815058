// Conversions between picture addresses, picture data and files in the private
// documents folder.
import type { Kit } from '../kit/types'
import { createRequestCore, type Send } from './request/core'

/** `send` is the app's request core; the downloads here are unsigned, so a core of their own serves as well. */
export function createFileHelpers(kit: Kit, send: Send = createRequestCore({ kit }).send) {
  const log = (...a: unknown[]) => kit.system.log('error', ...a)
  /** Whole seconds and a digit 1-10: two files made in the same second may share a name, the later wins. */
  const stamp = () => `${Math.floor(kit.clock.now() / 1000)}${Math.ceil(Math.random() * 10) || 1}`

  function srcbase64(url: string, callback?: (dataUrl: string) => void) {
    send<ArrayBuffer | Uint8Array>(url, {}, { common: false, expect: 'bytes' })
      .then((a) => {
        if (!a.ok) return log('图片转换失败', a.failure.kind)
        const dataUrl = 'data:image/jpeg;base64,' + toBase64(a.data)
        if (typeof callback === 'function') callback(dataUrl)
      })
      .catch((e) => log('图片转换失败', e))
  }

  function base64src(dataUrl: string, callback?: (path: string) => void) {
    kit.canvas.loadImage(dataUrl).then(
      async (bitmap) => {
        const ctx = kit.canvas.create(bitmap.width, bitmap.height)
        ctx.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height)
        const png = await ctx.toDataURL({ type: 'png' })
        const path = `${kit.files.docRoot}${stamp()}.png`
        try {
          await kit.files.writeBase64(path, png.slice(png.indexOf(',') + 1))
        } catch (e) {
          log('保存图片失败：', e)
          return
        }
        if (typeof callback === 'function') callback(path)
      },
      (e) => log('加载Base64图片数据失败：', e),
    )
  }

  function Rename(path: string, extension: string, callback?: (r: { code: 1; data: string } | { code: 0 }) => void) {
    const target = `${kit.files.docRoot}${stamp()}${extension}`
    kit.files.move(path, target).then(
      (to) => typeof callback === 'function' && callback({ code: 1, data: to }),
      (e) => {
        log('file move failed', e)
        if (typeof callback === 'function') callback({ code: 0 })
      },
    )
  }

  return { srcbase64, base64src, Rename }
}

function toBase64(data: ArrayBuffer | Uint8Array | string): string {
  if (typeof data === 'string') return btoa(unescape(encodeURIComponent(data)))
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}
