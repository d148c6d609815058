// The geometry of the sticker editor: placing, moving, pinching and turning
// stickers on the photo, and mapping them back to the photo's own pixels.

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

export interface Point {
  x: number
  y: number
}

/** The photo shown at full window width. */
export function boxFor(photo: { width: number; height: number }, windowWidth: number): Box {
  const scale = windowWidth / photo.width
  return { scale, w: Math.round(photo.width * scale), h: Math.round(photo.height * scale) }
}

/** A new sticker: half the box wide, a quarter in from the left, centred vertically. */
export function placeSticker(url: string, picture: { width: number; height: number }, box: Box): Sticker {
  const w = box.w / 2
  const h = (w / picture.width) * picture.height
  return { url, type: 'img', x: box.w / 4, y: (box.h - h) / 2, w, h, yw: picture.width, yh: picture.height, rotate: 0, scale: w / picture.width }
}

/** Whole degrees, clockwise from straight up, of the line from the first touch to the second. */
export function fingerAngle(a: Point, b: Point): number | null {
  const dx = Math.abs(a.x - b.x)
  const dy = Math.abs(a.y - b.y)
  if (dx === 0 && dy === 0) return null
  const deg = Math.floor((Math.acos(dy / Math.sqrt(dx * dx + dy * dy)) * 180) / Math.PI)
  const right = b.x > a.x
  const left = b.x < a.x
  const below = b.y > a.y
  const above = b.y < a.y
  if (right && below) return 180 - deg
  if (!right && !left && below) return 180
  if (right && !below && !above) return 90
  if (left && below) return 180 + deg
  if (left && !below && !above) return 270
  if (left && above) return 360 - deg
  return deg
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The smallest size factor a pinch may reach, so no sticker is ever drawn with a negative or zero size. */
export const MIN_FACTOR = 0.05

export function moved(copy: Sticker, anchor: Point, touch: Point): Sticker {
  return { ...copy, x: copy.x - (anchor.x - touch.x), y: copy.y - (anchor.y - touch.y) }
}

/** Two fingers: scale about the centre by the distance change and turn by the angle change. */
export function pinched(copy: Sticker, start: { distance: number; rotate: number; angle: number | null }, a: Point, b: Point): Sticker {
  const factor = Math.max(MIN_FACTOR, 1 + 0.005 * (distance(a, b) - start.distance))
  const w = copy.w * factor
  const h = copy.h * factor
  const angle = fingerAngle(a, b)
  // Two fingers on one point give no angle: the turn stays as it was.
  const rotate = angle === null || start.angle === null ? copy.rotate : start.rotate + angle - start.angle
  return { ...copy, w, h, x: copy.x - (w - copy.w) / 2, y: copy.y - (h - copy.h) / 2, rotate }
}

/** Where a placed sticker lands on the photo's own pixels. */
export function onPhoto(s: Sticker, box: Box) {
  const k = box.scale
  const w = s.w / k
  const h = s.h / k
  return { cx: s.x / k + w / 2, cy: s.y / k + h / 2, w, h, radians: (s.rotate * Math.PI) / 180 }
}
