// Counts of login attempts for the rate-limit plugin, kept in memory on the stand-in's
// own clock (so tests can move time on), in fixed windows, with a bound on how many
// keys are remembered: the oldest are forgotten first.
import type { FastifyRateLimitStore } from '@fastify/rate-limit'

type Count = { current: number; start: number }
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

const REMEMBERED_KEYS = 50_000

export function attemptStore(now: () => number) {
  return class AttemptStore implements FastifyRateLimitStore {
    private readonly counts = new Map<string, Count>()

    private alive(key: string, timeWindow: number): Count | undefined {
      const count = this.counts.get(key)
      if (count && count.start + timeWindow > now()) return count
      if (count) this.counts.delete(key)
      return undefined
    }

    private remember(key: string, count: Count): void {
      // Re-inserting moves the key to the young end of the Map's order.
      this.counts.delete(key)
      this.counts.set(key, count)
      if (this.counts.size > REMEMBERED_KEYS) this.counts.delete(this.counts.keys().next().value!)
    }

    private answer(count: Count | undefined, timeWindow: number, cb: Callback): void {
      cb(null, count ? { current: count.current, ttl: count.start + timeWindow - now() } : { current: 0, ttl: 0 })
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const count = this.alive(key, timeWindow) ?? { current: 0, start: now() }
      count.current++
      this.remember(key, count)
      this.answer(count, timeWindow, cb)
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      this.answer(this.alive(key, timeWindow), timeWindow, cb)
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const count = this.alive(key, timeWindow)
      if (count && count.current > 0) count.current--
      this.answer(count, timeWindow, cb)
    }

    child(): FastifyRateLimitStore {
      return new AttemptStore()
    }
  }
}
