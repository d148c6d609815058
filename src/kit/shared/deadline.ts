// One time-out over a whole exchange. Racing only the first answer against a timer
// leaves a body that stops arriving half-way waiting for ever; every step of the
// exchange (answer, body, file) goes through the same deadline instead.
import type { DownloadProgress } from '../types'

export const TIMEOUT_FAILURE = 'request:fail timeout'

export interface DeadlineTimers {
  setTimeout(fn: () => void, ms: number): number | ReturnType<typeof setTimeout>
  clearTimeout(id: never): void
}

export interface Deadline {
  /** The step's own outcome, or the time-out's rejection if that comes first. */
  race<T>(step: Promise<T>): Promise<T>
  readonly expired: boolean
  /** The exchange is over: the timer goes. */
  clear(): void
}

/** Starts the clock of one exchange; `onExpire` stops the work still under way. */
export function startDeadline(ms: number, timers: DeadlineTimers, onExpire?: () => void): Deadline {
  let expired = false
  let fail: (e: Error) => void = () => {}
  const timeUp = new Promise<never>((_, reject) => (fail = reject))
  // Nobody may be racing at the moment the time runs out.
  timeUp.catch(() => {})
  const timer = timers.setTimeout(() => {
    expired = true
    try {
      onExpire?.()
    } finally {
      fail(new Error(TIMEOUT_FAILURE))
    }
  }, ms)
  return {
    race: (step) => Promise.race([step, timeUp]),
    get expired() {
      return expired
    },
    clear: () => timers.clearTimeout(timer as never),
  }
}

/** A body arriving in chunks: a stream reader or an async iterator. */
export interface ChunkSource {
  read(): Promise<IteratorResult<Uint8Array, unknown>>
  /** Stops a source left behind; never awaited, since a stalled source may not answer. */
  cancel(): void
}

/** Reads every chunk within the exchange's deadline, telling the bytes so far after each. */
export async function readChunks(source: ChunkSource, deadline: Deadline, onChunk?: (written: number) => void): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = []
  let written = 0
  try {
    for (;;) {
      const { done, value } = await deadline.race(source.read())
      if (done) break
      parts.push(value)
      written += value.length
      onChunk?.(written)
    }
  } finally {
    if (deadline.expired) source.cancel()
  }
  return parts
}

/** Progress as the platform reports it: whole percent, 0 while the length is unknown. */
export function progressOf(written: number, expected: number): DownloadProgress {
  return {
    progress: expected > 0 ? Math.min(100, Math.round((written / expected) * 100)) : 0,
    totalBytesWritten: written,
    totalBytesExpectedToWrite: expected,
  }
}

/** The last report of a finished download: 100 whatever the length said. */
export function completeProgress(written: number): DownloadProgress {
  return { progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written }
}

/** The answer's length from its headers, 0 when absent or unreadable. */
export function expectedLength(headers: Record<string, string>): number {
  const n = Number(headers['content-length'])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Header records with lower-case names, whatever the source gave. */
export function lowerCaseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v)
  return out
}
