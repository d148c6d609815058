// The editor's history: snapshots of the selection, the surface and the items, and a
// position in them. Pure: each operation gives the next history (and for undo and
// redo the snapshot to restore); nothing is changed in place.
import { cloneRecord, type TemplateDoc, type TemplateItem } from './record'

export interface Snapshot {
  actionIndex: number | null
  doc: TemplateDoc | ''
  work: TemplateItem[]
}

export interface History {
  entries: Snapshot[]
  /** One past the newest entry after an addition; the restored entry after undo or redo; null when empty. */
  position: number | null
}

export const emptyHistory = (): History => ({ entries: [], position: null })

/** Drops whatever was undone past the position, then appends a deep copy of the state. */
export function addEntry(h: History, state: Snapshot): History {
  const kept = h.position !== null && h.position < h.entries.length ? h.entries.slice(0, h.position + 1) : [...h.entries]
  const entries = [...kept, cloneRecord(state)]
  return { entries, position: entries.length }
}

export const canUndo = (h: History): boolean => h.entries.length > 1 && (h.position === null || h.position > 0)
export const canRedo = (h: History): boolean => h.position !== null && h.position < h.entries.length - 1

function moveTo(h: History, target: number): { history: History; restore: Snapshot } | null {
  const entry = h.entries[target]
  if (!entry) return null
  return { history: { entries: h.entries, position: target }, restore: cloneRecord(entry) }
}

export function undo(h: History): { history: History; restore: Snapshot } | null {
  if (!canUndo(h)) return null
  const atEnd = h.position === null || h.position >= h.entries.length
  return moveTo(h, atEnd ? h.entries.length - 2 : (h.position as number) - 1)
}

export function redo(h: History): { history: History; restore: Snapshot } | null {
  if (!canRedo(h)) return null
  return moveTo(h, (h.position as number) + 1)
}
