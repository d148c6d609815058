import { readdirSync } from 'node:fs'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { afterAll, describe, expect, it } from 'vitest'
import { BUSY } from '../answers'
import { PictureDecoder, PictureUnreadable, tooLargeMessage } from './pictureDecoder'
import { pictureSize } from './pictureSize'
import { claimingPng, pngOf, tempDir } from '../testing'

function drawn(width: number, height: number): Canvas {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#3388ff'
  ctx.fillRect(0, 0, width, height)
  return canvas
}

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
    await expect(decoder.stats(pngOf(1001, 1000))).rejects.toMatchObject({ userMessage: tooLargeMessage(1) })
  })

  it('decodes a picture within the limit', async () => {
    expect(await decoder.stats(pngOf(1000, 1000))).toMatchObject({ width: 1000, height: 1000 })
  })

  it('answers busy when its queue is full', async () => {
    const small = new PictureDecoder({ megapixels: 40, processes: 1, queueLimit: 1 })
    const bytes = pngOf(400, 300)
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

  it.each([
    ['a JPEG scaled down to its bound', Buffer.from(drawn(800, 600).toBuffer('image/jpeg', 90)), 400],
    ['a PNG at its own size', pngOf(123, 45), 1280],
  ])('are the same pixels for %s, and the folder is left empty', async (_what, bytes, maxSide) => {
    const [piped, filed] = await Promise.all([viaPipe.pixels(bytes, maxSide), viaFolder.pixels(bytes, maxSide)])
    expect([filed.width, filed.height]).toEqual([piped.width, piped.height])
    expect(filed.data.equals(piped.data)).toBe(true)
    expect(readdirSync(dir)).toEqual([])
  })

  it('leave nothing behind for a picture the decoder cannot read', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x41)])
    await expect(viaFolder.pixels(broken, 1280)).rejects.toBeInstanceOf(PictureUnreadable)
    expect(readdirSync(dir)).toEqual([])
  })
})
