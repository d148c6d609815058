// Drawing in Node for tests, on @napi-rs/canvas, with the same calls as the browser's canvas.
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas'
import type { Bitmap, CanvasFacility } from '../types'
import { wrapContext, type Context2D } from '../shared/drawing'

interface NodeBitmap extends Bitmap {
  image: Image | Canvas
}

export function createMemoryCanvas(readFile: (path: string) => string | undefined, fetchBytes: (url: string) => Promise<Uint8Array>): CanvasFacility {
  return {
    create(width, height) {
      const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
      const ctx = canvas.getContext('2d') as unknown as Context2D
      return wrapContext(ctx, { width, height }, (b) => (b as NodeBitmap).image, async (o = {}) => {
        const x = o.x ?? 0
        const y = o.y ?? 0
        const w = o.width ?? width
        const h = o.height ?? height
        const out = createCanvas(Math.round(o.destWidth ?? w), Math.round(o.destHeight ?? h))
        const octx = out.getContext('2d')
        if (o.type === 'jpeg') {
          octx.fillStyle = '#ffffff'
          octx.fillRect(0, 0, out.width, out.height)
        }
        octx.drawImage(canvas, x, y, w, h, 0, 0, out.width, out.height)
        const mime = o.type === 'jpeg' ? 'image/jpeg' : 'image/png'
        const buf = o.type === 'jpeg' ? await out.encode('jpeg', Math.round((o.quality ?? 0.92) * 100)) : await out.encode('png')
        return `data:${mime};base64,${buf.toString('base64')}`
      })
    },
    async loadImage(src) {
      let input: string | Buffer = src
      const stored = readFile(src)
      if (stored !== undefined) input = Buffer.from(stored, 'base64')
      else if (src.startsWith('data:')) input = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64')
      // Addresses are fetched like the phone would, from the services the kit talks to.
      else if (/^(\/|https?:)/.test(src)) input = Buffer.from(await fetchBytes(src))
      const image = await loadImage(input)
      const bitmap: NodeBitmap = { width: image.width, height: image.height, image }
      return bitmap
    },
  }
}
