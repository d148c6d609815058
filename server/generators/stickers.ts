// The stickers of sticker generators ("/res/a1.png" and the thumbnails "a1_.png"):
// transparent PNG pictures drawn here, placed by the user on a photo in the app.
// Each generator's subject picks its three from the drawings; the first of every
// set is solid in its middle, where the app places it.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { heart, roundRect, star, type Ctx } from './draw'
import { lantern } from './scenes/motifs'

export const STICKER_SIZE = 300
export const STICKER_THUMB_SIZE = 100

/**
 * Each function paints into a square of side s, using fractions of s, so full stickers and
 * thumbnails look alike. The order is fixed by the index constants below: new drawings belong at
 * the end, or the constants must change too.
 */
const DRAWINGS: ((ctx: Ctx, s: number) => void)[] = [
  (ctx, s) => {
    ctx.shadowColor = 'rgba(255, 51, 102, 0.6)'
    // The glow scales with the sticker: 25 at a side of 300, a little over 8 at 100.
    ctx.shadowBlur = s / 12
    heart(ctx, s / 2, s / 2 + s * 0.04, s * 0.78, '#ff3366')
    // Without this the small highlight drawn next would get a pink glow as well.
    ctx.shadowBlur = 0
    ctx.globalAlpha = 0.7
    heart(ctx, s * 0.36, s * 0.36, s * 0.16, '#ffffff')
    ctx.globalAlpha = 1
  },
  (ctx, s) => {
    ctx.fillStyle = '#ffc107'
    ctx.strokeStyle = '#e08e00'
    ctx.lineWidth = s / 40
    ctx.beginPath()
    ctx.moveTo(s * 0.12, s * 0.72)
    ctx.lineTo(s * 0.16, s * 0.3)
    ctx.lineTo(s * 0.34, s * 0.5)
    ctx.lineTo(s * 0.5, s * 0.2)
    ctx.lineTo(s * 0.66, s * 0.5)
    ctx.lineTo(s * 0.84, s * 0.3)
    ctx.lineTo(s * 0.88, s * 0.72)
    ctx.closePath()
    ctx.fill()
    ctx.stroke()
    // The band uses the gold still set as fill and covers the lower half of the outline along the
    // crown's base.
    ctx.fillRect(s * 0.12, s * 0.72, s * 0.76, s * 0.1)
    for (const [x, colour] of [[0.3, '#e91e63'], [0.5, '#2196f3'], [0.7, '#4caf50']] as const) {
      ctx.fillStyle = colour
      ctx.beginPath()
      ctx.arc(s * x, s * 0.64, s * 0.045, 0, Math.PI * 2)
      ctx.fill()
    }
  },
  (ctx, s) => {
    ctx.fillStyle = '#ffeb3b'
    ctx.shadowColor = 'rgba(255, 193, 7, 0.8)'
    // The shadow is left on, so the two small white stars glow too. It cannot reach another
    // sticker, since stickerCanvas makes a new context for each.
    ctx.shadowBlur = s / 10
    star(ctx, s / 2, s / 2, s * 0.42)
    ctx.fillStyle = '#ffffff'
    star(ctx, s * 0.8, s * 0.2, s * 0.1)
    star(ctx, s * 0.2, s * 0.82, s * 0.07)
  },
  // A Santa hat.
  (ctx, s) => {
    ctx.fillStyle = '#d32f2f'
    ctx.beginPath()
    ctx.moveTo(s * 0.12, s * 0.72)
    ctx.quadraticCurveTo(s * 0.45, s * 0.02, s * 0.86, s * 0.3)
    ctx.quadraticCurveTo(s * 0.7, s * 0.45, s * 0.88, s * 0.72)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    // The brim is painted after the hat and hides its lower edge at 0.72; the bobble below is
    // centred on the hat's tip at (0.86, 0.3).
    roundRect(ctx, s * 0.06, s * 0.66, s * 0.88, s * 0.18, s * 0.09)
    ctx.fill()
    ctx.beginPath()
    ctx.arc(s * 0.86, s * 0.3, s * 0.09, 0, Math.PI * 2)
    ctx.fill()
  },
  (ctx, s) => lantern(ctx, s / 2, s * 0.5, s * 0.26),
  // A flower.
  (ctx, s) => {
    ctx.fillStyle = '#f48fb1'
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2
      ctx.beginPath()
      // Turning each petal by its own angle points its long axis outwards. Petals reach from 0.05
      // to 0.39 of s from the centre, and the yellow disc of 0.13 painted later covers their inner
      // ends.
      ctx.ellipse(s / 2 + Math.cos(a) * s * 0.22, s / 2 + Math.sin(a) * s * 0.22, s * 0.17, s * 0.11, a, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.fillStyle = '#ffeb3b'
    ctx.beginPath()
    ctx.arc(s / 2, s / 2, s * 0.13, 0, Math.PI * 2)
    ctx.fill()
  },
  // A graduation cap.
  (ctx, s) => {
    ctx.fillStyle = '#212121'
    ctx.beginPath()
    ctx.moveTo(s * 0.05, s * 0.42)
    ctx.lineTo(s * 0.5, s * 0.22)
    ctx.lineTo(s * 0.95, s * 0.42)
    ctx.lineTo(s * 0.5, s * 0.62)
    ctx.closePath()
    ctx.fill()
    ctx.fillRect(s * 0.28, s * 0.5, s * 0.44, s * 0.2)
    ctx.strokeStyle = '#ffca28'
    ctx.lineWidth = s / 40
    ctx.beginPath()
    // The tassel starts in the middle of the board, runs out to the right and hangs down below it.
    ctx.moveTo(s * 0.5, s * 0.42)
    ctx.lineTo(s * 0.82, s * 0.52)
    ctx.lineTo(s * 0.82, s * 0.75)
    ctx.stroke()
  },
  // A birthday cake.
  (ctx, s) => {
    ctx.fillStyle = '#f8bbd0'
    roundRect(ctx, s * 0.15, s * 0.45, s * 0.7, s * 0.4, s * 0.06)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(s * 0.15, s * 0.55, s * 0.7, s * 0.06)
    for (const x of [0.32, 0.5, 0.68]) {
      ctx.fillStyle = '#80d8ff'
      // Candles end at 0.46, just below the cake's top at 0.45, so no gap shows; each flame ends
      // at 0.26, where its candle begins.
      ctx.fillRect(s * x - s * 0.025, s * 0.26, s * 0.05, s * 0.2)
      ctx.fillStyle = '#ff9100'
      ctx.beginPath()
      ctx.ellipse(s * x, s * 0.21, s * 0.025, s * 0.05, 0, 0, Math.PI * 2)
      ctx.fill()
    }
  },
  // A bow.
  (ctx, s) => {
    ctx.fillStyle = '#ff4081'
    // The side mirrors one triangle to the left and right. Both meet in a point at the centre, and
    // the knot painted afterwards covers it and makes the middle solid.
    for (const side of [-1, 1]) {
      ctx.beginPath()
      ctx.moveTo(s / 2, s / 2)
      ctx.lineTo(s / 2 + side * s * 0.42, s * 0.22)
      ctx.lineTo(s / 2 + side * s * 0.42, s * 0.78)
      ctx.closePath()
      ctx.fill()
    }
    ctx.beginPath()
    ctx.arc(s / 2, s / 2, s * 0.11, 0, Math.PI * 2)
    ctx.fill()
  },
]

/**
 * Positions in DRAWINGS, to be kept in step with its order; the sets below are written with these
 * names.
 */
const HEART = 0
const CROWN = 1
const STAR = 2
const HAT = 3
const LANTERN = 4
const FLOWER = 5
const CAP = 6
const CAKE = 7
const BOW = 8

/** The three stickers of each avatar subject; others take the first set. */
const SETS: Record<string, [number, number, number]> = {
  情侣: [HEART, BOW, FLOWER],
  闺蜜: [CROWN, BOW, HEART],
  国风: [FLOWER, LANTERN, STAR],
  卡通: [STAR, BOW, HEART],
  国旗: [STAR, HEART, CROWN],
  圣诞: [HAT, STAR, BOW],
  新年: [LANTERN, FLOWER, STAR],
  生日: [CAKE, CROWN, BOW],
  毕业: [CAP, STAR, FLOWER],
  星座: [STAR, CROWN, HEART],
  渐变: [HEART, STAR, FLOWER],
  萌宠: [BOW, HEART, STAR],
  动漫: [STAR, HEART, BOW],
  手绘: [FLOWER, HEART, STAR],
}
const DEFAULT_SET = SETS['情侣']

/**
 * Has to match the length of the triples in SETS.
 */
export const STICKER_COUNT = 3

/**
 * The subject must equal a key exactly. The result is the table's own array, not a copy, so
 * callers must not change it.
 */
export const stickerSet = (subject: string): number[] => SETS[subject] ?? DEFAULT_SET

/** Drawing `drawing` of the pool at a side of size pixels, on a transparent ground. */
export function stickerCanvas(drawing: number, size = STICKER_SIZE): Canvas {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  // The remainder wraps numbers past the end: with nine drawings, 9 gives the heart again and 10
  // the crown. A negative or fractional number would find no drawing and throw.
  DRAWINGS[drawing % DRAWINGS.length](ctx, size)
  return canvas
}
