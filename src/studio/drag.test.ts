/*
 * Covers three pure steps of laying pictures by hand: fitting the base picture to the window,
 * filtering a stored list down to usable entries, and turning one entry into an on-screen item.
 */
import { describe, expect, it } from 'vitest'
import { cutOutOf, dragBox, dragList } from './drag'

describe('dragBox', () => {
  // In the first case 500 * 0.375 is 187.5, which rounds to 188. In the last, full width would
  // give 1000 px against 692 free, so the height becomes 812 - 120 - 30 = 662.
  it.each([
    // A wide picture fills the window's width.
    [{ width: 1000, height: 500 }, { width: 375, height: 812 }, 120, { scale: 0.375, w: 375, h: 188 }],
    // Exactly filling the room above the bar still fits.
    [{ width: 375, height: 692 }, { width: 375, height: 812 }, 120, { scale: 1, w: 375, h: 692 }],
    // Too tall: the height that leaves the bar and 30 px free.
    [{ width: 750, height: 2000 }, { width: 375, height: 812 }, 120, { scale: 662 / 2000, w: 248, h: 662 }],
  ])('%o in %o above a %d px bar', (picture, window, bar, box) => {
    const got = dragBox(picture, window, bar)
    expect(got.w).toBe(box.w)
    expect(got.h).toBe(box.h)
    expect(got.scale).toBeCloseTo(box.scale)
  })
})

describe('dragList', () => {
  const good = { value: '_doc/a.png', width: 80, pos: { x: 10, y: 20, rotate: 30 } }
  // Bad entries are dropped one by one and the rest keep their order; only a missing turn is
  // filled in, with 0.
  it.each([
    ['not a list', '', []],
    ['a good entry', [good], [good]],
    ['no turn read as none', [{ ...good, pos: { x: 1, y: 2 } }], [{ ...good, pos: { x: 1, y: 2, rotate: 0 } }]],
    ['no picture', [{ ...good, value: '' }], []],
    ['a width that is not a positive number', [{ ...good, width: '80' }, { ...good, width: 0 }, { ...good, width: Number.NaN }], []],
    ['no place', [{ value: 'x', width: 5 }, null, 7], []],
    ['bad ones among good ones', [good, { ...good, pos: { x: 'a', y: 0 } }, good], [good, good]],
  ])('%s', (_, raw, want) => {
    expect(dragList(raw)).toEqual(want)
  })
})

describe('cutOutOf', () => {
  it('takes the design width and place as screen px and keeps the picture\'s shape', () => {
    // The scale is 100 / 200 = 0.5, so the height is 150; yw and yh keep the picture's own size.
    expect(cutOutOf({ value: 'p', width: 100, pos: { x: 5, y: 6, rotate: 45 } }, { width: 200, height: 300 })).toEqual({
      url: 'p', type: 'img', x: 5, y: 6, rotate: 45, w: 100, h: 150, yw: 200, yh: 300, scale: 0.5,
    })
  })
})
