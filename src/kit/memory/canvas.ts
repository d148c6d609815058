// Drawing in Node for tests, on @napi-rs/canvas, with the same calls as the browser's canvas.
// Decoding and encoding pictures runs off the script thread, like the phone's canvas;
// both count as work in flight, so `settle` and `advance` wait for them as for requests.
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas'
import type { Bitmap, CanvasFacility, ExportOptions } from '../types'
import { exportGeometry, paintExport, wrapContext, type Context2D } from '../shared/drawing'

interface NodeBitmap extends Bitmap {
  image: Image | Canvas
}

export interface MemoryCanvasDeps {
  /** A stored file's base64 bytes, or undefined. */
  readFile(path: string): string | undefined
  writeFile(path: string, base64: string): void
  fetchBytes(url: string): Promise<Uint8Array>
  track<T>(p: Promise<T>): Promise<T>
}

async function encodeRegion(canvas: Canvas, size: { width: number; height: number }, o: ExportOptions): Promise<{ mime: string; bytes: Buffer }> {
  const g = exportGeometry(o, size)
  const out = createCanvas(g.outWidth, g.outHeight)
  paintExport(out.getContext('2d') as unknown as Context2D, canvas, g)
  // The output canvas is held here until its encode has settled: freeing it while the
  // encoder still reads it is not safe.
  const bytes = g.mime === 'image/jpeg' ? await out.encode('jpeg', Math.round(g.quality * 100)) : await out.encode('png')
  void out.width
  return { mime: g.mime, bytes }
}

export function createMemoryCanvas(deps: MemoryCanvasDeps): CanvasFacility {
  return {
    create(width, height) {
      const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
      const ctx = canvas.getContext('2d') as unknown as Context2D
      const self: NodeBitmap = { width: canvas.width, height: canvas.height, image: canvas }
      return wrapContext(ctx, { width, height }, {
        unwrap: (b) => (b as NodeBitmap).image,
        self,
        exportRegion: (o) => deps.track(encodeRegion(canvas, { width, height }, o)).then(({ mime, bytes }) => `data:${mime};base64,${bytes.toString('base64')}`),
        exportFile: (path, o) =>
          deps.track(encodeRegion(canvas, { width, height }, o)).then(({ bytes }) => {
            deps.writeFile(path, bytes.toString('base64'))
            return path
          }),
      })
    },
    loadImage: (src) =>
      deps.track((async () => {
        let input: string | Buffer = src
        const stored = deps.readFile(src)
        if (stored !== undefined) input = Buffer.from(stored, 'base64')
        else if (src.startsWith('data:')) input = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64')
        // Addresses are fetched like the phone would, from the services the kit talks to.
        else if (/^(\/|https?:)/.test(src)) input = Buffer.from(await deps.fetchBytes(src))
        const image = await loadImage(input)
        const bitmap: NodeBitmap = { width: image.width, height: image.height, image }
        return bitmap
      })()),
  }
}
