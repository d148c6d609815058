// The old photo's tones as they come out of the render endpoint, against what each tone
// does to a pixel: wherever the toning happens, the print must come out the same.
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { signatureOf } from '../sign'
import { pngOf, TEST_SECONDS, testServer, type TestServer } from '../testing'

const OLD_PHOTO = '/h/main/cx/cx2/8147/ret.php'
/** The paper the print lies on, under a photo that lets it through. */
const PAPER = [0xf4, 0xef, 0xe6]

const GREY = [0.299, 0.587, 0.114, 0]
const TONES: Record<string, number[][]> = {
  泛黄: [
    [0.393, 0.769, 0.189, 0],
    [0.349, 0.686, 0.168, 0],
    [0.272, 0.534, 0.131, 0],
  ],
  黑白: [GREY, GREY, GREY],
  褪色: [
    [0.75, 0, 0, 50],
    [0, 0.72, 0, 48],
    [0, 0, 0.6, 50],
  ],
  暖调: [
    [1.08, 0, 0, 12],
    [0, 1.02, 0, 4],
    [0, 0, 0.86, 0],
  ],
}

const toned = (tone: string, [r, g, b]: number[]): number[] =>
  TONES[tone].map(([wr, wg, wb, offset]) => Math.min(255, Math.max(0, Math.round(wr * r + wg * g + wb * b + offset))))

/** A photo of one colour; `alpha` below 1 lets the paper through. */
function photo([r, g, b]: number[], alpha = 1): string {
  const bytes = alpha === 1 ? pngOf(300, 400, `rgb(${r},${g},${b})`) : pngOf(300, 400, `rgba(${r},${g},${b},${alpha})`)
  return `data:image/png;base64,${bytes.toString('base64')}`
}

/** The middle of each channel's values over a block at the centre of the print, clear of the vignette; a scratch or two crossing it do not move it. */
async function printCentre(address: string): Promise<number[]> {
  const res = await server.app.inject({ url: address })
  const image = await loadImage(res.rawPayload)
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { data } = ctx.getImageData(270, 335, 60, 60)
  return [0, 1, 2].map((c) => {
    const values = Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + c]).sort((x, y) => x - y)
    return values[values.length >> 1]
  })
}

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function render(params: Record<string, string>): Promise<string> {
  const { salts } = readSettings({})
  const res = await server.app.inject({
    method: 'POST',
    url: OLD_PHOTO,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...params, timestamp: String(TEST_SECONDS), sign: signatureOf(TEST_SECONDS, salts.sign) }).toString(),
  })
  const answer = res.json<{ code: string; img: string }>()
  expect(answer.code).toBe('1')
  return answer.img
}

const COLOURS: [string, number[]][] = [
  ['a mid blue', [32, 96, 255]],
  ['a bright orange that the warm and sepia tones clip', [250, 200, 40]],
  ['a dark green', [10, 60, 20]],
]

describe('the old photo', () => {
  it.each(Object.keys(TONES).flatMap((tone) => COLOURS.map(([what, colour]) => [tone, what, colour] as const)))(
    'tones %s over %s as the tone does to a pixel',
    async (tone, _what, colour) => {
      const got = await printCentre(await render({ photo: photo(colour), tone }))
      // A few levels for the JPEG the result is sent as; a tone gone wrong is off by tens.
      got.forEach((v, c) => expect(Math.abs(v - toned(tone, colour)[c]), `channel ${c}: ${got} for ${toned(tone, colour)}`).toBeLessThanOrEqual(5))
    },
  )

  it.each(Object.keys(TONES))('tones %s over the paper a see-through photo lets through, as one print', async (tone) => {
    const colour = [255, 40, 0]
    const seen = colour.map((v, c) => 0.5 * v + 0.5 * PAPER[c])
    const got = await printCentre(await render({ photo: photo(colour, 0.5), tone }))
    got.forEach((v, c) => expect(Math.abs(v - toned(tone, seen)[c]), `channel ${c}: ${got} for ${toned(tone, seen)}`).toBeLessThanOrEqual(5))
  })
})
