import type { Bitmap, DrawingContext, ExportOptions, PixelData } from '../types'

/** The part of a 2D context both the browser's and @napi-rs/canvas's contexts offer. */
export interface Context2D {
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillStyle: unknown
  strokeStyle: unknown
  globalAlpha: number
  lineWidth: number
  lineCap: string
  lineJoin: string
  font: string
  textAlign: string
  textBaseline: string
  fillText(text: string, x: number, y: number): void
  drawImage(...args: unknown[]): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(a: number): void
  scale(x: number, y: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray }
  createImageData(w: number, h: number): { data: Uint8ClampedArray }
  putImageData(image: unknown, dx: number, dy: number): void
}

/** What each platform supplies around the shared drawing calls. */
export interface Surface {
  /** The platform's own picture behind a kit bitmap. */
  unwrap(b: Bitmap): unknown
  /** The canvas itself, as a kit bitmap. */
  self: Bitmap
  exportRegion(o: ExportOptions): Promise<string>
  exportFile(path: string, o: ExportOptions): Promise<string>
}

/** The region and output size an export asks for, in whole pixels, never empty. */
export function exportGeometry(o: ExportOptions, size: { width: number; height: number }) {
  const x = o.x ?? 0
  const y = o.y ?? 0
  const width = o.width ?? size.width - x
  const height = o.height ?? size.height - y
  return {
    x,
    y,
    width,
    height,
    outWidth: Math.max(1, Math.round(o.destWidth ?? width)),
    outHeight: Math.max(1, Math.round(o.destHeight ?? height)),
    mime: o.type === 'jpeg' ? 'image/jpeg' : 'image/png',
    quality: o.quality ?? 0.92,
  }
}

/**
 * Draws the exported region onto an output context: JPEG has no transparency, so
 * it gets the white ground a phone's export gives it.
 */
export function paintExport(out: Pick<Context2D, 'fillStyle' | 'fillRect' | 'drawImage'>, source: unknown, g: ReturnType<typeof exportGeometry>) {
  if (g.mime === 'image/jpeg') {
    out.fillStyle = '#ffffff'
    out.fillRect(0, 0, g.outWidth, g.outHeight)
  }
  out.drawImage(source, g.x, g.y, g.width, g.height, 0, 0, g.outWidth, g.outHeight)
}

/** Wraps a 2D context into the kit's drawing context; the export is left to the platform. */
export function wrapContext(ctx: Context2D, size: { width: number; height: number }, surface: Surface): DrawingContext {
  return {
    width: size.width,
    height: size.height,
    get globalAlpha() {
      return ctx.globalAlpha
    },
    set globalAlpha(a: number) {
      // Out-of-range values are ignored by a canvas; a kit caller gets the nearest one instead.
      ctx.globalAlpha = Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : 1
    },
    clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
    fillRect(x, y, w, h, color) {
      ctx.fillStyle = color
      ctx.fillRect(x, y, w, h)
    },
    drawImage(image: Bitmap, ...place: number[]) {
      const src = surface.unwrap(image)
      if (place.length >= 8) ctx.drawImage(src, ...place.slice(0, 8))
      else if (place.length >= 4 && place[2] !== undefined && place[3] !== undefined) ctx.drawImage(src, ...place.slice(0, 4))
      else ctx.drawImage(src, place[0], place[1])
    },
    fillText(text, x, y, o = {}) {
      ctx.font = o.font ?? '16px sans-serif'
      ctx.fillStyle = o.color ?? '#000000'
      ctx.textAlign = o.align ?? 'left'
      ctx.textBaseline = 'top'
      ctx.fillText(text, x, y)
    },
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    translate: (x, y) => ctx.translate(x, y),
    rotate: (a) => ctx.rotate(a),
    scale: (x, y) => ctx.scale(x, y),
    stroke(points, o) {
      if (points.length < 2) return
      ctx.strokeStyle = o.color
      ctx.lineWidth = o.width
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.beginPath()
      ctx.moveTo(points[0].x, points[0].y)
      for (const p of points.slice(1)) ctx.lineTo(p.x, p.y)
      ctx.stroke()
    },
    getImageData: (x, y, w, h) => ctx.getImageData(x, y, w, h).data,
    putImageData(pixels: PixelData, dx, dy) {
      const { width, height, data } = pixels
      if (!(width > 0 && height > 0) || data.length !== width * height * 4) {
        throw new RangeError(`pixel data of ${data.length} bytes is not ${width} × ${height} RGBA`)
      }
      const image = ctx.createImageData(width, height)
      image.data.set(data)
      ctx.putImageData(image, dx, dy)
    },
    toBitmap: () => surface.self,
    toDataURL: (o = {}) => surface.exportRegion(o),
    toFile: (path, o = {}) => surface.exportFile(path, o),
  }
}
