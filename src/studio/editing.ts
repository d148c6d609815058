// The editor's item commands and touch maths, as pure functions of the item list:
// moving, corner scaling, edge handles and turning, copy and delete with the copy
// re-pointing rule, restacking, stickers, and the design surface of a background.
import { turnAbout, type Point } from '../kit/shared/gestures'
import { cloneRecord, nextId, type ItemAttr, type TemplateDoc, type TemplateItem } from './record'

export type Handle = 'item' | 'scale' | 'top' | 'bottom' | 'left' | 'right'

/** The box of the selected item at touch start. */
export interface BoxSnapshot {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The box after a finger moved (dx, dy) screen px from where it touched `handle`, at
 * zoom `s`. Corner scaling keeps the proportions and reads only the sideways movement;
 * edges follow the screen axes whatever the item's turn. Sizes are not clamped.
 */
export function dragged(handle: Handle, b: BoxSnapshot, dx: number, dy: number, s: number): BoxSnapshot {
  const mx = dx / s
  const my = dy / s
  switch (handle) {
    case 'item':
      return { ...b, x: b.x + mx, y: b.y + my }
    case 'scale': {
      const width = b.width + mx
      return { ...b, width, height: (b.height / b.width) * width }
    }
    case 'top':
      return { ...b, y: b.y + my, height: b.height - my }
    case 'bottom':
      return { ...b, height: b.height + my }
    case 'left':
      return { ...b, x: b.x + mx, width: b.width - mx }
    case 'right':
      return { ...b, width: b.width + mx }
  }
}

/** Edge handles are offered only for a plain user picture in the default shape. */
export const hasEdgeHandles = (attr: ItemAttr) => attr.type === 'img' && attr.img_type === 0 && attr.shape === 0

/** The item's centre on screen: the canvas scaled by `s` about its centre, shifted by the pan and the frame's offset. */
export function screenCentre(item: TemplateItem, canvas: { w: number; h: number }, s: number, pan: Point, offset: Point): Point {
  const { x, y } = item.pos
  const { width, height } = item.attr
  return {
    x: x * s - (canvas.w * (s - 1)) / 2 + (width * s) / 2 + pan.x + offset.x,
    y: y * s - (canvas.h * (s - 1)) / 2 + (height * s) / 2 + pan.y + offset.y,
  }
}

/** The turn the rotate handle gives with the finger at `finger`; the item's old turn while the finger is on the centre. */
export function turned(item: TemplateItem, canvas: { w: number; h: number }, s: number, pan: Point, offset: Point, finger: Point): number {
  return turnAbout(screenCentre(item, canvas, s, pan, offset), finger) ?? item.pos.rotate
}

export interface Edited {
  work: TemplateItem[]
  actionIndex: number | null
}

/** Removes item `index`; its first copy in list order becomes a plain item and the other copies repeat that one. */
export function deleteItem(work: readonly TemplateItem[], index: number): Edited {
  const gone = work[index]
  if (!gone) return { work: [...work], actionIndex: work.length ? work.length - 1 : null }
  const rest = cloneRecord(work.filter((_, i) => i !== index) as TemplateItem[])
  const heir = rest.find((i) => i.copy_id === gone.id)
  if (heir) {
    heir.copy_id = 0
    for (const i of rest) if (i.copy_id === gone.id) i.copy_id = heir.id
  }
  return { work: rest, actionIndex: rest.length ? rest.length - 1 : null }
}

/** A copy of item `index` 10 px down and right, repeating the original (never a copy of a copy). */
export function copyItem(work: readonly TemplateItem[], index: number): Edited {
  const source = work[index]
  if (!source) return { work: [...work], actionIndex: null }
  const copy = cloneRecord(source)
  copy.copy_id = source.copy_id || source.id
  copy.id = nextId(work)
  copy.pos = { ...copy.pos, x: copy.pos.x + 10, y: copy.pos.y + 10 }
  const next = [...cloneRecord(work as TemplateItem[]), copy]
  return { work: next, actionIndex: next.length - 1 }
}

/** Swaps item `index` with the one above ("上移", +1) or below ("下移", −1); the selection follows. */
export function restack(work: readonly TemplateItem[], index: number, step: 1 | -1): Edited {
  const other = index + step
  if (!work[index] || !work[other]) return { work: [...work], actionIndex: index }
  const next = [...work]
  ;[next[index], next[other]] = [next[other], next[index]]
  return { work: next, actionIndex: other }
}

export const STICKER_WIDTH = 150

/** A sticker of an uploaded picture (pw × ph), 150 wide, centred on the surface. */
export function stickerItem(work: readonly TemplateItem[], value: string, pw: number, ph: number, canvas: { w: number; h: number }): TemplateItem {
  const height = (STICKER_WIDTH * ph) / pw
  return {
    id: nextId(work),
    copy_id: 0,
    attr: { type: 'source', value, width: STICKER_WIDTH, height, title: '', opacity: 100 },
    pos: { x: (canvas.w - STICKER_WIDTH) / 2, y: (canvas.h - height) / 2, rotate: 0 },
  }
}

/** The design surface of a background in a drawing area: fit the height (less 50 px), or the width when that is narrower. */
export function surfaceFor(picture: { width: number; height: number }, area: { width: number; height: number }): TemplateDoc['canvas'] {
  let scale = (area.height - 50) / picture.height
  if (area.width < Math.round(picture.width * scale)) scale = area.width / picture.width
  return { scale, w: Math.round(picture.width * scale), h: Math.round(picture.height * scale) }
}

export const UNSAVED_SECONDS = 300

/** Whether a stored preview record is offered again: younger than 300 s and for a background of the same size. */
export function offersUnsaved(stored: { doc?: unknown; time?: unknown } | '', bg: { width: number; height: number }, nowSeconds: number): boolean {
  if (!stored || typeof stored.time !== 'number' || nowSeconds - stored.time >= UNSAVED_SECONDS) return false
  const doc = stored.doc as { bg?: { width?: unknown; height?: unknown } } | undefined
  return doc?.bg?.width === bg.width && doc?.bg?.height === bg.height
}
