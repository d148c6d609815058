/*
 * Drives `underLock` with requests whose promises are settled by hand, so each test picks the
 * moment and the order in which they end. `setup` keeps the lock state, the `done` functions and
 * the settlers of one test together; index 0 belongs to the first request really sent.
 */
import { describe, expect, it } from 'vitest'
import { underLock } from './requestLock'

function setup() {
  let held = false
  const lock = { held: () => held, set: (v: boolean) => void (held = v) }
  const dones: (() => void)[] = []
  const settles: ((ok: boolean) => void)[] = []
  let sends = 0
  /** A request whose promise the test settles by hand, as the request helpers' promise settles on an answer or a failure. */
  const send = () =>
    underLock(lock, (done) => {
      // Counted inside the callback, so a send refused by the lock adds nothing.
      sends++
      dones.push(done)
      return new Promise<void>((resolve, reject) => settles.push((ok) => (ok ? resolve() : reject(new Error('failed')))))
    })
  // A zero timer runs after the pending promise callbacks, so the lock has reacted by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { send, dones, settles, flush, isHeld: () => held, sends: () => sends }
}

describe('one request at a time per list', () => {
  it('refuses a second request while the first is out, and opens on its answer', async () => {
    const t = setup()
    t.send()
    t.send()
    expect(t.sends()).toBe(1)
    t.settles[0](true)
    await t.flush()
    expect(t.isHeld()).toBe(false)
    t.send()
    expect(t.sends()).toBe(2)
  })

  it('opens as soon as the request fails, without waiting for any time-out', async () => {
    const t = setup()
    t.send()
    t.settles[0](false)
    await t.flush()
    expect(t.isHeld()).toBe(false)
    t.send()
    expect(t.sends()).toBe(2)
  })

  it('opens early on `done`, and a late settle of that request never opens the next one', async () => {
    const t = setup()
    t.send()
    t.dones[0]()
    expect(t.isHeld()).toBe(false)
    t.send()
    expect(t.isHeld()).toBe(true)
    // The first request's `done` has already run once, so neither its settling nor another call
    // may touch the lock the second request now holds.
    t.settles[0](true)
    t.dones[0]()
    await t.flush()
    expect(t.isHeld()).toBe(true)
    t.settles[1](false)
    await t.flush()
    expect(t.isHeld()).toBe(false)
  })

  it('opens again when sending throws', () => {
    // A lock of its own, because the `send` from `setup` returns a promise and never throws.
    let held = false
    const lock = { held: () => held, set: (v: boolean) => void (held = v) }
    expect(() =>
      underLock(lock, () => {
        throw new Error('page bug')
      }),
    ).toThrow('page bug')
    expect(held).toBe(false)
  })
})
