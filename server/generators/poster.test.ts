/*
 * Posters are requested from an in-process test server and judged by their bytes, mostly after
 * decoding the JPEG back into pixels. From those pixels one helper reads the QR code and another
 * measures how far two posters differ where the cover sits. One server serves the whole suite, so
 * posters cached by one test are still there for the next.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { POSTER_HEIGHT, POSTER_WIDTH } from './poster'

const POSTER = '/h/main/zbapi/poster.php'
/**
 * URLSearchParams escapes the "?" and "&" inside a shared link, which would otherwise split it
 * into separate poster parameters.
 */
const query = (params: Record<string, string>) => `${POSTER}?${new URLSearchParams(params)}`

async function pixelsOf(bytes: Buffer) {
  const image = await loadImage(bytes)
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  return ctx.getImageData(0, 0, image.width, image.height)
}

/** What a phone scanning the poster reads. */
async function scanned(bytes: Buffer): Promise<string | undefined> {
  const { data, width, height } = await pixelsOf(bytes)
  // jsQR gives null when it finds no code; that becomes undefined here, so an unreadable poster
  // fails the comparison.
  return jsQR(new Uint8ClampedArray(data), width, height)?.data
}

/** Mean difference of two posters over the picture of the shared content. */
async function coverDifference(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([pixelsOf(a), pixelsOf(b)])
  let sum = 0
  let n = 0
  // The window stays inside the cover box (x 75 to 675, y 190 to 710), so the identical
  // surroundings don't dilute the mean.
  for (let y = 200; y < 700; y += 4) {
    for (let x = 90; x < 660; x += 4) {
      // Four bytes per pixel, so x 90, y 200 starts at (200 * 750 + 90) * 4 = 600360; alpha is
      // skipped.
      const i = (y * POSTER_WIDTH + x) * 4
      sum += Math.abs(pa.data[i] - pb.data[i]) + Math.abs(pa.data[i + 1] - pb.data[i + 1]) + Math.abs(pa.data[i + 2] - pb.data[i + 2])
      n += 3
    }
  }
  return sum / n
}

describe('share poster', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it.each([
    ['an http address, as given', { title: '我的生成器', url: 'https://example.com/s/?plat=app&url=/cx2/8164/', id: 'b8164' }, 'https://example.com/s/?plat=app&url=/cx2/8164/'],
    ['a same-origin path, made absolute', { title: '测试', url: '/h/service/share//test.php?id=5&plat=app' }, 'http://localhost:80/h/service/share//test.php?id=5&plat=app'],
  ])('draws a 750×1200 JPEG whose QR code holds %s', async (_case, params, link) => {
    // The raw fragment must not reach the last parameter: it would make the id invalid in the
    // first case and lengthen the link in the second.
    const res = await server.app.inject({ url: query(params) + '#.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const bytes = res.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const image = await loadImage(bytes)
    expect([image.width, image.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    expect(await scanned(bytes)).toBe(link)
  })

  it.each([
    ['a picture generator', 'b8164'],
    ['a video generator', 'v9001'],
    ['a test', 'c'],
  ])('shows the picture of %s, and never its key as text', async (_what, key) => {
    // Test ids come from the database, so the bare "c" is completed with one that exists.
    const id = key === 'c' ? `c${server.app.standIn.db.prepare('SELECT id FROM tests LIMIT 1').pluck().get()}` : key
    const params = { title: '爱心表白墙', url: '/h/service/share/?plat=app&url=/cx2/8164/' }
    // "x1" passes the id check but lacks a b, v or c prefix, so it is drawn without a cover, under
    // its own cache key.
    const [plain, unknown, withCover] = await Promise.all(
      [params, { ...params, id: 'x1' }, { ...params, id }].map(async (p) => (await server.app.inject({ url: query(p) })).rawPayload),
    )
    // A key that names nothing changes nothing: the key itself is not printed.
    expect(unknown.equals(plain)).toBe(true)
    // The scale is 0 to 255 per colour channel.
    expect(await coverDifference(plain, withCover)).toBeGreaterThan(10)
    expect(await scanned(withCover)).toBe('http://localhost:80/h/service/share/?plat=app&url=/cx2/8164/')
  })

  it('answers the same poster again for the same title, link and id', async () => {
    const params = { title: '缓存', url: '/h/service/share/water.php' }
    const [a, b] = await Promise.all([server.app.inject({ url: query(params) }), server.app.inject({ url: query(params) })])
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    // The id is part of the cache key and also brings in a cover, so the bytes must change.
    const other = await server.app.inject({ url: query({ ...params, id: 'b8164' }) })
    expect(other.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  it('takes a title of 100 characters', async () => {
    const res = await server.app.inject({ url: query({ title: '字'.repeat(100), url: '/x' }) })
    expect(res.statusCode).toBe(200)
  })

  // Each row breaks one rule; the long address has 501 characters, one over URL_LIMIT.
  it.each([
    ['no url', { title: 'a' }],
    ['a script address', { title: 'a', url: 'javascript:alert(1)' }],
    ['another scheme', { title: 'a', url: 'ftp://example.com/x' }],
    ['a protocol-relative address', { title: 'a', url: '//evil.example/x' }],
    ['a relative path', { title: 'a', url: 'share/x' }],
    ['an address too long for a code', { title: 'a', url: '/' + 'x'.repeat(500) }],
    ['a title of 101 characters', { title: '字'.repeat(101), url: '/x' }],
    ['an id with odd characters', { title: 'a', url: '/x', id: '<b1>' }],
  ])('refuses %s', async (_case, params) => {
    const res = await server.app.inject({ url: query(params) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '0' })
  })
})
