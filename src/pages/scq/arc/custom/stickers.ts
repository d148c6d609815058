// The geometry of the sticker editor: placing, moving, pinching and turning
// stickers on the photo, and mapping them back to the photo's own pixels.
import type { GestureChange } from '../../../../kit/shared/gestures'

export interface Box {
  scale: number
  w: number
  h: number
}

export interface Sticker {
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

/** The photo shown at full window width. */
export function boxFor(photo: { width: number; height: number }, windowWidth: number): Box {
  const scale = windowWidth / photo.width
  return { scale, w: Math.round(photo.width * scale), h: Math.round(photo.height * scale) }
}

/** How far each new sticker lands from the one before, and after how many the places repeat. */
export const PLACE_STEP = 16
export const PLACES = 6

/**
 * A new sticker: half the box wide, a quarter in from the left, centred vertically;
 * when that place is taken, a step further down and to the right, so stickers placed
 * one after another never hide each other.
 */
export function placeSticker(url: string, picture: { width: number; height: number }, box: Box, placed: readonly Sticker[] = []): Sticker {
  const w = box.w / 2
  const h = (w / picture.width) * picture.height
  const x0 = box.w / 4
  const y0 = (box.h - h) / 2
  const step = Math.min(PLACE_STEP, box.w / 20)
  const taken = (k: number) => placed.some((s) => Math.abs(s.x - (x0 + k * step)) < step / 2 && Math.abs(s.y - (y0 + k * step)) < step / 2)
  let k = 0
  while (k < PLACES && taken(k)) k++
  if (k === PLACES) k = placed.length % PLACES
  return { url, type: 'img', x: x0 + k * step, y: y0 + k * step, w, h, yw: picture.width, yh: picture.height, rotate: 0, scale: w / picture.width }
}

/** The smallest size factor a pinch may reach, so no sticker is ever drawn with a negative or zero size. */
export const MIN_FACTOR = 0.05

/** One finger: the sticker follows the finger's travel, wherever on the box the finger is. */
export function moved(copy: Sticker, change: Pick<GestureChange, 'dx' | 'dy'>): Sticker {
  return { ...copy, x: copy.x + change.dx, y: copy.y + change.dy }
}

/** Two fingers: scale about the centre by the spread and turn by the fingers' turn. */
export function pinched(copy: Sticker, change: Pick<GestureChange, 'spread' | 'turn'>): Sticker {
  const factor = Math.max(MIN_FACTOR, 1 + 0.005 * change.spread)
  const w = copy.w * factor
  const h = copy.h * factor
  // Two fingers on one point give no bearing: the turn stays as it was.
  const rotate = change.turn === null ? copy.rotate : copy.rotate + change.turn
  return { ...copy, w, h, x: copy.x - (w - copy.w) / 2, y: copy.y - (h - copy.h) / 2, rotate }
}

/** Where a placed sticker lands on the photo's own pixels. */
export function onPhoto(s: Sticker, box: Box) {
  const k = box.scale
  const w = s.w / k
  const h = s.h / k
  return { cx: s.x / k + w / 2, cy: s.y / k + h / 2, w, h, radians: (s.rotate * Math.PI) / 180 }
}
