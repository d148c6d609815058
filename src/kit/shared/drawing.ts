import type { Bitmap, DrawingContext } from '../types'

/** The part of a 2D context both the browser's and @napi-rs/canvas's contexts offer. */
export interface Context2D {
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillStyle: unknown
  strokeStyle: unknown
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
}

/** Wraps a 2D context into the kit's drawing context; the export is left to the platform. */
export function wrapContext(
  ctx: Context2D,
  size: { width: number; height: number },
  unwrap: (b: Bitmap) => unknown,
  exportRegion: DrawingContext['toDataURL'],
): DrawingContext {
  return {
    width: size.width,
    height: size.height,
    clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
    fillRect(x, y, w, h, color) {
      ctx.fillStyle = color
      ctx.fillRect(x, y, w, h)
    },
    drawImage(image, dx, dy, dw, dh) {
      const src = unwrap(image)
      if (dw === undefined || dh === undefined) ctx.drawImage(src, dx, dy)
      else ctx.drawImage(src, dx, dy, dw, dh)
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
    toDataURL: exportRegion,
  }
}
