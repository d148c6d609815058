// The rules of the regions boxed over a video: moving keeps a region inside the
// display box with a pixel to spare, resizing stops a pixel short of the right and
// bottom edges, and a region dragged up or left of where it began is turned the right
// way round when the finger lifts, so what goes to the service always has a positive
// size and its top-left corner at (x, y). Pure functions over plain records.

/** A region in displayed pixels, relative to the display box; the members in the order the service reads them. */
export interface Region {
  w: number
  h: number
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

export interface Bounds {
  w: number
  h: number
}

/** Regions smaller than this on either side when the finger lifts were slips, not boxes. */
export const MIN_REGION = 4
/** The first region of a page. */
export const FIRST_REGION = { w: 120, h: 60 }

/** The centred first region of a display box. */
export function firstRegion(box: Bounds): Region {
  return { w: FIRST_REGION.w, h: FIRST_REGION.h, x: (box.w - FIRST_REGION.w) / 2, y: (box.h - FIRST_REGION.h) / 2 }
}

/** One side of a move: at least 1, and the far edge short of the box's by a pixel. */
function movedSide(start: number, change: number, size: number, limit: number): number {
  let at = start + change
  if (at <= 1) at = 1
  if (at + size >= limit) at = limit - size - 1
  return at
}

/** A region moved by the finger's change since the touch began. */
export function moveRegion(start: Region, change: Point, box: Bounds): Region {
  return { ...start, x: movedSide(start.x, change.x, start.w, box.w), y: movedSide(start.y, change.y, start.h, box.h) }
}

/** A region resized from its bottom-right corner by the finger's change since the touch began. */
export function resizeRegion(start: Region, change: Point, box: Bounds): Region {
  let w = start.w + change.x
  if (start.x + w >= box.w) w = box.w - start.x - 1
  let h = start.h + change.y
  if (start.y + h >= box.h) h = box.h - start.y - 1
  return { ...start, w, h }
}

/** A region with a positive size and its corner kept at 1 or more (it may have been dragged backwards past the edge). */
export function normalised(r: Region): Region {
  let { w, h, x, y } = r
  if (w < 0) {
    x += w
    w = -w
  }
  if (h < 0) {
    y += h
    h = -h
  }
  if (x < 1) {
    w -= 1 - x
    x = 1
  }
  if (y < 1) {
    h -= 1 - y
    y = 1
  }
  return { w: Math.max(0, w), h: Math.max(0, h), x, y }
}

export const isTooSmall = (r: Region): boolean => r.w < MIN_REGION || r.h < MIN_REGION

const within = (p: Point, left: number, top: number, w: number, h: number) => p.x >= left && p.x <= left + w && p.y >= top && p.y <= top + h

/** The active region's two handles: 30 px circles whose left edge is 20 px inside its right edge. */
export const HANDLE = { size: 30, inset: 20, rise: 15 } as const

export function deleteHandle(r: Region): Point {
  return { x: r.x + r.w - HANDLE.inset, y: r.y - HANDLE.rise }
}
export function resizeHandle(r: Region): Point {
  return { x: r.x + r.w - HANDLE.inset, y: r.y + r.h - HANDLE.rise }
}

export type Hit = { kind: 'delete' } | { kind: 'resize' } | { kind: 'region'; index: number } | { kind: 'empty' }

/** What a touch at a point of the display box lands on: the active region's handles first, then the topmost region. */
export function hitAt(regions: readonly Region[], active: number, p: Point): Hit {
  const a = regions[active]
  if (a) {
    const del = deleteHandle(a)
    if (within(p, del.x, del.y, HANDLE.size, HANDLE.size)) return { kind: 'delete' }
    const res = resizeHandle(a)
    if (within(p, res.x, res.y, HANDLE.size, HANDLE.size)) return { kind: 'resize' }
  }
  for (let i = regions.length - 1; i >= 0; i--) {
    const r = normalised(regions[i])
    if (within(p, r.x, r.y, r.w, r.h)) return { kind: 'region', index: i }
  }
  return { kind: 'empty' }
}

/** The list without the active region; the last remaining one becomes active, or none (-1). */
export function deleteRegion(regions: readonly Region[], active: number): { regions: Region[]; active: number } {
  const rest = regions.filter((_, i) => i !== active)
  return { regions: rest, active: rest.length - 1 }
}
