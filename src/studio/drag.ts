// Pictures laid by hand over a photo or a base picture (the sticker editor's stickers,
// the drag page's cut-outs): fitting the picture to the screen, moving, pinching and
// turning the selected one, and mapping them back to the picture's own pixels.
import type { CutOutItem } from '../app/storage/storageKeys'
import { createTouch, type GestureChange, type Point } from '../kit/shared/gestures'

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

/** The smallest size factor a pinch may reach, so no item is ever drawn with a negative or zero size. */
export const MIN_FACTOR = 0.05

/** One finger: the item follows the finger's travel, wherever on the box the finger is. */
export function moved<T extends CutOut>(copy: T, change: Pick<GestureChange, 'dx' | 'dy'>): T {
  return { ...copy, x: copy.x + change.dx, y: copy.y + change.dy }
}

/** Two fingers: scale about the centre by the spread and turn by the fingers' turn. */
export function pinched<T extends CutOut>(copy: T, change: Pick<GestureChange, 'spread' | 'turn'>): T {
  const factor = Math.max(MIN_FACTOR, 1 + 0.005 * change.spread)
  const w = copy.w * factor
  const h = copy.h * factor
  // Two fingers on one point give no bearing: the turn stays as it was.
  const rotate = change.turn === null ? copy.rotate : copy.rotate + change.turn
  return { ...copy, w, h, x: copy.x - (w - copy.w) / 2, y: copy.y - (h - copy.h) / 2, rotate }
}

/** Where a placed item lands on the picture's own pixels. */
export function onPhoto(s: CutOut, box: Box) {
  const k = box.scale
  const w = s.w / k
  const h = s.h / k
  return { cx: s.x / k + w / 2, cy: s.y / k + h / 2, w, h, radians: (s.rotate * Math.PI) / 180 }
}

/**
 * The fingers on the box acting on the selected item, not the one under them: `move`
 * gives the selected item as the gesture has made it so far (null without one under way),
 * and lifting one of two fingers goes on from where the item now is.
 */
export function createItemGestures<T extends CutOut>() {
  const touch = createTouch()
  // The selected item as it was when the gesture began.
  let copy: T | null = null
  return {
    start(selected: T | undefined, points: Point[]) {
      if (!selected || points.length === 0) return
      touch.start(points)
      copy = { ...selected }
    },
    move(points: Point[]): T | null {
      const change = copy && touch.move(points)
      if (!copy || !change) return null
      return change.fingers === 1 ? moved(copy, change) : pinched(copy, change)
    },
    end(selected: T | undefined, remaining: Point[]) {
      const goesOn = touch.end(remaining)
      copy = goesOn && selected ? { ...selected } : null
    },
  }
}
