import { describe, expect, it } from 'vitest'
import { boxFor, fingerAngle, moved, onPhoto, pinched, placeSticker, MIN_FACTOR } from './stickers'

describe('placing', () => {
  it('places a sticker on a 1080x1920 photo in a 360-wide window', () => {
    const box = boxFor({ width: 1080, height: 1920 }, 360)
    expect(box).toEqual({ scale: 1 / 3, w: 360, h: 640 })
    const s = placeSticker('a1.png', { width: 200, height: 100 }, box)
    expect(s).toMatchObject({ x: 90, w: 180, h: 90, y: (640 - 90) / 2, rotate: 0 })
    // In the photo's own pixels it is three times the size.
    expect(onPhoto(s, box).w).toBeCloseTo(540)
  })
})

describe('finger angle', () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: -10 }, 0],
    [{ x: 0, y: 0 }, { x: 10, y: -10 }, 45],
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 90],
    [{ x: 0, y: 0 }, { x: 10, y: 10 }, 135],
    [{ x: 0, y: 0 }, { x: 0, y: 10 }, 180],
    [{ x: 0, y: 0 }, { x: -10, y: 10 }, 225],
    [{ x: 0, y: 0 }, { x: -10, y: 0 }, 270],
    [{ x: 0, y: 0 }, { x: -10, y: -10 }, 315],
    [{ x: 0, y: 0 }, { x: 10, y: -17.32 }, 30],
    [{ x: 5, y: 5 }, { x: 5, y: 5 }, null],
  ])('from %j to %j is %s', (a, b, deg) => {
    expect(fingerAngle(a, b)).toBe(deg)
  })
})

describe('gestures', () => {
  const box = boxFor({ width: 1080, height: 1920 }, 360)
  const s = placeSticker('a1.png', { width: 200, height: 100 }, box)
  const start = (a: { x: number; y: number }, b: { x: number; y: number }) => ({ distance: Math.hypot(a.x - b.x, a.y - b.y), rotate: s.rotate, angle: fingerAngle(a, b) })

  it.each([
    ['a spread of 100 pixels', 100, 200, 1.5],
    ['a pinch of 100 pixels', 200, 100, 0.5],
    ['a pinch of 350 pixels stays drawable', 400, 50, MIN_FACTOR],
  ])('%s scales about the centre', (_n, startX, endX, factor) => {
    const a = { x: 0, y: 300 }
    const r = pinched(s, start(a, { x: startX, y: 300 }), a, { x: endX, y: 300 })
    expect(r.w).toBeCloseTo(s.w * factor)
    expect(r.w).toBeGreaterThan(0)
    expect(r.x + r.w / 2).toBeCloseTo(s.x + s.w / 2)
    expect(r.y + r.h / 2).toBeCloseTo(s.y + s.h / 2)
  })

  it('adds 90 degrees when the fingers turn from pointing right to pointing down', () => {
    const a = { x: 100, y: 100 }
    const r = pinched(s, start(a, { x: 200, y: 100 }), a, { x: 100, y: 200 })
    expect(r.rotate).toBe(90)
  })

  it('keeps the turn when both fingers are on the same point', () => {
    const a = { x: 100, y: 100 }
    expect(pinched({ ...s, rotate: 30 }, { distance: 0, rotate: 30, angle: null }, a, a).rotate).toBe(30)
  })

  it('moves by the finger travel wherever the finger is', () => {
    expect(moved(s, { x: 0, y: 0 }, { x: -20, y: 35 })).toMatchObject({ x: s.x - 20, y: s.y + 35 })
  })
})
