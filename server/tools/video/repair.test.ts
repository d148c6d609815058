/*
 * Tests the video repair from upload to download, and its conversion and probing helpers directly.
 * A lossless test clip is made once with ffmpeg and kept both on disk and in memory; tests post it
 * as a signed multipart form, fetch the answered file and decode both clips to raw frames for
 * comparison by pixel. Boxes are given in display pixels, and the expected places are worked out
 * in frame pixels. Further tests cover refused input, signatures and downloads, while the last
 * group calls the helpers without a server.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readSettings } from '../../../config/settings'
import { pngOf, testServer, TEST_SECONDS, type TestServer } from '../../testing'
import { frameBoxes, MAX_VIDEO_BYTES, probeOf, repairSignature, REPAIR_TEXTS, type DisplayBox } from './repair'
import { REPAIR_PATH } from './routes'

const salt = readSettings({}).salts.signQsy
const URL = '/h/vwater' + REPAIR_PATH
/**
 * Both sides are even, so the worker's rounding down to even sides leaves the size alone and
 * frames can be compared pixel by pixel.
 */
const W = 320
const H = 240

let server: TestServer
let original: Buffer
beforeAll(async () => {
  server = await testServer()
  // A moving test picture, stored without loss, so any change is the repair's or the encoder's.
  const file = join(server.dataDir, 'original.mp4')
  // Two seconds at 10 frames a second make 20 frames. The clip already uses yuv420p, the format
  // the repair writes, so the colour conversion adds no difference of its own.
  execFileSync(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=${W}x${H}:rate=10`, '-t', '2', '-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p', file])
  original = readFileSync(file)
})
afterAll(async () => server.close())

function fields(boxes: unknown[], scale: number, water: unknown[] = []) {
  const f = { box_item: JSON.stringify(boxes), water_item: JSON.stringify(water), scale: JSON.stringify(scale), timestamp: String(TEST_SECONDS) }
  // The signature covers the texts exactly as they are sent, so the lists and the scale are turned
  // into strings first and those same strings are signed and posted.
  return { ...f, sign: repairSignature(f, salt) }
}

async function repair(video: Buffer | null, form: Record<string, string>) {
  const body = new FormData()
  if (video) body.append('files', new Blob([new Uint8Array(video)]), 'clip.mp4')
  for (const [k, v] of Object.entries(form)) body.append(k, v)
  const res = await server.app.inject({ method: 'POST', url: URL, payload: body })
  return res.json() as { code: string; data: string; msg: string }
}

/** Every frame as RGB bytes. */
function frames(file: string): Buffer[] {
  // Raw video has no headers: the output is simply frames end to end, 320 × 240 × 3 = 230400 bytes
  // each. Twenty of them take about 4.6 MB, more than execFileSync holds by default, hence the
  // larger maxBuffer.
  const raw = execFileSync(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:'], { maxBuffer: 64 * 1024 * 1024 })
  const size = W * H * 3
  return Array.from({ length: raw.length / size }, (_, i) => raw.subarray(i * size, (i + 1) * size))
}

describe('video repair', () => {
  test("the repaired video's frames differ from the original only inside the boxes", async () => {
    // Display at half size: the boxes are in display pixels; the second runs past the right edge.
    const display: DisplayBox[] = [
      { w: 40, h: 20, x: 20, y: 30 },
      { w: 50, h: 20, x: 130, y: 90 },
    ]
    const answer = await repair(original, fields(display, 0.5))
    expect(answer.code).toBe('1')
    expect(answer.data).toMatch(/^\/h\/vwater\/repair\/[0-9a-f]{24}\.mp4$/)
    // The upload was taken out of its slot for the repair and is gone afterwards.
    expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([])
    const got = await server.app.inject({ method: 'GET', url: answer.data })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('video/mp4')
    const repairedFile = join(server.dataDir, 'repaired.mp4')
    writeFileSync(repairedFile, got.rawPayload)
    // The display boxes divided by 0.5. The first becomes 40,60 with 80 × 40. The second would
    // span x = 260 to 360, but is clipped one pixel inside the 320-wide frame, at 319, which
    // leaves a width of 59.
    const inBoxes = [
      { x: 40, y: 60, w: 80, h: 40 },
      { x: 260, y: 180, w: 59, h: 40 },
    ]
    // A positive margin grows the boxes and a negative one shrinks them. For the first box, margin
    // -3 accepts x from 43 to 116, and margin 3 accepts x from 37 to 122.
    const near = (x: number, y: number, margin: number) =>
      inBoxes.some((b) => x >= b.x - margin && x < b.x + b.w + margin && y >= b.y - margin && y < b.y + b.h + margin)
    const before = frames(join(server.dataDir, 'original.mp4'))
    const after = frames(repairedFile)
    // Frames are paired by index below, so a dropped or added frame would compare different
    // moments of the moving picture.
    expect(after.length).toBe(before.length)
    let outside = 0
    let outsideN = 0
    let bad = 0
    let inside = 0
    let insideN = 0
    for (let f = 0; f < before.length; f++) {
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          let d = 0
          for (let c = 0; c < 3; c++) d += Math.abs(before[f][(y * W + x) * 3 + c] - after[f][(y * W + x) * 3 + c])
          d /= 3
          if (near(x, y, 0) && !near(x, y, -3)) continue // the box's own edge, where delogo blends
          if (near(x, y, -3)) {
            inside += d
            insideN++
          } else if (!near(x, y, 3)) {
            // Outside the boxes and their blend band.
            outside += d
            outsideN++
            if (d > 20) bad++
          }
        }
      }
    }
    // Outside: the encoder's rounding only. Inside: the test picture's bars and digits are gone.
    expect(outside / outsideN).toBeLessThan(2)
    // This lower bound makes the test fail if the video came back unrepaired, which the limits on
    // the outside alone would let through.
    expect(inside / insideN).toBeGreaterThan(15)
    // A few sharp edges of the first frame round further; well under a pixel in a thousand.
    expect(bad / outsideN).toBeLessThan(0.002)
  })

  // Videos and forms are functions because the table is built while tests are collected, before
  // beforeAll has filled `original`; a plain value would be undefined there.
  test.each<[string, () => Buffer | null, () => Record<string, string>, string]>([
    ['no video', () => null, () => fields([{ w: 40, h: 20, x: 20, y: 30 }], 0.5), REPAIR_TEXTS.noVideo],
    ['a picture in place of the video', () => pngOf(64, 48), () => fields([{ w: 40, h: 20, x: 20, y: 30 }], 0.5), REPAIR_TEXTS.notVideo],
    ['text in place of the video', () => Buffer.from('not a video at all'.repeat(10)), () => fields([{ w: 40, h: 20, x: 20, y: 30 }], 0.5), REPAIR_TEXTS.notVideo],
    ['a box wholly outside the frame', () => original, () => fields([{ w: 40, h: 20, x: 500, y: 30 }], 0.5), REPAIR_TEXTS.outside],
    ['no boxes', () => original, () => fields([], 0.5), REPAIR_TEXTS.noBoxes],
    ['boxes that are not a list of numbers', () => original, () => fields([{ w: '40', h: 20, x: 1, y: 1 }], 0.5), REPAIR_TEXTS.badBoxes],
    ['a scale of 0', () => original, () => fields([{ w: 40, h: 20, x: 20, y: 30 }], 0), REPAIR_TEXTS.badScale],
  ])('%s is refused with a message', async (_name, video, form, msg) => {
    const answer = await repair(video(), form())
    // This service puts the refusal message in `data`, where the picture removal service uses
    // `msg`.
    expect(answer).toMatchObject({ code: '0', data: msg })
  })

  test('a text item is drawn into the frames inside its box, and nowhere else', async () => {
    const text = [{ w: 120, h: 40, x: 20, y: 20, watertext: '水印 Quolle' }]
    // An empty box list is accepted here because there is a text to draw; with neither, the repair
    // answers noBoxes.
    const answer = await repair(original, fields([], 0.5, text))
    expect(answer.code).toBe('1')
    const file = join(server.dataDir, 'texted.mp4')
    writeFileSync(file, (await server.app.inject({ method: 'GET', url: answer.data })).rawPayload)
    const before = frames(join(server.dataDir, 'original.mp4'))[5]
    const after = frames(file)[5]
    // Counts pixels whose red value moved by more than 40, a step large enough to pass over the
    // small changes of re-encoding. Red alone is enough, since the text is near white with a dark
    // border.
    const changed = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (Math.abs(before[(y * W + x) * 3] - after[(y * W + x) * 3]) > 40) n++
      return n
    }
    // The box is 40,40 to 280,120 in frame pixels.
    expect(changed(40, 40, 280, 120)).toBeGreaterThan(200)
    // Checks the strip from 20 pixels below the box down to the bottom of the frame, over its full
    // width.
    expect(changed(0, 140, W, H)).toBeLessThan(20)
  })

  test.each([
    ['not a list', '{}'],
    ['an empty text', JSON.stringify([{ w: 120, h: 60, x: 1, y: 1, watertext: '  ' }])],
    ['a text of 21 characters', JSON.stringify([{ w: 120, h: 60, x: 1, y: 1, watertext: '字'.repeat(21) }])],
  ])('a text list that is %s is refused', async (_name, water) => {
    // Built by hand because `fields` would encode the list again. It is signed correctly, so the
    // refusal comes from the text list and not from the signature.
    const f = { box_item: '[]', water_item: water, scale: '0.5', timestamp: String(TEST_SECONDS) }
    expect(await repair(original, { ...f, sign: repairSignature(f, salt) })).toMatchObject({ code: '0', data: REPAIR_TEXTS.badText })
  })

  test('an upload over 20 MB is refused; a wrong signature gets the signature code', async () => {
    expect(await repair(Buffer.alloc(MAX_VIDEO_BYTES + 1), fields([{ w: 40, h: 20, x: 20, y: 30 }], 0.5))).toMatchObject({ code: '0', data: REPAIR_TEXTS.tooLarge })
    // The scale is changed from 0.5 to 1 after signing, so the signature no longer fits the
    // fields.
    const forged = { ...fields([{ w: 40, h: 20, x: 20, y: 30 }], 0.5), scale: '1' }
    expect(await repair(original, forged)).toMatchObject({ code: '1023' })
  })

  test('an unknown repaired video is a 404 with a message', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/h/vwater/repair/../../etc/passwd' })
    expect(res.statusCode).toBe(404)
    // The name has the right form of 24 hex digits, but no repaired video bears it.
    expect((await server.app.inject({ method: 'GET', url: '/h/vwater/repair/000000000000000000000000.mp4' })).statusCode).toBe(404)
  })
})

describe('boxes from display to frame pixels', () => {
  const frame = { width: 720, height: 1280 }
  // Clipping keeps 1 pixel free at each side. At the bottom right the box would end at 780,1350;
  // it is cut to 719,1279, which leaves 39 × 29. A tap has no width or height, falls under the
  // 2-pixel minimum and is dropped without an error, unlike a box wholly outside.
  test.each<[string, DisplayBox, number, ReturnType<typeof frameBoxes>]>([
    ['scaled by the display scale', { w: 120, h: 60, x: 100, y: 200 }, 0.5, [{ x: 200, y: 400, w: 240, h: 120 }]],
    ['dragged up and left: normalised', { w: -120, h: -60, x: 220, y: 260 }, 0.5, [{ x: 200, y: 400, w: 240, h: 120 }]],
    ['against the top left: one pixel inside', { w: 50, h: 50, x: 0, y: -10 }, 1, [{ x: 1, y: 1, w: 49, h: 39 }]],
    ['past the bottom right: one pixel inside', { w: 100, h: 100, x: 680, y: 1250 }, 1, [{ x: 680, y: 1250, w: 39, h: 29 }]],
    ['wholly outside', { w: 10, h: 10, x: 800, y: 10 }, 1, 'outside'],
    ['a tap with no size: dropped', { w: 0, h: 0, x: 100, y: 100 }, 1, []],
  ])('%s', (_name, box, scale, expected) => {
    expect(frameBoxes([box], scale, frame)).toEqual(expected)
  })

  test('a rotated phone video is measured as it plays', () => {
    // The rotation of 90 swaps 1280 × 720 to 720 × 1280. The codec tag 0x31637661 stands before
    // the size but is not taken for one, as the pattern wants at least two digits before the x.
    const stderr = "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'x.mp4':\n  Duration: 00:00:10.50, start: 0.000000\n    Stream #0:0(und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1280x720, 2000 kb/s\n    Metadata:\n      rotate          : 90\n"
    expect(probeOf(stderr)).toEqual({ width: 720, height: 1280, duration: 10.5 })
    // A still picture also reports a video stream with a size, 64x48 here, so it is told apart by
    // its `png_pipe` input name.
    expect(probeOf("Input #0, png_pipe, from 'x.png':\n    Stream #0:0: Video: png, rgba(pc), 64x48\n")).toBeNull()
  })
})
