// What the editor does with a repaired picture handed back by the repair page: the
// background, or the sticker it was opened for, takes the new picture; sizes stay.
import type { TemplateDoc, TemplateItem } from '../../../studio/record'

/** The editor's repair button: its label and the address it opens. */
export function repairAction(doc: TemplateDoc, work: TemplateItem[], actionIndex: number | null): { label: string; url: { i?: number; url: string } } {
  const item = actionIndex === null ? undefined : work[actionIndex]
  if (actionIndex !== null && item?.attr.type === 'source') return { label: '涂抹去除素材元素', url: { i: actionIndex, url: item.attr.value } }
  return { label: '涂抹去除背景元素', url: { url: doc.bg.path } }
}

/**
 * The creation with the repaired picture in place, or null when the record is not
 * one the editor can use (no picture, or an index that is no sticker any more).
 */
export function withRepair(doc: TemplateDoc, work: TemplateItem[], stored: unknown): { doc: TemplateDoc; work: TemplateItem[] } | null {
  if (typeof stored !== 'object' || stored === null) return null
  const { i, img } = stored as { i?: unknown; img?: unknown }
  if (typeof img !== 'string' || img === '') return null
  if (i === '' || i === undefined) return { doc: { ...doc, bg: { ...doc.bg, path: img } }, work }
  const index = Number(i)
  const item = Number.isInteger(index) ? work[index] : undefined
  if (!item || item.attr.type !== 'source') return null
  const next = [...work]
  next[index] = { ...item, attr: { ...item.attr, value: img } }
  return { doc, work: next }
}
