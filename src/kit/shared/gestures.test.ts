/*
 * Checks the touch maths as tables of points and expected numbers, then the two stateful helpers
 * as sequences of events. The pure functions come first because the tracker is built on them:
 * `gestureStart` records the fingers, `gestureChange` compares later ones with that record, and
 * `createTouch` decides when a new record is taken. Screen y grows downwards throughout, so a
 * negative y lies above.
 */
import { describe, expect, it } from 'vitest'
import { createPointerTouches, createTouch, directionOf, fingerAngle, gestureChange, gestureStart, turnAbout, type Point } from './gestures'

const p = (x: number, y: number): Point => ({ x, y })

describe('finger angle', () => {
  // Bearings are compared exactly because `fingerAngle` rounds down to whole degrees. That is why
  // the 30 row uses 17.32, a hair under 10·√3: the raw angle lands just above 30, where one just
  // below would read 29.
  it.each([
    [p(0, 0), p(0, -10), 0],
    [p(0, 0), p(10, -10), 45],
    [p(0, 0), p(10, 0), 90],
    [p(0, 0), p(10, 10), 135],
    [p(0, 0), p(0, 10), 180],
    [p(0, 0), p(-10, 10), 225],
    [p(0, 0), p(-10, 0), 270],
    [p(0, 0), p(-10, -10), 315],
    [p(0, 0), p(10, -17.32), 30],
    [p(5, 5), p(5, 5), null],
  ])('from %j to %j is %s', (a, b, deg) => {
    expect(fingerAngle(a, b)).toBe(deg)
  })
})

describe('turn about a centre', () => {
  it.each([
    ['straight below', p(0, 10), 0],
    ['to the left', p(-10, 0), 90],
    ['to the right', p(10, 0), -90],
    ['straight above', p(0, -10), -180],
    ['below and to the right', p(10, 10), -45],
    ['on the centre', p(0, 0), null],
  ])('the finger %s (%j) gives %s', (_where, finger, deg) => {
    // Not rounded, unlike the bearings, hence the close comparison. Straight below divides 10 by
    // 0, and the arctangent of infinity is 90, less 90 gives 0; straight above gives −90 − 90 =
    // −180.
    const turn = turnAbout(p(0, 0), finger)
    if (deg === null) expect(turn).toBeNull()
    else expect(turn).toBeCloseTo(deg)
  })
})

describe('gesture change', () => {
  it.each([
    // started with, fingers now, change
    ['one finger moved', [p(5, 5)], [p(25, 45)], { fingers: 1, dx: 20, dy: 40, spread: 0, ratio: 1, turn: null }],
    ['two fingers spread 100 px', [p(0, 0), p(100, 0)], [p(0, 0), p(200, 0)], { fingers: 2, dx: 0, dy: 0, spread: 100, ratio: 2, turn: 0 }],
    ['two fingers pinched 50 px', [p(0, 0), p(100, 0)], [p(0, 0), p(50, 0)], { fingers: 2, spread: -50, ratio: 0.5 }],
    ['turned from right to down', [p(100, 100), p(200, 100)], [p(100, 100), p(100, 300)], { fingers: 2, spread: 100, turn: 90 }],
    ['turned across straight up, as measured', [p(0, 0), p(-10, -100)], [p(0, 0), p(10, -100)], { turn: 5 - 355 }],
    ['started on one point', [p(5, 5), p(5, 5)], [p(5, 5), p(5, 25)], { spread: 20, ratio: 1, turn: null }],
    ['now on one point', [p(5, 5), p(5, 25)], [p(5, 5), p(5, 5)], { spread: -20, ratio: 0, turn: null }],
    ['a third finger is not counted', [p(0, 0), p(10, 0)], [p(0, 0), p(20, 0), p(99, 99)], { fingers: 2, spread: 10 }],
  ] as const)('%s', (_name, from, now, expected) => {
    // Rows name only the fields they are about, which `toMatchObject` allows. In the straight-up
    // row the bearing goes from 355 to 5, so the turn reads −350 rather than 10: callers get the
    // plain difference.
    expect(gestureChange(gestureStart([...from]), [...now])).toMatchObject(expected)
  })

  // A change is measured only between equal finger counts, so a missed start yields null instead
  // of a jump.
  it.each([
    ['a second finger came without a start', [p(0, 0)], [p(0, 0), p(10, 0)]],
    ['a finger went without a start', [p(0, 0), p(10, 0)], [p(0, 0)]],
    ['no fingers', [p(0, 0)], []],
  ])('gives nothing when %s', (_name, from, now) => {
    expect(gestureChange(gestureStart(from), now)).toBeNull()
  })
})

describe('direction', () => {
  // The longer axis must reach 10 px, signs aside, and a tie stays undecided at any length.
  it.each([
    [9, 0, ''],
    [10, 3, 'horizontal'],
    [-12, 11, 'horizontal'],
    [3, -10, 'vertical'],
    [15, 15, ''],
  ] as const)('a move of (%d, %d) reads %j', (dx, dy, d) => {
    expect(directionOf(dx, dy)).toBe(d)
  })
})

describe('touch tracker', () => {
  type Step = ['start' | 'move' | 'end', Point[]]
  // Runs the steps on a fresh tracker and notes its state after each one; `start` returns nothing,
  // which is recorded as null.
  const run = (steps: Step[]) => {
    const t = createTouch()
    return steps.map(([kind, points]) => {
      const out = kind === 'start' ? t.start(points) : kind === 'move' ? t.move(points) : t.end(points)
      return { out: out === undefined ? null : out, active: t.active, moved: t.moved, direction: t.direction }
    })
  }

  it('moves, pinches after a second finger, and goes on without a jump when one finger lifts', () => {
    const rows = run([
      ['start', [p(0, 0)]],
      ['move', [p(4, 1)]],
      ['move', [p(30, 2)]],
      ['start', [p(30, 2), p(130, 2)]],
      ['move', [p(30, 2), p(230, 2)]],
      ['end', [p(30, 2)]],
      ['move', [p(35, 2)]],
      ['end', []],
      ['move', [p(99, 99)]],
    ])
    // The second `start` clears `moved` and the direction and measures from 100 px apart, so 200
    // px gives ratio 2. Lifting one finger begins again at (30, 2), so the move to (35, 2) reads
    // dx 5, while `moved` stays true through both ends.
    expect(rows).toMatchObject([
      { out: null, active: true, moved: false, direction: '' },
      { out: { fingers: 1, dx: 4, dy: 1 }, moved: true, direction: '' },
      { out: { fingers: 1, dx: 30, dy: 2 }, direction: 'horizontal' },
      { out: null, active: true, moved: false, direction: '' },
      { out: { fingers: 2, spread: 100, ratio: 2, turn: 0 }, moved: true },
      { out: true, active: true, moved: true },
      { out: { fingers: 1, dx: 5, dy: 0 } },
      { out: false, active: false, moved: true },
      { out: null, active: false },
    ])
  })

  it('ignores moves before any start and after a reset', () => {
    const t = createTouch()
    expect(t.move([p(1, 1)])).toBeNull()
    t.start([p(0, 0)])
    t.move([p(20, 0)])
    t.reset()
    // The array is evaluated left to right, so the getters are read after the refused move and
    // show that it left no trace.
    expect([t.move([p(40, 0)]), t.active, t.moved, t.direction, t.last]).toEqual([null, false, false, '', null])
  })
})

describe('pointer touches', () => {
  // Id 7 comes before 3, so the order is that of arrival, not of number. Moving pointer 3 keeps
  // its place because setting an existing Map key does not reorder it; the unknown pointer 9 is
  // refused and not added.
  it('lists the pointers down in the order they came, each at its last place', () => {
    const pt = createPointerTouches()
    expect(pt.add(7, p(1, 1))).toEqual([p(1, 1)])
    expect(pt.add(3, p(5, 5))).toEqual([p(1, 1), p(5, 5)])
    expect(pt.move(3, p(6, 6))).toEqual([p(1, 1), p(6, 6)])
    expect(pt.move(9, p(0, 0))).toBeNull()
    expect(pt.remove(7)).toEqual([p(6, 6)])
    expect(pt.remove(3)).toEqual([])
    expect(pt.size).toBe(0)
  })
})
