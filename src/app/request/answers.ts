// Service answers are JSON records with `code`, `msg` and `data`, but a proxy or a
// broken service may answer anything: these readers never throw.

export type Body = Record<string, unknown>

export function isRecord(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** `code` compared as text, so 1 and "1" are the same code. */
export function codeOf(body: unknown): string {
  return isRecord(body) && (typeof body.code === 'string' || typeof body.code === 'number') ? String(body.code) : ''
}

export function msgOf(body: unknown, fallback = ''): string {
  return isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : fallback
}

/** A list member of an answer, or an empty list when the member is not a list. */
export function listOf<T = Body>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** Upload answers arrive as text. */
export function parseText(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

/** Equality of a configuration value with a version or "0": as text, so 0 equals "0". */
export function sameText(a: unknown, b: string): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === b
}
