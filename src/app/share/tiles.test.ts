/*
 * Checks the geometry of the share pictures with plain numbers: placing a work on a square canvas,
 * then cutting a square into nine tiles.
 */
import { describe, expect, it } from 'vitest'
import { nineTiles, workCanvas } from './tiles'

describe('workCanvas', () => {
  // The side is the longer edge and the work is centred: 300×600 gives side 600 and x = (600 -
  // 300) / 2 = 150. With `head`, a tall work keeps its width as the side and starts at the top, so
  // 300×600 gives side 300 at 0, 0.
  it.each([
    // width, height, head → side, x, y
    [600, 300, false, { side: 600, x: 0, y: 150 }],
    [600, 300, true, { side: 600, x: 0, y: 150 }],
    [300, 600, false, { side: 600, x: 150, y: 0 }],
    [300, 600, true, { side: 300, x: 0, y: 0 }],
    [400, 400, false, { side: 400, x: 0, y: 0 }],
    [400, 400, true, { side: 400, x: 0, y: 0 }],
    [301, 300, false, { side: 301, x: 0, y: 0.5 }],
    [300, 301, false, { side: 301, x: 0.5, y: 0 }],
  ])('%i×%i head=%s', (w, h, head, expected) => {
    expect(workCanvas(w, h, head)).toEqual(expected)
  })
})

describe('nineTiles', () => {
  it('cuts a 600-pixel canvas into 200-pixel tiles in reading order', () => {
    expect(nineTiles(600).map(({ t, column, row, x, y, size }) => [t, column, row, x, y, size])).toEqual([
      [1, 0, 0, 0, 0, 200],
      [2, 1, 0, 200, 0, 200],
      [3, 2, 0, 400, 0, 200],
      [4, 0, 1, 0, 200, 200],
      [5, 1, 1, 200, 200, 200],
      [6, 2, 1, 400, 200, 200],
      [7, 0, 2, 0, 400, 200],
      [8, 1, 2, 200, 400, 200],
      [9, 2, 2, 400, 400, 200],
    ])
  })

  it('keeps a third of the side when it does not divide by three', () => {
    // Sizes stay unrounded, at 33.33… for a side of 100.
    const tiles = nineTiles(100)
    expect(tiles[4]).toEqual({ t: 5, column: 1, row: 1, x: 100 / 3, y: 100 / 3, size: 100 / 3 })
    // The last tile ends exactly on the canvas edge.
    expect(tiles[8].x + tiles[8].size).toBeCloseTo(100)
  })
})
