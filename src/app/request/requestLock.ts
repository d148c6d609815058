// One request at a time per list. The lock opens once the request has settled, answered
// or failed: the request helpers return a promise that always settles, so a list whose
// request failed can be asked again at once instead of waiting out a time-out.

export interface Lock {
  held(): boolean
  set(held: boolean): void
}

/**
 * `send` makes the request and returns its promise; the lock opens when that settles,
 * or earlier when `send` calls the `done` it was given. An earlier request's late
 * `done` never opens the lock of a later one.
 */
export type LockedSend = (done: () => void) => PromiseLike<unknown> | void

/** Sends unless the lock is held. */
export function underLock(lock: Lock, send: LockedSend): void {
  if (lock.held()) return
  lock.set(true)
  let open = false
  const done = () => {
    if (open) return
    open = true
    lock.set(false)
  }
  let sent: PromiseLike<unknown> | void
  try {
    sent = send(done)
  } catch (e) {
    done()
    throw e
  }
  if (sent && typeof sent.then === 'function') sent.then(done, done)
}
