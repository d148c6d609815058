import { createCanvas, loadImage } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { POSTER_HEIGHT, POSTER_WIDTH, qrPlacement } from './poster'

const POSTER = '/h/main/zbapi/poster.php'
const query = (params: Record<string, string>) => `${POSTER}?${new URLSearchParams(params)}`

/** Reads the poster back and says, for every module of the code `link` should give, whether it is dark there. */
async function modulesOnPoster(bytes: Buffer, link: string): Promise<{ expected: number[]; seen: number[] }> {
  const image = await loadImage(bytes)
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const { x, y, unit } = qrPlacement(modules.size)
  const pixels = ctx.getImageData(0, 0, image.width, image.height).data
  const seen: number[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // The middle of each square, clear of the JPEG's blur at the edges.
      const px = Math.floor(x + (col + 0.5) * unit)
      const py = Math.floor(y + (row + 0.5) * unit)
      const i = (py * image.width + px) * 4
      seen.push((pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3 < 128 ? 1 : 0)
    }
  }
  return { expected: [...modules.data], seen }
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
    const res = await server.app.inject({ url: query(params) + '#.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const bytes = res.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const image = await loadImage(bytes)
    expect([image.width, image.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    const { expected, seen } = await modulesOnPoster(bytes, link)
    expect(seen).toContain(0)
    expect(seen).toContain(1)
    expect(seen).toEqual(expected)
  })

  it('answers the same poster again for the same title, link and id', async () => {
    const params = { title: '缓存', url: '/h/service/share/water.php' }
    const [a, b] = await Promise.all([server.app.inject({ url: query(params) }), server.app.inject({ url: query(params) })])
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    const other = await server.app.inject({ url: query({ ...params, id: 'c5' }) })
    expect(other.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  it('takes a title of 100 characters', async () => {
    const res = await server.app.inject({ url: query({ title: '字'.repeat(100), url: '/x' }) })
    expect(res.statusCode).toBe(200)
  })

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
