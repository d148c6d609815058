/*
 * Drives the content check end to end through injected requests: text goes in as a form post,
 * pictures as multipart uploads, and the JSON answer is compared. One server, started before the
 * first test and closed after the last, serves every case, so a request that brought it down would
 * also fail the cases after it. Test pictures are made in memory, by a canvas or, for the GIF,
 * byte by byte.
 */
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

const CHECK = '/h/main/zbapi/zbCheak.php'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Fills 64×48 pixels with one colour. The optional spot covers 16 of the 3072 pixels, enough for
 * the picture no longer to be of a single colour.
 */
function picture(format: 'png' | 'jpeg' | 'webp', fill: string, spot?: string): Buffer {
  const canvas = createCanvas(64, 48)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = fill
  ctx.fillRect(0, 0, 64, 48)
  if (spot) {
    ctx.fillStyle = spot
    ctx.fillRect(30, 20, 4, 4)
  }
  // JPEG and WebP at quality 90 may give back a colour slightly off the one drawn, yet their
  // magenta cases must be refused just like the PNG.
  return format === 'png' ? canvas.encodeSync('png') : format === 'jpeg' ? canvas.encodeSync('jpeg', 90) : canvas.encodeSync('webp', 90)
}

/** A 1×1 GIF whose one pixel is palette entry 0, which is #ff00ff, or #00ff00 when `green`. */
function gif(green = false): Buffer {
  const colour = green ? [0x00, 0xff, 0x00] : [0xff, 0x00, 0xff]
  return Buffer.from([
    ...Buffer.from('GIF89a'), 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00,
    ...colour, 0xff, 0xff, 0xff,
    0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
  ])
}

describe('text check', () => {
  // The message names the listed word, not the text as typed, so "毒 品" is reported as "毒品". With
  // two banned words the order of the word list decides: "色情和赌博" reports 赌博, although 色情 comes
  // first in the text.
  const cases: [string, string, { code: string; msg: string }][] = [
    ['plain text', '今天天气真好', { code: '1', msg: '' }],
    ['empty text', '', { code: '1', msg: '' }],
    ['a banned word', '一起去赌博吧', { code: '0', msg: '内容含有违规词：赌博' }],
    ['a banned word split by spaces', '毒 品', { code: '0', msg: '内容含有违规词：毒品' }],
    ['several banned words: the first listed', '色情和赌博', { code: '0', msg: '内容含有违规词：赌博' }],
  ]
  it.each(cases)('%s', async (_name, content, answer) => {
    const res = await server.app.inject({
      method: 'POST',
      url: CHECK,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: new URLSearchParams({ type: 'msgCheck', content, v: '1.4.1', platform: 'ios', channel: 'huawei' }).toString(),
    })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(answer)
  })

  it('refuses an unknown check type', async () => {
    const res = await server.app.inject({ method: 'POST', url: CHECK, payload: { type: 'other' } })
    expect(res.json()).toMatchObject({ code: '0' })
  })
})

/**
 * Null leaves the file part out altogether, while an empty Buffer still sends a part with no
 * bytes. The file name is photo.jpg whatever the format, so the answer cannot hang on the
 * extension.
 */
function checkPicture(bytes: Buffer | null) {
  const form = new FormData()
  // The type field comes after the file here; the check must not depend on the order.
  if (bytes) form.append('content', new Blob([new Uint8Array(bytes)]), 'photo.jpg')
  form.append('type', 'imgCheck')
  return server.app.inject({ method: 'POST', url: CHECK, payload: form })
}

describe('picture check', () => {
  const ok = { code: '1', msg: '' }
  const badFormat = { code: '0', msg: '图片格式不正确' }
  const prohibited = { code: '0', msg: '图片违规' }
  const cases: [string, Buffer | null, object][] = [
    ['a PNG', picture('png', '#3a7bd5'), ok],
    ['a JPEG', picture('jpeg', '#e96443'), ok],
    ['a WebP', picture('webp', '#00b09b'), ok],
    ['a GIF', gif(true), ok],
    ['a magenta PNG', picture('png', '#ff00ff'), prohibited],
    ['a magenta JPEG', picture('jpeg', '#ff00ff'), prohibited],
    ['a magenta WebP', picture('webp', '#ff00ff'), prohibited],
    ['a magenta GIF', gif(), prohibited],
    ['magenta with a white spot', picture('png', '#ff00ff', '#ffffff'), ok],
    ['a text file', Buffer.from('just some text, not a picture'), badFormat],
    ['PNG magic followed by garbage', Buffer.concat([picture('png', '#000').subarray(0, 8), Buffer.alloc(64, 7)]), badFormat],
    ['an empty file', Buffer.alloc(0), badFormat],
    ['no file at all', null, badFormat],
  ]
  it.each(cases)('%s', async (_name, bytes, answer) => {
    const res = await checkPicture(bytes)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(answer)
  })

  it('keeps answering after a picture that crashes the native decoder', async () => {
    const jpeg = picture('jpeg', '#123456')
    // The shift halves the length and rounds down, so 801 bytes become 400: the file still starts
    // like a JPEG but ends early.
    const truncated = jpeg.subarray(0, jpeg.length >> 1)
    expect((await checkPicture(truncated)).json()).toEqual(badFormat)
    // Magenta is used for the second request because its refusal differs from that of an
    // unreadable picture, which shows that pixels were really decoded again.
    expect((await checkPicture(picture('png', '#ff00ff'))).json()).toEqual(prohibited)
  })
})
