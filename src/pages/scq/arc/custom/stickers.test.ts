/*
 * Checks the sticker geometry with plain numbers, without starting the app. The first group places
 * stickers in a box made by boxFor and compares their corners, the second feeds finger positions
 * through gestureStart and gestureChange into pinched and moved. Both use a 1080 by 1920 photo in
 * a 360-wide window, which gives a box of 360 by 640.
 */
import { describe, expect, it } from 'vitest'
import { boxFor, moved, onPhoto, pinched, placeSticker, MIN_FACTOR, PLACES, type Sticker } from './stickers'
import { gestureChange, gestureStart, type Point } from '../../../../kit/shared/gestures'

describe('placing', () => {
  const box = boxFor({ width: 1080, height: 1920 }, 360)
  const pic = { width: 200, height: 100 }
  const placeMany = (n: number) => {
    const placed: Sticker[] = []
    // Each call is handed the stickers placed so far, which is how placeSticker finds the taken
    // places.
    for (let i = 0; i < n; i++) placed.push(placeSticker(`a${i}.png`, pic, box, placed))
    return placed
  }
  const corner = (s: Sticker) => [s.x, s.y]

  it('places each new sticker a step down and right of the last, never on one spot', () => {
    const placed = placeMany(3)
    // The sticker is 180 by 90, so y0 is 275. The step is the smaller of 16 and 360 / 20 = 18,
    // hence 16.
    const y0 = (640 - 90) / 2
    expect(placed.map(corner)).toEqual([[90, y0], [106, y0 + 16], [122, y0 + 32]])
  })

  it('reuses a place left free by a moved sticker', () => {
    const placed = placeMany(3)
    // Moving the second sticker frees step 1 while step 0 stays taken, so the search stops at step
    // 1.
    placed[1] = { ...placed[1], x: 300, y: 20 }
    expect(corner(placeSticker('b.png', pic, box, placed))).toEqual(corner(placeMany(2)[1]))
  })

  it('starts over at the first place once every place is taken', () => {
    // The seventh sticker finds all six places taken, and 6 % 6 leads back to step 0.
    const placed = placeMany(PLACES + 1)
    expect(corner(placed[PLACES])).toEqual(corner(placed[0]))
  })

  it('keeps the steps small on a narrow photo', () => {
    const narrow = boxFor({ width: 100, height: 100 }, 100)
    const a = placeSticker('a', pic, narrow)
    // A box 100 wide limits the step to 100 / 20 = 5, below the usual 16.
    expect(placeSticker('b', pic, narrow, [a]).x - a.x).toBe(5)
  })

  it('places a sticker on a 1080x1920 photo in a 360-wide window', () => {
    const box = boxFor({ width: 1080, height: 1920 }, 360)
    expect(box).toEqual({ scale: 1 / 3, w: 360, h: 640 })
    const s = placeSticker('a1.png', { width: 200, height: 100 }, box)
    expect(s).toMatchObject({ x: 90, w: 180, h: 90, y: (640 - 90) / 2, rotate: 0 })
    // In the photo's own pixels it is three times the size.
    expect(onPhoto(s, box).w).toBeCloseTo(540)
  })
})

describe('gestures', () => {
  const box = boxFor({ width: 1080, height: 1920 }, 360)
  const s = placeSticker('a1.png', { width: 200, height: 100 }, box)
  /** What two fingers did, from (a, b) to (a, c). */
  const twoFingers = (a: Point, b: Point, c: Point) => gestureChange(gestureStart([a, b]), [a, c])!

  // The factor is the end distance over the start distance: 150 / 100 would be 1.5, and so on down
  // to 50 / 400 = 0.125, where MIN_FACTOR takes over.
  it.each([
    ['a spread of 100 pixels', 100, 200, 1.5],
    ['a pinch of 100 pixels', 200, 100, 0.5],
    ['a pinch of 350 pixels stays drawable', 400, 50, MIN_FACTOR],
  ])('%s scales about the centre', (_n, startX, endX, factor) => {
    const a = { x: 0, y: 300 }
    const r = pinched(s, twoFingers(a, { x: startX, y: 300 }, { x: endX, y: 300 }))
    expect(r.w).toBeCloseTo(s.w * factor)
    expect(r.w).toBeGreaterThan(0)
    expect(r.x + r.w / 2).toBeCloseTo(s.x + s.w / 2)
    expect(r.y + r.h / 2).toBeCloseTo(s.y + s.h / 2)
  })

  it('adds 90 degrees when the fingers turn from pointing right to pointing down', () => {
    const a = { x: 100, y: 100 }
    const r = pinched(s, twoFingers(a, { x: 200, y: 100 }, { x: 100, y: 200 }))
    // Screen y grows downwards, so turning from right to down counts as plus 90.
    expect(r.rotate).toBe(90)
  })

  it('keeps the turn when both fingers are on the same point', () => {
    const a = { x: 100, y: 100 }
    // Two fingers on one point have neither distance nor direction, and the sticker's own 30
    // degrees must survive that.
    expect(pinched({ ...s, rotate: 30 }, twoFingers(a, a, a)).rotate).toBe(30)
  })

  it('moves by the finger travel wherever the finger is', () => {
    expect(moved(s, gestureChange(gestureStart([{ x: 0, y: 0 }]), [{ x: -20, y: 35 }])!)).toMatchObject({ x: s.x - 20, y: s.y + 35 })
  })
})
