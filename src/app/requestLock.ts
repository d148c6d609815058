// One request at a time per list. The lock opens when the answer's callback runs,
// or when the platform's time-out has surely passed: the request helpers call back
// only on an answer, and a list must not stay locked by one that never came.
import type { Clock } from '../kit/types'

const GIVE_UP_MS = 61000

export interface Lock {
  held(): boolean
  set(held: boolean): void
}

/** Sends unless the lock is held; `send` gets the function that opens it again. */
export function underLock(clock: Clock, lock: Lock, send: (done: () => void) => void): void {
  if (lock.held()) return
  lock.set(true)
  const timer = clock.setTimeout(() => lock.set(false), GIVE_UP_MS)
  send(() => {
    clock.clearTimeout(timer)
    lock.set(false)
  })
}
