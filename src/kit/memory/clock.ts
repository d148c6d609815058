/*
 * Keeps virtual time and a table of timers but runs no callback itself: takeNext hands the due one
 * to its caller. Callers repeat takeNext until it gives null, then use jumpTo for the time left.
 */
import type { Clock } from '../types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** A clock that only moves when the test says so. */
export class VirtualClock implements Clock {
  private t: number
  private ids = 0
  private timers = new Map<number, Timer>()

  constructor(start = Date.now()) {
    this.t = start
  }
  now(): number {
    return this.t
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.ids
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn })
    return id
  }
  clearTimeout(id: number): void {
    this.timers.delete(id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = ++this.ids
    // At least 1, because takeNext takes an `every` of 0 for a one-shot timer.
    const every = Math.max(1, ms)
    this.timers.set(id, { id, at: this.t + every, fn, every })
    return id
  }
  clearInterval(id: number): void {
    this.timers.delete(id)
  }
  get pendingTimers(): number {
    return this.timers.size
  }
  /** The next due timer at or before `until`, removed (or rescheduled) and returned. */
  takeNext(until: number): (() => void) | null {
    let next: Timer | undefined
    // Timers due at the same time go in order of creation.
    for (const t of this.timers.values()) if (t.at <= until && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t
    if (!next) return null
    // A timer that jumpTo passed over is overdue; time must not step back to it.
    this.t = Math.max(this.t, next.at)
    if (next.every) next.at += next.every
    else this.timers.delete(next.id)
    return next.fn
  }
  jumpTo(t: number): void {
    this.t = Math.max(this.t, t)
  }
}
