/*
 * Checks the in-memory canvas by painting small pictures and reading single pixels back. The
 * four-quadrant picture is the usual source: a test draws it onto a second canvas, or exports it,
 * loads the export through the same kit and looks at size and colours. Each test builds its own
 * kit, so no drawing state or stored file carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '.'
import type { DrawingContext } from '../types'

type Rgba = [number, number, number, number]
const RED: Rgba = [255, 0, 0, 255]
const GREEN: Rgba = [0, 255, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]
const WHITE: Rgba = [255, 255, 255, 255]

/**
 * Spread into a plain array, because toEqual would tell the typed array of getImageData apart from
 * the colour tuples.
 */
const pixel = (ctx: DrawingContext, x: number, y: number) => [...ctx.getImageData(x, y, 1, 1)] as Rgba

/** A 4 × 4 picture of four quadrants: red, green / blue, transparent. */
function quadrants(kit = createMemoryKit()) {
  // A call without a kit gets a new one. The fourth quadrant is left unpainted, so x and y of 2 or
  // 3 read [0, 0, 0, 0].
  const ctx = kit.canvas.create(4, 4)
  ctx.fillRect(0, 0, 2, 2, '#ff0000')
  ctx.fillRect(2, 0, 2, 2, '#00ff00')
  ctx.fillRect(0, 2, 2, 2, '#0000ff')
  return { kit, ctx }
}

describe('memory canvas drawing', () => {
  it.each([
    // source rectangle, colour everywhere in a 4 × 4 destination
    [[0, 0, 2, 2], RED],
    [[2, 0, 2, 2], GREEN],
    [[0, 2, 2, 2], BLUE],
  ] as const)('draws the part %j of a picture scaled over the whole destination', (src, colour) => {
    const { kit, ctx: source } = quadrants()
    const out = kit.canvas.create(40, 40)
    // Source box first, then destination box. Two source pixels spread over 40, a factor of 20, so
    // the sample at 29 falls near 1.5, still inside the part.
    out.drawImage(source.toBitmap(), src[0], src[1], src[2], src[3], 0, 0, 40, 40)
    // Away from the edges, where smoothing blends in the neighbouring quadrant.
    for (const [x, y] of [[10, 10], [29, 10], [10, 29], [29, 29], [20, 20]]) expect(pixel(out, x, y)).toEqual(colour)
  })

  it('draws at a place, and scaled into a box, as before', () => {
    const { kit, ctx: source } = quadrants()
    const out = kit.canvas.create(8, 8)
    out.drawImage(source.toBitmap(), 4, 4)
    // Halved, each quadrant becomes one pixel: red at (0, 0), green at (1, 0). The unscaled copy
    // starts at (4, 4), so its green reaches (7, 4).
    out.drawImage(source.toBitmap(), 0, 0, 2, 2)
    expect([pixel(out, 4, 4), pixel(out, 7, 4), pixel(out, 0, 0), pixel(out, 1, 0)]).toEqual([RED, GREEN, RED, GREEN])
  })

  it('draws with the opacity set, and save/restore bring the old one back', () => {
    const kit = createMemoryKit()
    const ctx = kit.canvas.create(2, 1)
    ctx.fillRect(0, 0, 2, 1, '#ffffff')
    ctx.save()
    // Set after save, so restore has an opacity of 1 to go back to.
    ctx.globalAlpha = 0.5
    expect(ctx.globalAlpha).toBe(0.5)
    ctx.fillRect(0, 0, 1, 1, '#000000')
    ctx.restore()
    expect(ctx.globalAlpha).toBe(1)
    ctx.fillRect(1, 0, 1, 1, '#000000')
    // Half black over white is 255 × 0.5 = 127.5, which may round either way, hence the tolerance
    // of 1.
    const [r, g, b, a] = pixel(ctx, 0, 0)
    expect(Math.abs(r - 128) <= 1 && r === g && g === b && a === 255).toBe(true)
    expect(pixel(ctx, 1, 0)).toEqual([0, 0, 0, 255])
  })

  it.each([
    [-1, 0],
    [2, 1],
    [Number.NaN, 1],
  ])('keeps an opacity of %d inside 0..1 (%d)', (asked, kept) => {
    const ctx = createMemoryKit().canvas.create(1, 1)
    ctx.globalAlpha = asked
    expect(ctx.globalAlpha).toBe(kept)
  })
})

describe('memory canvas pixels', () => {
  it('writes pixels exactly where asked, whatever the opacity and transform, and reads them back', () => {
    const kit = createMemoryKit()
    const ctx = kit.canvas.create(4, 4)
    // All four pixels are opaque, so no colour is lost to rounding against alpha on the way in and
    // out.
    const data = new Uint8ClampedArray([...RED, ...GREEN, ...BLUE, 10, 20, 30, 255])
    ctx.globalAlpha = 0.2
    // If the translation counted, the block would land at (2, 3) instead of (1, 2).
    ctx.translate(1, 1)
    ctx.putImageData({ width: 2, height: 2, data }, 1, 2)
    expect([...ctx.getImageData(1, 2, 2, 2)]).toEqual([...data])
    expect(pixel(ctx, 0, 0)).toEqual([0, 0, 0, 0])
  })

  // The data must hold width × height × 4 bytes: 2 × 2 needs 16, so 15 is short; 2 × 1 needs 8, so
  // 16 is too long. An empty size is refused although its 0 bytes match.
  it.each([
    [2, 2, 15],
    [0, 0, 0],
    [2, 1, 16],
  ])('refuses %d × %d pixels given %d bytes', (width, height, bytes) => {
    const ctx = createMemoryKit().canvas.create(4, 4)
    expect(() => ctx.putImageData({ width, height, data: new Uint8ClampedArray(bytes) }, 0, 0)).toThrow(RangeError)
  })
})

describe('memory canvas export', () => {
  it('exports a region at a chosen size as PNG, keeping transparency', async () => {
    const { kit, ctx } = quadrants()
    // The region is the transparent quadrant, enlarged three times.
    const back = await kit.canvas.loadImage(await ctx.toDataURL({ type: 'png', x: 2, y: 2, width: 2, height: 2, destWidth: 6, destHeight: 6 }))
    expect([back.width, back.height]).toEqual([6, 6])
    const view = kit.canvas.create(6, 6)
    view.drawImage(back, 0, 0)
    expect(pixel(view, 5, 5)).toEqual([0, 0, 0, 0])
  })

  it('exports a region as JPEG on white, to a file the kit can load again', async () => {
    const { kit, ctx } = quadrants()
    // The lower half is blue on the left and transparent on the right; JPEG has no alpha, so the
    // right must come out white.
    const path = await ctx.toFile('_doc/region.jpg', { type: 'jpeg', quality: 1, x: 0, y: 2, width: 4, height: 2 })
    expect(path).toBe('_doc/region.jpg')
    expect(Buffer.from(kit.fileStore.get(path)!, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    const back = await kit.canvas.loadImage(path)
    expect([back.width, back.height]).toEqual([4, 2])
    const view = kit.canvas.create(4, 2)
    view.drawImage(back, 0, 0)
    // JPEG is lossy even at quality 1. The samples sit in the outermost columns, away from the
    // border between blue and white.
    const near = (a: Rgba, b: Rgba) => a.every((v, i) => Math.abs(v - b[i]) <= 24)
    expect(near(pixel(view, 0, 1), BLUE)).toBe(true)
    expect(near(pixel(view, 3, 1), WHITE)).toBe(true)
  })

  it('exports the rest of the canvas from a corner when no region size is given', async () => {
    const { kit, ctx } = quadrants()
    // From (2, 0) on a 4 × 4 canvas, 4 - 2 = 2 columns and 4 - 0 = 4 rows remain.
    const back = await kit.canvas.loadImage(await ctx.toDataURL({ x: 2, y: 0 }))
    expect([back.width, back.height]).toEqual([2, 4])
  })
})
