/*
 * Checks the path a picture takes from its header to its pixels. Sizes are first read from headers
 * alone, then the decoder's pixel limit and queue limit are pushed to their edges. The later
 * groups compare decoded pixels: sent through the pipe against left in a folder, and cut to a box
 * against the same picture drawn here with drawCover. Decoders own worker processes, so they are
 * closed once their tests are done.
 */
import { readdirSync } from 'node:fs'
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import { afterAll, describe, expect, it } from 'vitest'
import { BUSY } from '../answers'
import { PictureDecoder, PictureUnreadable, tooLargeMessage } from './pictureDecoder'
import { pictureSize } from './pictureSize'
import { drawCover } from '../generators/draw'
import { claimingPng, pngOf, tempDir } from '../testing'

function drawn(width: number, height: number): Canvas {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#3388ff'
  ctx.fillRect(0, 0, width, height)
  return canvas
}

/**
 * Six bytes of signature and seven of logical screen descriptor, with no frame after them. That is
 * enough for pictureSize, which reads a GIF's width at byte 6 and its height at byte 8, both
 * little-endian.
 */
function gifHeader(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(13)
  bytes.write('GIF89a', 0, 'latin1')
  bytes.writeUInt16LE(width, 6)
  bytes.writeUInt16LE(height, 8)
  return bytes
}

describe('picture size from the header', () => {
  const canvas = drawn(123, 45)
  it.each([
    ['png', Buffer.from(canvas.toBuffer('image/png'))],
    ['jpeg', Buffer.from(canvas.toBuffer('image/jpeg', 80))],
    ['lossy webp', Buffer.from(canvas.toBuffer('image/webp', 80))],
    ['lossless webp', Buffer.from(canvas.toBuffer('image/webp', 100))],
    ['gif', gifHeader(123, 45)],
  ])('reads %s', (_kind, bytes) => {
    expect(pictureSize(bytes)).toEqual({ width: 123, height: 45 })
  })

  // Each case stops at a different check: the PNG has 8 of the 24 bytes needed, the JPEG's segment
  // length of 16 moves the scan past the end of the buffer, the GIF has a width of 0, and the text
  // matches no signature.
  it.each([
    ['a PNG header alone', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])],
    ['a zero-sized GIF', gifHeader(0, 10)],
    ['no picture at all', Buffer.from('hello')],
  ])('knows no size for %s', (_kind, bytes) => {
    expect(pictureSize(bytes)).toBeNull()
  })
})

describe('picture decoder limits', () => {
  const decoder = new PictureDecoder({ megapixels: 1 })
  afterAll(() => decoder.close())

  it('refuses a picture over the pixel limit from its header, without decoding it', async () => {
    const err = await decoder.stats(claimingPng(40000, 40000)).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PictureUnreadable)
    expect((err as PictureUnreadable).userMessage).toBe(tooLargeMessage(1))
    // 1001 × 1000 is 1,001,000 pixels, just over the limit; the next test's 1,000,000 is exactly
    // at it and passes, because only a larger product is refused.
    await expect(decoder.stats(pngOf(1001, 1000))).rejects.toMatchObject({ userMessage: tooLargeMessage(1) })
  })

  it('decodes a picture within the limit', async () => {
    expect(await decoder.stats(pngOf(1000, 1000))).toMatchObject({ width: 1000, height: 1000 })
  })

  it('answers busy when its queue is full', async () => {
    const small = new PictureDecoder({ megapixels: 40, processes: 1, queueLimit: 1 })
    const bytes = pngOf(400, 300)
    // All three calls are made before any answer arrives: the first takes the only process, the
    // second the only queue place, and the third is turned away. allSettled keeps call order, so
    // the statuses can be compared by position.
    const all = await Promise.allSettled([small.stats(bytes), small.stats(bytes), small.stats(bytes)])
    await small.close()
    expect(all.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    expect((all[2] as PromiseRejectedResult).reason).toMatchObject({ userMessage: BUSY })
  })
})

describe('pixels left in a folder instead of sent through the pipe', () => {
  const dir = tempDir()
  const viaPipe = new PictureDecoder({ megapixels: 40 })
  const viaFolder = new PictureDecoder({ megapixels: 40, pixelDir: dir })
  afterAll(() => Promise.all([viaPipe.close(), viaFolder.close()]))

  // The JPEG is halved to 400 × 300, which makes 480,000 bytes of RGBA; the PNG is under its bound
  // and keeps 123 × 45.
  it.each([
    ['a JPEG scaled down to its bound', Buffer.from(drawn(800, 600).toBuffer('image/jpeg', 90)), 400],
    ['a PNG at its own size', pngOf(123, 45), 1280],
  ])('are the same pixels for %s, and the folder is left empty', async (_what, bytes, maxSide) => {
    const [piped, filed] = await Promise.all([viaPipe.pixels(bytes, maxSide), viaFolder.pixels(bytes, maxSide)])
    expect([filed.width, filed.height]).toEqual([piped.width, piped.height])
    expect(filed.data.equals(piped.data)).toBe(true)
    // No waiting is needed before looking: pixels() resolves only after the removal of its file
    // has finished.
    expect(readdirSync(dir)).toEqual([])
  })

  it('leave nothing behind for a picture the decoder cannot read', async () => {
    // The segment length reads as 0x4141, or 16705, far beyond these 68 bytes, so the header scan
    // finds no frame and the picture is refused before a job reaches the pool. The cleanup in
    // pixels() still runs and tolerates a file that was never written.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x41)])
    await expect(viaFolder.pixels(broken, 1280)).rejects.toBeInstanceOf(PictureUnreadable)
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('pixels for a box the picture is drawn to cover', () => {
  const dir = tempDir()
  const decoder = new PictureDecoder({ megapixels: 40, pixelDir: dir })
  afterAll(() => decoder.close())

  /** A PNG whose every part differs from the others: red across, green down, and stripes. */
  function landmarks(width: number, height: number): Buffer {
    const canvas = createCanvas(width, height)
    const ctx = canvas.getContext('2d')
    const image = ctx.createImageData(width, height)
    for (let y = 0; y < height; y++) {
      // The gradients give away a shifted or wrongly scaled cut, and the blue stripes, 8 pixels
      // wide, add sharp edges that show differences in resampling.
      for (let x = 0; x < width; x++) image.data.set([(x * 255) / width, (y * 255) / height, x % 16 < 8 ? 40 : 220, 255], (y * width + x) * 4)
    }
    ctx.putImageData(image, 0, 0)
    return canvas.encodeSync('png')
  }

  // Covering takes the larger of the two side ratios. 800 × 600 over 300 × 300 scales by 0.5 to
  // 400 × 300, leaving 100 pixels of width outside the box; 600 × 800 over 528 × 658 scales by
  // 0.88 to 528 × 704, leaving 46 of height.
  it.each([
    ['wider than the box', [800, 600], [300, 300]],
    ['taller than the box', [600, 800], [528, 658]],
    ['larger than the decoder would otherwise bound it', [2000, 1500], [400, 500]],
  ] as const)('come at the box size as the box shows the picture, %s', async (_what, [width, height], [w, h]) => {
    const bytes = landmarks(width, height)
    const cut = await decoder.pixels(bytes, 1280, [w, h])
    expect([cut.width, cut.height]).toEqual([w, h])
    // This test's own picture, decoded here to draw what the box would show.
    const box = createCanvas(w, h).getContext('2d')
    drawCover(box, await loadImage(bytes), 0, 0, w, h)
    const want = box.getImageData(0, 0, w, h).data
    let worst = 0
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(cut.data[i] - want[i]))
    // Checked on every channel of every pixel; a difference of one level is let through as
    // rounding.
    expect(worst).toBeLessThanOrEqual(1)
    expect(readdirSync(dir)).toEqual([])
  })

  it('come whole for a picture smaller than the box, which the drawing scales up', async () => {
    const bytes = landmarks(123, 45)
    const cut = await decoder.pixels(bytes, 1280, [528, 658])
    expect([cut.width, cut.height]).toEqual([123, 45])
    // With nothing to scale down, the box must make no difference, so the answer equals the one
    // asked for without it.
    expect(cut.data.equals((await decoder.pixels(bytes, 1280)).data)).toBe(true)
  })
})
