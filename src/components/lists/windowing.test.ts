/*
 * Checks `windowRange` as plain arithmetic, comparing exact row ranges with no list or page
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { windowRange, type WindowInput } from './windowing'

// With `screens` left out the reach is one viewport: at offset 10,000 the range runs from (10000 -
// 800) / 100 = 92 to (10000 + 800 + 800) / 100 = 116.
describe('windowRange', () => {
  it.each<[string, WindowInput, { first: number; last: number }]>([
    ['at the top: the screen and the one below', { scrollTop: 0, viewport: 800, listTop: 0, rowHeight: 100 }, { first: 0, last: 16 }],
    ['deep down: one screen above, the screen, one below', { scrollTop: 10_000, viewport: 800, listTop: 0, rowHeight: 100 }, { first: 92, last: 116 }],
    ['a list lower in the scroller counts from its own start', { scrollTop: 10_000, viewport: 800, listTop: 2000, rowHeight: 100 }, { first: 72, last: 96 }],
    ['the list still below the screen: its first rows, ready', { scrollTop: 0, viewport: 800, listTop: 3000, rowHeight: 100 }, { first: 0, last: 1 }],
    ['a row height of zero never divides by it', { scrollTop: 50, viewport: 10, listTop: 0, rowHeight: 0 }, { first: 40, last: 70 }],
  ])('%s', (_n, input, range) => {
    expect(windowRange(input)).toEqual(range)
  })
})
