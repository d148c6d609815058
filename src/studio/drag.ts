// The drag page's geometry: the base picture fitted to the screen above the bottom
// bar, and the cut-outs the renderer left out, laid where the template placed them.
// Moving, pinching and mapping back to the picture's pixels are the sticker editor's,
// whose stickers have this shape too.
import type { CutOutItem } from '../app/storage/storageKeys'

/** The picture on screen: `scale` screen px per picture pixel, `w` × `h` screen px. */
export interface Box {
  scale: number
  w: number
  h: number
}

/** A cut-out on screen: the unturned box's top left, its size and turn (screen px, degrees), its picture's size. */
export interface CutOut {
  url: string
  type: 'img'
  x: number
  y: number
  w: number
  h: number
  yw: number
  yh: number
  rotate: number
  scale: number
}

/** Room kept between the fitted picture and the bottom bar when the picture is too tall for the window. */
export const TALL_MARGIN = 30

/**
 * The base picture at full window width, or, when it would run under the bottom bar,
 * at the height that leaves the bar and a small margin free.
 */
export function dragBox(picture: { width: number; height: number }, window: { width: number; height: number }, bar: number): Box {
  let scale = window.width / picture.width
  if (Math.round(picture.height * scale) > window.height - bar) scale = (window.height - bar - TALL_MARGIN) / picture.height
  return { scale, w: Math.round(picture.width * scale), h: Math.round(picture.height * scale) }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The entries of a stored drag list that can be laid out: a picture, a positive width
 * and a numeric place. Anything else (an older app's leftovers, a hand-edited store) is
 * dropped rather than drawn at a nonsense place.
 */
export function dragList(raw: unknown): CutOutItem[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((e: unknown) => {
    if (!e || typeof e !== 'object') return []
    const { value, width, pos } = e as Partial<Record<keyof CutOutItem, unknown>>
    if (typeof value !== 'string' || !value || !finite(width) || width <= 0 || !pos || typeof pos !== 'object') return []
    const { x, y, rotate } = pos as Record<string, unknown>
    if (!finite(x) || !finite(y)) return []
    return [{ value, width, pos: { x, y, rotate: finite(rotate) ? rotate : 0 } }]
  })
}

/** A cut-out on screen: the design width and place taken as screen pixels, the height kept to the picture's shape. */
export function cutOutOf(entry: CutOutItem, picture: { width: number; height: number }): CutOut {
  const w = entry.width
  return {
    url: entry.value,
    type: 'img',
    x: entry.pos.x,
    y: entry.pos.y,
    rotate: entry.pos.rotate,
    w,
    h: (w / picture.width) * picture.height,
    yw: picture.width,
    yh: picture.height,
    scale: w / picture.width,
  }
}
