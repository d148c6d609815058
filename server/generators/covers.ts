// A generator's cover and list picture: a reduced copy of its own example result, so
// a list shows what each generator makes. The whole example stays in view, centred
// over a blurred, darkened copy of itself that fills the rest of the card.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { encodeCanvas } from '../media/encode'

export type CoverFile = 'icon.jpg' | 'icon-2.jpg'

export const COVER_SIZES: Record<CoverFile, [number, number]> = {
  'icon.jpg': [320, 224],
  // The effects tab shows tall cards in a waterfall.
  'icon-2.jpg': [300, 420],
}

const COVER_QUALITY = 82

export function coverCanvas(example: Canvas, [width, height]: [number, number]): Canvas {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  // A blur without a filter pass: shrink hard, then stretch back with smoothing.
  const small = createCanvas(Math.max(1, Math.round(width / 16)), Math.max(1, Math.round(height / 16)))
  const sctx = small.getContext('2d')
  const fill = Math.max(small.width / example.width, small.height / example.height)
  sctx.drawImage(example, (small.width - example.width * fill) / 2, (small.height - example.height * fill) / 2, example.width * fill, example.height * fill)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(small, 0, 0, width, height)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)'
  ctx.fillRect(0, 0, width, height)
  const fit = Math.min(width / example.width, height / example.height)
  const w = example.width * fit
  const h = example.height * fit
  ctx.shadowColor = 'rgba(0, 0, 0, 0.35)'
  ctx.shadowBlur = 10
  ctx.drawImage(example, (width - w) / 2, (height - h) / 2, w, h)
  return canvas
}

export function coverJpeg(example: Canvas, file: CoverFile): Promise<Buffer> {
  return encodeCanvas(coverCanvas(example, COVER_SIZES[file]), 'jpeg', COVER_QUALITY)
}
