// The template record of a creation: a background on a design surface and the items
// laid on it, in drawing order. Records come from storage, from the service host
// and from other people's phones, so everything here is read defensively: a record
// that cannot be read is null, a member of the wrong kind falls back to its default.
import { isRecord, parseText } from '../app/request/answers'

export type TextType = 0 | 1 | 2 | 3
export type ImgType = 0 | 1 | 2 | 3 | 4 | 5

export interface TextureFill {
  id: number
  icon: string
}

interface CommonAttr {
  width: number
  height: number
  title: string
  /** Filled in while the form is used: typed text, or the local file of a picture. */
  value?: string
  /** The chosen picture as a data address (picture items only). */
  base64?: string
}

export interface TextAttr extends CommonAttr {
  type: 'text'
  text_type: TextType
  is_hide: 0 | 1
  text_len: number
  show_text: string
  font: number
  /** Where the text picture sits in its box: 0 top-left, 1 centre, 2 bottom-right. */
  pos: number
  color: string
  fill: 0 | TextureFill
  effect: 0 | 1 | 2
  shade_color: string
  show_img: string
}

export interface ImgAttr extends CommonAttr {
  type: 'img'
  img_type: ImgType
  code_type: 0 | 1
  show_text: string
  shape: 0 | 1
  effect_img: 0 | 1
  opacity: number
  face_image: string
}

export interface SourceAttr extends CommonAttr {
  type: 'source'
  value: string
  opacity: number
}

export type ItemAttr = TextAttr | ImgAttr | SourceAttr

export interface ItemPos {
  x: number
  y: number
  /** Degrees, clockwise, about the box's centre. */
  rotate: number
}

export interface TemplateItem {
  id: number
  /** 0, or the id of the (non-copy) item this one repeats. */
  copy_id: number
  attr: ItemAttr
  pos: ItemPos
}

export interface TemplateDoc {
  canvas: { scale: number; w: number; h: number }
  bg: { path: string; width: number; height: number; [more: string]: unknown }
}

export interface TemplateRecord {
  doc: TemplateDoc
  work: TemplateItem[]
}

const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const pick = <T extends number>(v: unknown, allowed: readonly T[], fallback: T): T => {
  const n = num(v, fallback)
  return (allowed as readonly number[]).includes(n) ? (n as T) : fallback
}

function readFill(v: unknown): 0 | TextureFill {
  if (!isRecord(v)) return 0
  const icon = str(v.icon)
  return icon ? { id: num(v.id), icon } : 0
}

/** Members the form and the renderer set at run time, kept when present. */
function runTime(v: Record<string, unknown>): { value?: string; base64?: string } {
  const out: { value?: string; base64?: string } = {}
  if (typeof v.value === 'string') out.value = v.value
  if (typeof v.base64 === 'string') out.base64 = v.base64
  return out
}

export function readAttr(v: unknown): ItemAttr | null {
  if (!isRecord(v)) return null
  const common = { width: num(v.width), height: num(v.height), title: str(v.title).slice(0, 5), ...runTime(v) }
  switch (v.type) {
    case 'text':
      return {
        ...common,
        type: 'text',
        text_type: pick(v.text_type, [0, 1, 2, 3] as const, 0),
        is_hide: pick(v.is_hide, [0, 1] as const, 0),
        text_len: Math.max(0, Math.min(12, Math.trunc(num(v.text_len)))),
        show_text: str(v.show_text),
        font: num(v.font),
        pos: num(v.pos, 2),
        color: str(v.color) || '#000000',
        fill: readFill(v.fill),
        effect: pick(v.effect, [0, 1, 2] as const, 0),
        shade_color: str(v.shade_color) || '#000000',
        show_img: str(v.show_img),
      }
    case 'img':
      return {
        ...common,
        type: 'img',
        img_type: pick(v.img_type, [0, 1, 2, 3, 4, 5] as const, 0),
        code_type: pick(v.code_type, [0, 1] as const, 0),
        show_text: str(v.show_text),
        shape: pick(v.shape, [0, 1] as const, 0),
        effect_img: pick(v.effect_img, [0, 1] as const, 0),
        opacity: Math.max(0, Math.min(100, num(v.opacity))),
        face_image: str(v.face_image),
      }
    case 'source':
      return { ...common, type: 'source', value: str(v.value), opacity: Math.max(0, Math.min(100, num(v.opacity))) }
    default:
      return null
  }
}

export function readItem(v: unknown): TemplateItem | null {
  if (!isRecord(v)) return null
  const attr = readAttr(v.attr)
  const id = Math.trunc(num(v.id))
  if (!attr || id < 1) return null
  const p = isRecord(v.pos) ? v.pos : {}
  return { id, copy_id: Math.max(0, Math.trunc(num(v.copy_id))), attr, pos: { x: num(p.x), y: num(p.y), rotate: num(p.rotate) } }
}

/**
 * A template record from a stored or received value (an object or its JSON text).
 * Items that cannot be read are left out; a record without a usable surface is null.
 */
export function readTemplate(raw: unknown): TemplateRecord | null {
  const v = parseText(raw)
  if (!isRecord(v) || !isRecord(v.doc)) return null
  const { canvas, bg } = v.doc
  if (!isRecord(canvas) || !isRecord(bg)) return null
  const w = Math.round(num(canvas.w))
  const h = Math.round(num(canvas.h))
  const path = str(bg.path)
  if (w <= 0 || h <= 0 || !path) return null
  const doc: TemplateDoc = {
    canvas: { scale: num(canvas.scale, 1), w, h },
    bg: { ...bg, path, width: num(bg.width, w), height: num(bg.height, h) },
  }
  const work = Array.isArray(v.work) ? v.work.map(readItem).filter((i): i is TemplateItem => i !== null) : []
  return { doc, work }
}

/** Records are plain JSON; page data arrives wrapped in the view's proxies, which structured cloning refuses. */
export const cloneRecord = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** The item a copy repeats; the item itself when it is no copy or its original is gone. */
export function originalOf(work: readonly TemplateItem[], item: TemplateItem): TemplateItem {
  if (item.copy_id === 0) return item
  return work.find((i) => i.id === item.copy_id) ?? item
}

/** One more than the largest id in the list; 1 for an empty list. */
export const nextId = (work: readonly TemplateItem[]): number => work.reduce((m, i) => Math.max(m, i.id), 0) + 1
