// The geometry of the sticker editor: fitting the photo and placing new stickers.
// Moving, pinching, turning and mapping back to the photo's pixels are shared with
// the creation studio's drag page.
import type { Box, CutOut as Sticker } from '../../../../studio/drag'

export { MIN_FACTOR, moved, onPhoto, pinched } from '../../../../studio/drag'
export type { Box, Sticker }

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
