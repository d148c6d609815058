// The drawing canvas of the browser build. An OffscreenCanvas where the browser has
// one, so that exports encode off the script thread (a sticker picture at a photo's
// full resolution would otherwise hold the page still); an HTMLCanvasElement elsewhere.
import type { Bitmap, CanvasFacility, ExportOptions } from '../types'
import { exportGeometry, paintExport, wrapContext, type Context2D } from '../shared/drawing'
import type { WebFiles } from './files'

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas

/**
 * A Bitmap that also carries what the browser can draw from: the canvas itself when it comes from
 * create, the loaded img element when it comes from loadImage.
 */
interface WebBitmap extends Bitmap {
  image: CanvasImageSource
}

/** A canvas of that size with its 2D context; Offscreen first. */
function makeCanvas(width: number, height: number): { canvas: AnyCanvas; ctx: Context2D } {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    // Without a 2D context here, control falls through to the canvas element below instead of
    // failing at once.
    if (ctx) return { canvas, ctx: ctx as unknown as Context2D }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('canvas:fail no 2d context')
  return { canvas, ctx: ctx as unknown as Context2D }
}

function toBlob(canvas: AnyCanvas, mime: string, quality: number): Promise<Blob> {
  // Of the two canvas kinds only OffscreenCanvas has convertToBlob, so its presence picks the
  // branch. The element's toBlob reports failure by passing null, which becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: mime, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas:fail export'))), mime, quality),
  )
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('canvas:fail export'))
    reader.readAsDataURL(blob)
  })
}

async function exportBlob(canvas: AnyCanvas, size: { width: number; height: number }, o: ExportOptions): Promise<Blob> {
  const g = exportGeometry(o, size)
  // The region is painted onto a second canvas of the output size, so an export leaves the drawing
  // itself unchanged.
  const out = makeCanvas(g.outWidth, g.outHeight)
  paintExport(out.ctx, canvas, g)
  return toBlob(out.canvas, g.mime, g.quality)
}

export function createWebCanvas(files: WebFiles): CanvasFacility {
  return {
    create(width, height) {
      // Sizes become whole pixels of at least 1: a width of 0.4 rounds to 0 and is raised to 1.
      const { canvas, ctx } = makeCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
      // This keeps the size as asked while self reports the real pixels: for 100.6 they are 100.6
      // and 101.
      const size = { width, height }
      const self: WebBitmap = { width: canvas.width, height: canvas.height, image: canvas }
      return wrapContext(ctx, size, {
        // The cast holds only for bitmaps made by this facility, which carry an image.
        unwrap: (b) => (b as WebBitmap).image,
        self,
        exportRegion: async (o) => dataUrlOf(await exportBlob(canvas, size, o)),
        exportFile: async (path, o) => files.keepBlobAt(path, await exportBlob(canvas, size, o)),
      })
    },
    loadImage(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, image: img } as WebBitmap)
        // The address is cut to 80 characters because a data URL can be very long.
        img.onerror = () => reject(new Error(`picture failed to load: ${src.slice(0, 80)}`))
        // A path kept in files becomes its blob URL here; an address it does not know is used as
        // it stands.
        img.src = files.displayUrl(src)
      })
    },
  }
}
