/*
 * Requests text pictures from a test server over its HTTP routes and judges them by their decoded
 * pixels rather than by stored images. One helper builds a signed address; another fetches it,
 * insists on a PNG and measures the box and mean colour of the ink. The tests compare those
 * measurements between pictures, or check the status and message of a refusal. The server and its
 * uploads folder are shared by the whole run, so tests that place files there use different names.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import md5 from 'blueimp-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { BUSY } from '../answers'
import { tooLargeMessage } from '../media/pictureDecoder'
import { signatureOf } from '../sign'
import { claimingPng, pngOf, TEST_SECONDS, testServer, type TestServer } from '../testing'
import { FILL_DIR, FONT_ICON_DIR } from './routes'

const SERVICE = '/h/service'
/**
 * Read from default settings; the signatures made here are accepted only while the test server
 * signs with the same salt.
 */
const salt = readSettings({}).salts.sign

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/** The address as the app builds it. */
function wordsUrl(o: { type?: number; text: string; font?: number; color?: string; fill?: string; effect?: number; seconds?: number; sign?: string }) {
  const encoded = encodeURIComponent(o.text)
  const ts = o.seconds ?? TEST_SECONDS
  let url = `${SERVICE}/bian/public/index.php/app/word/${o.fill ? 'artwords' : 'creatwords'}/type/${o.type ?? 0}/text/${encoded}/font/${o.font ?? 1}`
  // The signature covers the encoded text, not the raw one, joined between the timestamp and the
  // salt. Passing a sign replaces it, which is how a wrong one is sent.
  url += `/timestamp/${ts}/sign/${o.sign ?? md5(ts + encoded + salt)}`
  if (o.fill) {
    // With a texture the colour belongs to the shade, so it is sent only when there is an effect;
    // plain text sends it as the letter colour.
    if (o.effect) url += `/color/${o.color ?? '000000'}`
    url += `/effect/${o.effect ?? 0}/?fill=${encodeURIComponent(o.fill)}`
  } else url += `/color/${o.color ?? 'FF0000'}`
  return url
}

async function picture(url: string) {
  const res = await server.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  const img = await loadImage(res.rawPayload)
  const c = createCanvas(img.width, img.height)
  const g = c.getContext('2d')
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, img.width, img.height).data
  // Four bytes a pixel, row after row: in a picture 100 wide, (3, 2) is pixel 203 and starts at
  // byte 812. Gives red, green, blue and alpha.
  const at = (x: number, y: number) => [...data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)]
  /** The box around every pixel more than half opaque, and the mean colour there. */
  let [x0, y0, x1, y1, n, r, gg, b] = [Infinity, Infinity, -1, -1, 0, 0, 0, 0]
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const p = at(x, y)
      // Faint edge pixels are left out, so smoothing neither widens the box nor sways the mean.
      if (p[3] < 128) continue
      ;[x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)]
      n++
      r += p[0]
      gg += p[1]
      b += p[2]
    }
  return { width: img.width, height: img.height, at, ink: { x0, y0, x1, y1 }, colour: n ? [r / n, gg / n, b / n].map(Math.round) : [], bytes: res.rawPayload }
}

describe('text pictures', () => {
  it('run sideways for horizontal types: the width follows the text, the ink sits inside a transparent ground', async () => {
    const [two, four] = [await picture(wordsUrl({ text: 'AB' })), await picture(wordsUrl({ text: 'ABAB' }))]
    expect(four.height).toBe(two.height)
    // Not quite double, because the padding of 10 pixels on each side does not grow with the text.
    // The ratio passes 1.6 once "AB" itself is wider than 30 pixels.
    expect(four.width).toBeGreaterThan(two.width * 1.6)
    for (const p of [two, four]) {
      expect(p.at(0, 0)[3]).toBe(0)
      expect(p.ink.x0).toBeGreaterThan(0)
      expect(p.ink.x1).toBeLessThan(p.width - 1)
      expect(p.colour).toEqual([255, 0, 0])
    }
  })

  it('stack downwards for vertical types', async () => {
    const [two, four] = [await picture(wordsUrl({ type: 1, text: '你好' })), await picture(wordsUrl({ type: 3, text: '1234' }))]
    // The width comes from the widest character but never less than the text size, so narrow
    // digits get as wide a column as the Chinese characters.
    expect(four.width).toBe(two.width)
    // Rows are 80 pixels high with 20 of padding in total: two characters make 180 and four make
    // 340, a ratio of about 1.89.
    expect(four.height).toBeGreaterThan(two.height * 1.8)
    expect(two.height).toBeGreaterThan(two.width)
  })

  it.each([
    ['Chinese', '创作快乐', [1, 2, 3, 4]],
    ['Latin', 'Happy', [11, 12, 13, 14]],
  ])('draw %s text differently in each font', async (_, text, fonts) => {
    const pics = await Promise.all(fonts.map((font) => picture(wordsUrl({ text, font }))))
    // Picture size and ink box together serve as a fingerprint; two fonts that drew alike would
    // collapse into one entry and leave the set too small.
    const shapes = new Set(pics.map((p) => `${p.width}x${p.height}:${JSON.stringify(p.ink)}`))
    expect(shapes.size).toBe(fonts.length)
  })

  it('take the colour asked for', async () => {
    expect((await picture(wordsUrl({ text: '蓝色', color: '0000FF' }))).colour).toEqual([0, 0, 255])
  })

  it('fill the letters with a texture: the rainbow runs red to violet', async () => {
    const p = await picture(wordsUrl({ text: '彩虹彩虹彩虹', fill: `${SERVICE}${FILL_DIR}2.jpg` }))
    // Takes the first nearly opaque pixel from the top, where the texture's colour is least
    // affected by smoothing; null when the column has none.
    const column = (x: number) => {
      for (let y = 0; y < p.height; y++) if (p.at(x, y)[3] > 200) return p.at(x, y)
      return null
    }
    // The outermost ink columns may hold only soft edge pixels, so the search moves up to 40
    // columns inward from each side until one gives a colour.
    const left = [...Array(40).keys()].map((i) => column(p.ink.x0 + i)).find(Boolean)!
    const right = [...Array(40).keys()].map((i) => column(p.ink.x1 - i)).find(Boolean)!
    // The gradient is stretched once over the whole text, so the left end is near #ff3b3b, with
    // red above blue, and the right end near #8e44ff, with blue above green.
    expect(left[0]).toBeGreaterThan(left[2])
    expect(right[2]).toBeGreaterThan(right[1])
  })

  it('add a shade for the raised effect, beside the letters', async () => {
    const fill = `${SERVICE}${FILL_DIR}1.jpg`
    const [plain, raised] = [await picture(wordsUrl({ text: '金', fill })), await picture(wordsUrl({ text: '金', fill, effect: 2, color: '000000' }))]
    // The raised shade is the same text drawn 3 pixels right and down beneath the letters, so the
    // ink reaches further right than without it.
    expect(raised.ink.x1).toBeGreaterThan(plain.ink.x1)
    expect(raised.at(raised.ink.x1, raised.ink.y1).slice(0, 3)).toEqual([0, 0, 0])
  })

  it('fill the letters with an uploaded picture, decoded on the render thread', async () => {
    writeFileSync(join(server.app.standIn.uploadsDir, 'green.png'), pngOf(64, 64, '#00ff00'))
    // The address carries a query, yet the file must still be found by its bare name. A
    // single-colour picture makes the mean exact however it is scaled.
    const p = await picture(wordsUrl({ text: '绿色', fill: 'https://oss.quolle.example/uploads/green.png?x=1' }))
    expect(p.colour).toEqual([0, 255, 0])
  })

  it.each([
    ['a file that is no picture', 'note.png', Buffer.from('not a picture'), '纹理图片不存在'],
    ['a picture claiming more pixels than the limit', 'bomb.png', claimingPng(20_000, 20_000), tooLargeMessage(readSettings({}).standIn.pictureMegapixels)],
  ])('refuse an uploaded texture that is %s', async (_, name, bytes, msg) => {
    writeFileSync(join(server.app.standIn.uploadsDir, name), bytes)
    const res = await server.app.inject({ method: 'GET', url: wordsUrl({ text: 'A', fill: `https://oss.quolle.example/uploads/${name}` }) })
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })

  it('answer busy with a message past the render queue, and draw again once it drains', async () => {
    // Each text new, so none comes from the cache: more than the threads and their queue take at once.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => server.app.inject({ method: 'GET', url: wordsUrl({ text: `繁忙${i}`, font: 2 }) })),
    )
    const busy = answers.filter((res) => res.statusCode === 503)
    // Every request must be either drawn or turned away as busy; another status would show up in
    // this list.
    expect(answers.filter((res) => res.statusCode !== 200 && res.statusCode !== 503)).toEqual([])
    expect(busy.length).toBeGreaterThan(0)
    for (const res of busy) expect(res.json().msg).toBe(BUSY)
    expect(answers.some((res) => res.statusCode === 200)).toBe(true)
    // All 200 answers are in by now. A text not used before has to be drawn afresh, so this proves
    // the threads take work again.
    await picture(wordsUrl({ text: '不忙了' }))
  })

  // Each row breaks one rule and is otherwise correctly signed: the old timestamp has a matching
  // signature, and 61 characters is one over the limit. Signature faults answer 403, bad content
  // 400.
  it.each([
    ['a wrong signature', { text: 'A', sign: 'x'.repeat(32) }, 403],
    ['an old signature', { text: 'A', seconds: TEST_SECONDS - 3600 }, 403],
    ['a text too long', { text: '长'.repeat(61) }, 400],
    ['a texture of another host', { text: 'A', fill: 'http://169.254.169.254/latest' }, 400],
    ['an unknown type', { text: 'A', type: 7 }, 400],
  ])('refuse %s with a message', async (_, o, status) => {
    const res = await server.app.inject({ method: 'GET', url: wordsUrl(o) })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBeTruthy()
  })
})

describe('the studio configuration', () => {
  it('lists four Chinese and four Latin fonts and six textures, each with its picture', async () => {
    const form = new URLSearchParams({ timestamp: String(TEST_SECONDS), sign: signatureOf(TEST_SECONDS, salt) })
    const res = await server.app.inject({
      method: 'POST',
      url: `${SERVICE}/bian/public/index.php/app/api/onGetDrawConfig`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    })
    const { fonts, fill } = res.json().data as { fonts: { id: number; type: number }[]; fill: { icon: string }[] }
    // Lower bounds, so adding a font or texture does not break the test.
    expect(fonts.filter((f) => f.type === 0).length).toBeGreaterThanOrEqual(4)
    expect(fonts.filter((f) => f.type === 1).length).toBeGreaterThanOrEqual(4)
    expect(fill.length).toBeGreaterThanOrEqual(6)
    // The listed icon is the thumbnail, such as "a2.jpg"; dropping the leading "a" gives the tile,
    // so both pictures of each texture are fetched.
    const urls = [...fonts.map((f) => `${SERVICE}${FONT_ICON_DIR}${f.id}.png?v=2`), ...fill.flatMap((f) => [`${SERVICE}${FILL_DIR}${f.icon}`, `${SERVICE}${FILL_DIR}${f.icon.replace(/^a/, '')}`])]
    for (const url of urls) expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })
})
