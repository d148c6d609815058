/*
 * Pins down the crop frame computed for each kind of picture item and the query built from it for
 * the crop page.
 */
import { describe, expect, it } from 'vitest'
import { cropBox, cropQuery } from './creationForm'
import { readAttr, type ImgAttr } from './record'

const picture = (img_type: number, width: number, height: number) => readAttr({ type: 'img', img_type, width, height }) as ImgAttr

describe('the crop frame of a picture item', () => {
  // The 200 by 400 box would be 600 high at width 300, so the height becomes 500 and the width 500
  // / 400 * 200 = 250.
  it.each([
    ['a user picture keeps the box shape', 0, 200, 100, { w: 300, h: 150 }],
    ['a tall box is capped at 500 high', 0, 200, 400, { w: 250, h: 500 }],
    ['an avatar like a user picture', 1, 100, 100, { w: 300, h: 300 }],
    ['a face is always 300 × 400', 2, 200, 400, { w: 300, h: 400 }],
    ['a head cut-out too', 3, 50, 50, { w: 300, h: 400 }],
    ['a body cut-out too', 4, 500, 100, { w: 300, h: 400 }],
  ])('%s', (_, type, width, height, box) => {
    expect(cropBox(picture(type, width, height))).toEqual(box)
  })

  // wOk is twice the frame width of 300.
  it.each([
    [0, 0],
    [2, 1],
    [3, 1],
    [4, 0],
  ])('asks for a face outline for type %i: %i, at twice the size', (type, isface) => {
    expect(cropQuery(3, picture(type, 100, 100))).toMatchObject({ index: 3, isface, wOk: 600 })
  })
})
