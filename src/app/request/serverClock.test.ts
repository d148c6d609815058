/*
 * Feeds "Date" headers to a clock whose phone time stands still, so each offset can be worked out
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { createServerClock } from './serverClock'

/**
 * The 250 ms matter: the header drops them and the clock adds 500 for the middle of the second, so
 * ten minutes ahead gives 600000 - 250 + 500 = 600250.
 */
const PHONE = Date.UTC(2026, 0, 1, 8, 0, 0, 250)
const http = (ms: number) => new Date(ms).toUTCString()

describe('the services\' clock', () => {
  // The 1500 ms case measures a gap of 1250, under the 2000 tolerance, so the offset stays 0.
  it.each<[string, Record<string, string> | undefined, number]>([
    ['no header record', undefined, 0],
    ['no "Date" header', { 'content-type': 'application/json' }, 0],
    ['a "Date" that is not a date', { date: 'yesterday-ish' }, 0],
    ['the same second as the phone', { date: http(PHONE) }, 0],
    ['a gap within what the header can tell', { date: http(PHONE + 1500) }, 0],
    ['ten minutes ahead', { date: http(PHONE + 600000) }, 600000 + 500 - 250],
    ['ten minutes behind', { date: http(PHONE - 600000) }, -600000 + 500 - 250],
    ['a header name in another case', { Date: http(PHONE + 600000) }, 600000 + 500 - 250],
  ])('from %s', (_n, header, offset) => {
    const clock = createServerClock({ now: () => PHONE })
    clock.learn(header)
    expect(clock.offset).toBe(offset)
    expect(clock.now()).toBe(PHONE + offset)
    expect(clock.seconds()).toBe(Math.floor((PHONE + offset) / 1000))
  })

  it('follows the latest answer, and an unreadable one keeps what was known', () => {
    const clock = createServerClock({ now: () => PHONE })
    clock.learn({ date: http(PHONE + 600000) })
    clock.learn({ date: 'garbage' })
    expect(clock.offset).toBe(600250)
    clock.learn({ date: http(PHONE) })
    expect(clock.offset).toBe(0)
  })
})
