// The face services on real photos (public-domain and CC0 samples: a portrait, a cameraman,
// a cat, a coffee cup), through the service host as the app sends to it.
import { readFileSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readSettings } from '../../../config/settings'
import { signedQuery, testServer, type TestServer } from '../../testing'
import { BUSY } from '../../answers'
import { PictureDecoder } from '../../media/pictureDecoder'
import { createFaceServices, FACE_TEXTS } from './faces'
import { FACE_PATH } from './routes'

/**
 * The salt comes from settings read out of an empty environment. The server under test has to
 * check signatures with this same salt, or every request sent through `post` would be refused
 * before a picture is looked at.
 */
const salt = readSettings({}).salts.sign
/**
 * Read synchronously while the module loads, because the `test.each` tables below need the
 * finished data URLs when the tests are collected, before `beforeAll` runs.
 */
const photo = (name: string) => 'data:image/jpeg;base64,' + readFileSync(new URL(`./fixtures/${name}.jpg`, import.meta.url)).toString('base64')
const PORTRAIT = photo('astronaut')
const CAT = photo('chelsea')
const CUP = photo('coffee')
/** A man in grey behind a camera, his face turned aside. */
const TURNED = photo('camera')

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
// The `?.` matters when `testServer` itself threw: `server` is then still undefined, and closing
// it would hide the real error behind a second one.
afterAll(async () => server?.close())

/**
 * Signs the fields anew for each call and sends them as a form. A refusal is expected with status
 * 200 too, so callers tell success from refusal by `code` alone.
 */
async function post(service: string, fields: Record<string, string>) {
  // The signature's fields travel in the body beside the service's own. They are spread last, so
  // they win over a field of the same name.
  const body = new URLSearchParams({ ...fields, ...Object.fromEntries(new URLSearchParams(signedQuery(salt)).entries()) }).toString()
  const res = await server.app.inject({
    method: 'POST',
    url: `/h/service${FACE_PATH}${service}`,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: string; msg: string; data?: string }
}

async function pixelsOf(dataUrl: string | undefined) {
  // This check comes first so that a refusal, which has no `data`, fails here with a readable
  // message; the `!` on the next line relies on it.
  expect(dataUrl).toMatch(/^data:image\/png;base64,/)
  const image = await loadImage(Buffer.from(dataUrl!.slice(dataUrl!.indexOf(',') + 1), 'base64'))
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const data = ctx.getImageData(0, 0, image.width, image.height).data
  // Rows lie one after another, four bytes a pixel with alpha last: in a picture 300 wide, pixel
  // (3, 3) has its alpha at (3 · 300 + 3) · 4 + 3 = 3615.
  return { width: image.width, height: image.height, data, alpha: (x: number, y: number) => data[(y * image.width + x) * 4 + 3] }
}

/** Share of pixels with alpha above 128 in a box. */
function opaqueShare(p: Awaited<ReturnType<typeof pixelsOf>>, x0: number, y0: number, x1: number, y1: number) {
  // The right and bottom edges are exclusive. An empty box gives 0 / 0, and NaN fails both
  // greater-than and less-than checks, so a box rounded down to nothing can't pass unnoticed.
  let n = 0, opaque = 0
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++, n++) if (p.alpha(x, y) > 128) opaque++
  return opaque / n
}

describe('facecheck', () => {
  test.each([
    ['a real portrait', PORTRAIT],
    ['a face turned aside, in grey', TURNED],
  ])('accepts %s', async (_, img) => {
    expect(await post('facecheck', { img })).toMatchObject({ code: '1' })
  })

  test.each([
    ['a cat', CAT],
    ['a coffee cup', CUP],
  ])('refuses %s with a clear message', async (_, img) => {
    // `toEqual` rather than `toMatchObject`: a refusal must carry no `data` beside its message.
    expect(await post('facecheck', { img })).toEqual({ code: '0', msg: FACE_TEXTS.noFace })
  })

  test.each([
    ['nothing', '', FACE_TEXTS.noPicture],
    ['text that is not base64', 'data:image/png;base64,@@@', FACE_TEXTS.badPicture],
    ['base64 that is no picture', 'data:image/png;base64,' + Buffer.from('no picture here').toString('base64'), FACE_TEXTS.badPicture],
  ])('refuses %s without failing', async (_, img, msg) => {
    expect(await post('facecheck', { img })).toEqual({ code: '0', msg })
  })

  test('an unsigned request is refused', async () => {
    // Sent without `post`, which would add the signature.
    const res = await server.app.inject({ method: 'POST', url: `/h/service${FACE_PATH}facecheck`, payload: { img: PORTRAIT } })
    expect(res.json()).toMatchObject({ code: '1023' })
  })
})

// The first cut-out loads the segmentation model: seconds on a busy machine.
describe('cut-outs', { timeout: 60_000 }, () => {
  test('the body cut-out of a portrait is the person on a transparent ground', async () => {
    const answer = await post('segmentbody', { img: PORTRAIT })
    expect(answer.code).toBe('1')
    // The worker trims the cut-out to its opaque pixels, so positions are given as shares of the
    // result's size and not in the photo's coordinates.
    const cut = await pixelsOf(answer.data)
    // The astronaut's face sits left of the middle in the upper third; the studio wall at the top corners.
    expect(opaqueShare(cut, Math.round(cut.width * 0.38), Math.round(cut.height * 0.16), Math.round(cut.width * 0.5), Math.round(cut.height * 0.28))).toBeGreaterThan(0.95)
    expect(cut.alpha(2, 2)).toBe(0)
    expect(cut.alpha(cut.width - 3, 2)).toBe(0)
    // Over the whole cut-out a good share of the ground is see-through.
    expect(opaqueShare(cut, 0, 0, cut.width, cut.height)).toBeLessThan(0.85)
  })

  test('the head cut-out is smaller than the body and keeps the face', async () => {
    const answer = await post('segmenthead', { img: PORTRAIT })
    expect(answer.code).toBe('1')
    const head = await pixelsOf(answer.data)
    expect(head.width).toBeLessThan(400)
    expect(head.height).toBeLessThan(400)
    expect(opaqueShare(head, Math.round(head.width * 0.35), Math.round(head.height * 0.4), Math.round(head.width * 0.65), Math.round(head.height * 0.6))).toBeGreaterThan(0.95)
    expect(head.alpha(0, 0)).toBe(0)
    // Beside the chin: the suit's collar ring is no part of the head.
    expect(opaqueShare(head, 0, Math.round(head.height * 0.65), Math.round(head.width * 0.15), head.height)).toBeLessThan(0.1)
  })

  test.each(['segmenthead', 'segmentbody'])('%s refuses a photo without a face', async (service) => {
    // Both jobs look for a face before they ask for the mask, so a cat is refused for its missing
    // face and not for a missing subject.
    expect(await post(service, { img: CAT })).toEqual({ code: '0', msg: FACE_TEXTS.noFace })
  })
})

describe('merge', () => {
  /** The portrait turned, shrunk, moved and tinted blue: the same face in another pose and light. */
  async function posedPortrait() {
    const image = await loadImage(readFileSync(new URL('./fixtures/astronaut.jpg', import.meta.url)))
    const canvas = createCanvas(480, 560)
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#808080'
    ctx.fillRect(0, 0, 480, 560)
    // Canvas transforms apply to the drawn points in reverse order: the photo is centred on the
    // origin, shrunk, turned, then moved, so its centre lands at (240, 300). To undo this the
    // merge has to fit a scale of 1 / 0.8 = 1.25 and a turn of −12°, roughly a = 1.22 and b =
    // −0.26.
    ctx.translate(240, 300)
    ctx.rotate((12 * Math.PI) / 180)
    ctx.scale(0.8, 0.8)
    ctx.drawImage(image, -256, -256)
    // Without this reset the tint would fill a turned, shrunken rectangle instead of the whole
    // canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    // Multiplying scales each channel by the fill's share of 255: a red of 200 becomes 200 · 176 /
    // 255 ≈ 138, while blue stays as it was.
    ctx.globalCompositeOperation = 'multiply'
    ctx.fillStyle = '#b0c0ff'
    ctx.fillRect(0, 0, 480, 560)
    return 'data:image/jpeg;base64,' + (await canvas.encode('jpeg', 92)).toString('base64')
  }

  test('lays the user face onto the base face by its landmarks, in the base picture\'s colours, and leaves the rest', async () => {
    const answer = await post('merge', { im1: PORTRAIT, im2: await posedPortrait() })
    expect(answer.code).toBe('1')
    const merged = await pixelsOf(answer.data)
    // With shape and effect 0, `cut` returns the decoded picture unchanged. The base thus passes
    // through the same decoder as the merge, and JPEG decoding adds no difference of its own.
    const base = await pixelsOf('data:image/png;base64,' + (await post('cut', { img: PORTRAIT, shape: '0', effect: '0' })).data!.split(',')[1])
    expect([merged.width, merged.height]).toEqual([512, 512])
    // Mean difference per colour channel, in levels of 0–255. The fixed row length of 512 holds
    // only because the sizes were checked just before.
    const meanDiff = (x0: number, y0: number, x1: number, y1: number) => {
      let sum = 0, n = 0
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++, n++) for (let c = 0; c < 3; c++) sum += Math.abs(merged.data[(y * 512 + x) * 4 + c] - base.data[(y * 512 + x) * 4 + c])
      return sum / n / 3
    }
    // Inside the face (eyes to mouth): a misplaced or untinted face would differ by tens of levels.
    const inside = meanDiff(190, 90, 260, 150)
    // The lower bound shows that something was blended at all: the base handed back untouched
    // would give 0.
    expect(inside).toBeGreaterThan(0.5)
    expect(inside).toBeLessThan(12)
    // The suit and the wall are the base picture's own.
    expect(meanDiff(0, 300, 512, 512)).toBe(0)
  })

  test('refuses a base picture without a face, and a user photo without one', async () => {
    // The base picture is searched first, and each side has its own message, so the user learns
    // which picture to change.
    expect(await post('merge', { im1: CUP, im2: PORTRAIT })).toEqual({ code: '0', msg: FACE_TEXTS.noBaseFace })
    expect(await post('merge', { im1: PORTRAIT, im2: CAT })).toEqual({ code: '0', msg: FACE_TEXTS.noFace })
  })
})

describe('cut and blur', () => {
  test('the circle shape is a square cut with transparent corners', async () => {
    const answer = await post('cut', { img: CAT, shape: '1', effect: '0' })
    const circle = await pixelsOf(answer.data)
    // The side of the square is the picture's shorter one, here 300, which puts the centre at
    // (150, 150) with a radius of 150.
    expect([circle.width, circle.height]).toEqual([300, 300])
    // About 208 pixels from the centre, well outside the circle; (150, 2) below is about 148 away,
    // just inside the rim.
    expect(circle.alpha(3, 3)).toBe(0)
    expect(circle.alpha(150, 150)).toBe(255)
    expect(circle.alpha(150, 2)).toBe(255)
  })

  test('blur smooths the picture', async () => {
    const sharp = await pixelsOf('data:image/png;base64,' + (await post('cut', { img: CUP, shape: '0', effect: '0' })).data!.split(',')[1])
    const soft = await pixelsOf((await post('blur', { img: CUP, effect: '1' })).data)
    // Sums the red steps between neighbouring pixels. The totals can be compared only because both
    // pictures have the same size.
    const roughness = (p: typeof sharp) => {
      let sum = 0
      for (let i = 4; i < p.data.length; i += 4) sum += Math.abs(p.data[i] - p.data[i - 4])
      return sum
    }
    // For 600 × 400 the blur radius is 600 / 60 = 10 pixels, and blurring keeps the size.
    expect([soft.width, soft.height]).toEqual([600, 400])
    expect(roughness(soft)).toBeLessThan(roughness(sharp) * 0.5)
  })
})

describe('the worker queue', () => {
  test('a job past its time and a job over the queue are answered busy, and the services go on', async () => {
    const decoder = new PictureDecoder({ megapixels: 40 })
    // One millisecond is far too short for a blur, so the job times out, which the services report
    // as busy.
    const late = createFaceServices({ decoder, timeoutMs: 1 })
    // A limit of 0 is kept, since `??` replaces only null and undefined. With the default single
    // process, one job runs and none may wait.
    const full = createFaceServices({ decoder, queueLimit: 0 })
    try {
      expect(await late.blur(CAT, 1)).toMatchObject({ ok: false, msg: BUSY })
      // Both calls start before either is awaited, so the second job meets a worker still occupied
      // by the first.
      const [first, second] = await Promise.all([full.blur(CAT, 1), full.blur(CAT, 1)])
      expect(first).toMatchObject({ ok: true })
      expect(second).toMatchObject({ ok: false, msg: BUSY })
      // Once the first job is done the worker is free again: a refusal for a full queue leaves
      // nothing blocked.
      expect(await full.cut(CAT, 1, 0)).toMatchObject({ ok: true })
    } finally {
      // Runs even when an expectation fails, so no worker process outlives the test. The decoder
      // is shared by both services and closes after them.
      await Promise.all([late.close(), full.close()])
      await decoder.close()
    }
  })
})
