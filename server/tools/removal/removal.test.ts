/*
 * Posts pictures and smear masks to the removal service through an in-process server and checks
 * what comes back. The quality test draws a repeatable photo, stamps text on a copy, sends that
 * copy with a mask of pen strokes, then compares the answer with the unstamped photo as a
 * signal-to-noise ratio. The remaining tests use small pictures to go through the refusals. Form
 * bodies are signed by default, so a request reaches the repair unless a test hands over a body of
 * its own, and one server, started before the first test, is shared by them all.
 */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readSettings } from '../../../config/settings'
import { claimingPng, pngOf, signedQuery, testServer, type TestServer } from '../../testing'
import { REMOVAL_TEXTS } from './removal'
import { REMOVAL_PATH } from './routes'

/**
 * The route checks signatures with the server's own signQsy salt, so this must be the same value
 * or each signed request here would be answered with code 1023.
 */
const salt = readSettings({}).salts.signQsy
const URL = '/h/service' + REMOVAL_PATH

/** A small seeded random source, so the drawn photo is the same on every run. */
function random(seed: number) {
  // The mask keeps the low 31 bits, so results run from 0 to 1. Seed 7 gives 7 × 1103515245 +
  // 12345 = 7724619060, masked to 1282168116, which is about 0.597. The new seed is kept in the
  // closure, so the order of calls decides the values.
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
}

/** A landscape photo: sky gradient, hills, grass with fine noise, a sun. */
function drawPhoto(ctx: SKRSContext2D, width: number, height: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, height * 0.6)
  sky.addColorStop(0, '#5d8fd6')
  sky.addColorStop(1, '#cfe3f7')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#fff2b0'
  ctx.beginPath()
  ctx.arc(width * 0.78, height * 0.18, width * 0.08, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#4f7d3a'
  ctx.beginPath()
  ctx.moveTo(0, height * 0.62)
  for (let x = 0; x <= width; x += 8) ctx.lineTo(x, height * (0.58 + 0.05 * Math.sin(x / 37)))
  ctx.lineTo(width, height)
  ctx.lineTo(0, height)
  ctx.fill()
  const grass = ctx.getImageData(0, 0, width, height)
  const next = random(7)
  // The noise goes over the whole canvas, sky and sun included. One value from -9 to 9 is added to
  // red, green and blue alike, so brightness varies but alpha stays as drawn; 0.597 from the
  // source becomes about +1.7.
  for (let i = 0; i < grass.data.length; i += 4) {
    const n = (next() - 0.5) * 18
    for (let c = 0; c < 3; c++) grass.data[i + c] = Math.max(0, Math.min(255, grass.data[i + c] + n))
  }
  ctx.putImageData(grass, 0, 0)
}

interface Region {
  x: number
  y: number
  w: number
  h: number
}

async function rgbaOf(png: Buffer | Uint8Array) {
  const image = await loadImage(Buffer.from(png))
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data }
}

/** Peak signal-to-noise ratio of a region, RGB only, in dB. */
function psnr(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, r: Region): number {
  let sum = 0
  let n = 0
  for (let y = r.y; y < r.y + r.h; y++) {
    for (let x = r.x; x < r.x + r.w; x++) {
      for (let c = 0; c < 3; c++) {
        const d = a[(y * width + x) * 4 + c] - b[(y * width + x) * 4 + c]
        sum += d * d
        n++
      }
    }
  }
  // Higher means closer: a mean squared error of 65.025 gives 10 × log10(1000) = 30 dB. Identical
  // regions divide by zero and give Infinity, which still passes a greater-than check.
  return 10 * Math.log10((255 * 255) / (sum / n))
}

/**
 * The signature fields are spread last, so they win over a field of the same name passed by a
 * test.
 */
const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, ...Object.fromEntries(new URLSearchParams(signedQuery(salt)).entries()) }).toString()

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(async () => server.close())

/**
 * The default body is built from the fields and signed; a test that passes its own body bypasses
 * both, and its fields are then ignored.
 */
const send = async (fields: Record<string, string>, body = form(fields)) => {
  const res = await server.app.inject({ method: 'POST', url: URL, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return { status: res.statusCode, body: res.json() as { code: string; msg: string; data?: string } }
}

const W = 480
const H = 360
const MARK: Region = { x: 150, y: 250, w: 180, h: 44 }

function photoFiles() {
  const photo = createCanvas(W, H)
  drawPhoto(photo.getContext('2d'), W, H)
  // PNG keeps the reference exact, while the marked copy below goes through JPEG. The loss from
  // JPEG therefore counts in both the before and the after figures.
  const original = Buffer.from(photo.toBuffer('image/png'))
  const marked = createCanvas(W, H)
  const ctx = marked.getContext('2d')
  ctx.drawImage(photo, 0, 0)
  // A platform-style watermark: bold white text with a dark outline.
  ctx.font = 'bold 34px sans-serif'
  ctx.fillStyle = 'rgba(255,255,255,0.9)'
  ctx.strokeStyle = 'rgba(0,0,0,0.7)'
  ctx.lineWidth = 3
  ctx.strokeText('@QUOLLE', MARK.x + 8, MARK.y + 34)
  ctx.fillText('@QUOLLE', MARK.x + 8, MARK.y + 34)
  const markedFile = Buffer.from(marked.toBuffer('image/jpeg', 92))
  // The user's smear over the mark: opaque pen strokes on a transparent ground.
  const shade = createCanvas(W, H)
  const s = shade.getContext('2d')
  s.strokeStyle = '#ff700f'
  s.lineWidth = 16
  s.lineCap = 'round'
  s.lineJoin = 'round'
  // Strokes run at y = 256, 268, 280 and 292. At 16 pixels wide they overlap by 4, so no unmarked
  // stripes are left between them, and the round caps carry them from x = 148 to 332, just past
  // the sides of MARK.
  for (let y = MARK.y + 6; y < MARK.y + MARK.h; y += 12) {
    s.beginPath()
    s.moveTo(MARK.x + 6, y)
    s.lineTo(MARK.x + MARK.w - 6, y)
    s.stroke()
  }
  return { original, markedFile, shade: Buffer.from(shade.toBuffer('image/png')) }
}

describe('the removal service', () => {
  test('fills a smeared watermark from its surroundings: the region comes measurably closer to the original', async () => {
    const { original, markedFile, shade } = photoFiles()
    const { status, body } = await send({ img: markedFile.toString('base64'), shade: shade.toString('base64') })
    expect(status).toBe(200)
    expect(body.code).toBe('1')
    const result = await rgbaOf(Buffer.from(body.data!, 'base64'))
    expect([result.width, result.height]).toEqual([W, H])
    const clean = await rgbaOf(original)
    const before = psnr(clean.data, (await rgbaOf(markedFile)).data, W, MARK)
    const after = psnr(clean.data, result.data, W, MARK)
    console.info(`inpainting PSNR of the marked region: ${before.toFixed(1)} dB before, ${after.toFixed(1)} dB after`)
    // A gain of 6 dB means the mean squared error fell to about a quarter. The fixed floor of 25
    // dB below also demands a good result in itself, however bad the marked picture was.
    expect(after).toBeGreaterThan(before + 6)
    expect(after).toBeGreaterThan(25)
    // Outside the smear the picture is left as it was (within the JPEG it came as).
    const away: Region = { x: 10, y: 10, w: 100, h: 100 }
    expect(psnr((await rgbaOf(markedFile)).data, result.data, W, away)).toBeGreaterThan(60)
  })

  test('a data-address prefix on either picture is tolerated', async () => {
    const { markedFile, shade } = photoFiles()
    const { body } = await send({ img: 'data:image/jpeg;base64,' + markedFile.toString('base64'), shade: 'data:image/png;base64,' + shade.toString('base64') })
    expect(body.code).toBe('1')
  })

  const transparent = (w: number, h: number) => Buffer.from(createCanvas(w, h).toBuffer('image/png'))
  const picture = pngOf(64, 48)
  // Only opacity counts in a mask, so the default black fill marks as well as any colour. The 20 ×
  // 10 block is 200 of the 3072 pixels in a 64 × 48 picture, well under the 90% limit.
  const smear = (w: number, h: number) => {
    const c = createCanvas(w, h)
    c.getContext('2d').fillRect(10, 10, 20, 10)
    return Buffer.from(c.toBuffer('image/png'))
  }

  // Each row passes the checks that come before its own. The mask over everything marks 3072
  // pixels where 2764.8 is the limit; the 40000 × 40000 claim is 1.6 billion pixels against 16
  // million and is turned down from the header, before any decoding.
  test.each([
    ['a mask of another size', picture, smear(32, 48), REMOVAL_TEXTS.otherSize],
    ['an empty mask', picture, transparent(64, 48), REMOVAL_TEXTS.noMask],
    ['no mask at all', picture, Buffer.alloc(0), REMOVAL_TEXTS.noMask],
    ['a mask over the whole picture', picture, pngOf(64, 48, '#000'), REMOVAL_TEXTS.tooMuch],
    ['a text file as the picture', Buffer.from('这不是图片'.repeat(20)), smear(64, 48), REMOVAL_TEXTS.badPicture],
    ['a picture whose header claims 40000 × 40000', claimingPng(40000, 40000), smear(64, 48), REMOVAL_TEXTS.tooLarge],
    ['a picture cut off after its header', pngOf(64, 48).subarray(0, 40), smear(64, 48), REMOVAL_TEXTS.badPicture],
    ['a mask that is not a picture', picture, Buffer.from('<svg>not a mask</svg>'), REMOVAL_TEXTS.badMask],
  ])('%s is refused with a message', async (_name, img, shade, msg) => {
    const { status, body } = await send({ img: img.toString('base64'), shade: shade.toString('base64') })
    // Refusals travel as ordinary 200 answers; the caller tells them apart by code '0'.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: '0', msg })
  })

  test('text that is not base64 is refused, and the service still answers afterwards', async () => {
    const { body } = await send({ img: '%%%not base64%%%', shade: smear(64, 48).toString('base64') })
    expect(body).toMatchObject({ code: '0', msg: REMOVAL_TEXTS.badPicture })
    const again = await send({ img: picture.toString('base64'), shade: smear(64, 48).toString('base64') })
    expect(again.body.code).toBe('1')
  })

  test('a wrong signature is refused with the signature code', async () => {
    // Both pictures are valid, so only the signature can be the cause of the refusal.
    const body = new URLSearchParams({ img: picture.toString('base64'), shade: smear(64, 48).toString('base64'), timestamp: '1748736000', sign: 'x' }).toString()
    const res = await send({}, body)
    expect(res.body).toMatchObject({ code: '1023' })
  })
})
