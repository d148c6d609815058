// The text pictures of creations: a text in a font, in a colour or a texture, with
// an inset or raised shade, on a transparent ground whose size follows the text.
// Horizontal types run on one line; vertical ones stack one character a row.
import { createCanvas, type Image } from '@napi-rs/canvas'
import { fontFamilies } from './fonts'

export const TEXT_SIZE = 64
export const MAX_WORD_CHARS = 60

export interface WordRequest {
  /** 0 and 2 horizontal, 1 and 3 vertical. */
  type: number
  text: string
  font: number
  /** "#rrggbb": the text colour, or the shade's with a texture. */
  color: string
  /** 0 none, 1 inset, 2 raised (with a texture only). */
  effect: number
  texture?: Image
}

const PAD = Math.round(TEXT_SIZE * 0.15)

export function isVertical(type: number): boolean {
  return type === 1 || type === 3
}

/** Draws the picture; gives the canvas (the caller encodes it). */
export function drawWords(r: WordRequest) {
  const chars = [...r.text]
  const font = `${TEXT_SIZE}px ${fontFamilies(r.font)}`
  const probe = createCanvas(1, 1).getContext('2d')
  probe.font = font
  const vertical = isVertical(r.type)
  const lineHeight = Math.round(TEXT_SIZE * 1.25)
  const widths = chars.map((c) => probe.measureText(c).width)
  const width = vertical ? Math.ceil(Math.max(TEXT_SIZE, ...widths)) + 2 * PAD : Math.ceil(probe.measureText(r.text).width) + 2 * PAD
  const height = vertical ? chars.length * lineHeight + 2 * PAD : lineHeight + 2 * PAD
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height))
  const ctx = canvas.getContext('2d')
  type Ctx = typeof ctx
  const paint = (g: Ctx = ctx) => {
    g.font = font
    g.textBaseline = 'middle'
    if (vertical) {
      g.textAlign = 'center'
      chars.forEach((c, i) => g.fillText(c, width / 2, PAD + i * lineHeight + lineHeight / 2))
    } else {
      g.textAlign = 'left'
      g.fillText(r.text, PAD, height / 2)
    }
  }
  const shift = Math.max(2, Math.round(TEXT_SIZE * 0.05))
  if (r.texture && r.effect > 0) {
    // The shade lies up-left of the letters for an inset, down-right for a raised face.
    ctx.save()
    ctx.fillStyle = r.color
    const d = r.effect === 1 ? -shift : shift
    ctx.translate(d, d)
    paint()
    ctx.restore()
  }
  if (r.texture) {
    // Letters first, then the texture kept only where they are.
    const letters = createCanvas(width, height)
    const l = letters.getContext('2d')
    l.fillStyle = '#000000'
    paint(l)
    // The texture covers the whole text once (scaled, centred), so a gradient runs across the word.
    l.globalCompositeOperation = 'source-in'
    const t = r.texture
    const scale = Math.max(width / t.width, height / t.height)
    l.drawImage(t, (width - t.width * scale) / 2, (height - t.height * scale) / 2, t.width * scale, t.height * scale)
    ctx.drawImage(letters, 0, 0)
  } else {
    ctx.fillStyle = r.color
    paint()
  }
  return canvas
}
