/*
 * Exercises the information pages and the code pictures through one server shared by the whole
 * run, with requests injected rather than sent over a network. The page tests look at status, type
 * and text, then post forms and read the stored row straight from the server's database. The
 * picture tests decode the JPEG that comes back and follow the link found in it, so drawing,
 * naming and the share landing page are checked as one chain. Rows stored by one test stay for the
 * later ones.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

const SERVICE = '/h/service'
const MAIN = '/h/main'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ url })
const form = (url: string, fields: Record<string, string>) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

/**
 * jsQR wants raw RGBA pixels, so the JPEG is first drawn on a canvas of its own size. Gives
 * undefined when no code is found.
 */
async function decode(bytes: Buffer): Promise<string | undefined> {
  const image = await loadImage(bytes)
  const canvas = createCanvas(image.width, image.height)
  const c = canvas.getContext('2d')
  c.drawImage(image, 0, 0)
  const { data, width, height } = c.getImageData(0, 0, image.width, image.height)
  return jsQR(new Uint8ClampedArray(data), width, height)?.data
}

describe('information pages', () => {
  it.each([
    ['/tougao/', '联系我们'],
    ['/tougao/app_complaint.php?id=8164&title=%E7%88%B1%E5%BF%83', '爱心'],
    ['/tougao/tougao.php?status=1', '投稿'],
    ['/bian/public/html/app/app_kf.php', '联系客服'],
    ['/bian/public/html/app/code.php?plat=ios', '加群沟通'],
  ])('%s is a readable page', async (path, text) => {
    const res = await get(SERVICE + path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(text)
    expect(res.body).not.toContain('<script')
  })

  it('a title cannot write into the report page', async () => {
    const res = await get(`${SERVICE}/tougao/app_complaint.php?id=1&title=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    expect(res.body).not.toContain('<img src=x')
  })

  it('the report form stores what was reported; an empty one is refused', async () => {
    const ok = await form(`${SERVICE}/tougao/app_complaint.php`, { id: '8164', title: '爱心表白墙', reason: '侵犯权益', content: '用了我的照片', contact: 'wx123' })
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toContain('提交成功')
    // Takes the first row of kind 'report'; a further report stored before this line could be the
    // one returned instead.
    const row = server.app.standIn.db.prepare("SELECT kind, item, title, reason, content, contact FROM web_reports WHERE kind = 'report'").get()
    expect(row).toEqual({ kind: 'report', item: '8164', title: '爱心表白墙', reason: '侵犯权益', content: '用了我的照片', contact: 'wx123' })
    // Two spaces are trimmed to nothing, so this counts as empty although the field was sent.
    expect((await form(`${SERVICE}/tougao/app_complaint.php`, { id: '1', content: '  ' })).statusCode).toBe(400)
    expect((await form(`${SERVICE}/tougao/tougao.php`, { title: '点子', content: '做一个生日贺卡生成器' })).statusCode).toBe(200)
  })
})

describe('code pictures', () => {
  it('the code picture of a generator is a QR code of its share landing page', async () => {
    const res = await get(`${MAIN}/zbapi/code/_cx2_8164_.jpg?v=1`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const link = await decode(res.rawPayload)
    // The pattern leaves the origin open, since it may be taken from the request; "/cx2/8164/"
    // appears percent-encoded as a query value.
    expect(link).toMatch(/\/h\/service\/share\/\?plat=app&url=%2Fcx2%2F8164%2F$/)
    // Only path and query are injected; the origin in the link plays no part here.
    const landing = await get(new URL(link!).pathname + new URL(link!).search)
    expect(landing.statusCode).toBe(200)
  })

  // Each name fails differently: "/cx2/1/" is not known content, "." is outside the allowed
  // characters, ".png" is the wrong ending, and 70 underscores exceed the limit of 64.
  it.each(['_cx2_1_.jpg', '..jpg', '_cx2_8164_.png', `${'_'.repeat(70)}.jpg`])('%s is not a code picture', async (file) => {
    expect((await get(`${MAIN}/zbapi/code/${file}`)).statusCode).toBe(404)
  })

  it('code.php names the picture of known content only', async () => {
    expect((await form(`${MAIN}/zbapi/code.php`, { aid: '/cx2/8164/', title: 'x' })).json()).toMatchObject({ code: 1, data: '_cx2_8164_' })
    expect((await form(`${MAIN}/zbapi/code.php`, { aid: '/nope/1/', title: 'x' })).json()).toMatchObject({ code: 0 })
  })
})
