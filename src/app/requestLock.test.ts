/*
 * Tests the lock that takes a clock, on virtual time, so its give-up timer can be reached without
 * waiting. A request counts as answered only when a test calls its collected `done`.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../kit/memory/clock'
import { underLock } from './requestLock'

function setup() {
  const clock = new VirtualClock(0)
  let held = false
  const lock = { held: () => held, set: (v: boolean) => void (held = v) }
  const dones: (() => void)[] = []
  const send = () => underLock(clock, lock, (done) => dones.push(done))
  // Fires the timers due within the span, then jumps to its end, so time moves on even when none
  // was due.
  const runDue = (ms: number) => {
    const until = clock.now() + ms
    for (let fn = clock.takeNext(until); fn; fn = clock.takeNext(until)) fn()
    clock.jumpTo(until)
  }
  return { clock, send, dones, runDue, isHeld: () => held }
}

describe('one request at a time per list', () => {
  it('refuses a second request while the first is out, and opens on its answer', () => {
    const t = setup()
    t.send()
    t.send()
    expect(t.dones).toHaveLength(1)
    t.dones[0]()
    expect(t.isHeld()).toBe(false)
    t.send()
    expect(t.dones).toHaveLength(2)
    // The answered request's give-up timer is gone: it cannot open the second request's lock.
    expect(t.clock.pendingTimers).toBe(1)
  })

  it('opens by itself once a request that never answers has surely timed out', () => {
    const t = setup()
    t.send()
    // The lock gives up at 61000 ms: still held at 60000, open after the next 1000.
    t.runDue(60000)
    expect(t.isHeld()).toBe(true)
    t.runDue(1000)
    expect(t.isHeld()).toBe(false)
  })
})
