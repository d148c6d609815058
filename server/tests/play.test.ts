/*
 * Drives the test endpoints from the chat record through the judged answer to the result picture,
 * QR code and search. One in-process server serves every case, and requests reach it through
 * Fastify's `inject` rather than a socket. `record` and `result` sign with TEST_SECONDS, the same
 * instant as the server's fixed clock, while `picture` decodes a PNG so that cases can look at its
 * pixels. The judging rules are also called directly on LIBRARY, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { readSettings } from '../../config/settings'
import { signatureOf } from '../sign'
import { signedQuery, TEST_SECONDS, testServer, type TestServer } from '../testing'
import { LIBRARY } from './library'
import { buildTests, PROMOTION_TYPE } from '../seed/tests'
import { resultKey, starSign } from './judge'
import { avatarBox } from './pictures'
import { RESULT_HEIGHT, RESULT_WIDTH } from './script'

/**
 * These must be the salts the server itself checks with, or the signed requests below are refused.
 */
const { salts } = readSettings({})
const SERVICE = '/h/service'
/**
 * Looked up while the module loads, so a seed without a promotion entry throws here before any
 * case runs.
 */
const PROMOTION = buildTests().find((t) => t.type === PROMOTION_TYPE)!.id

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
// Returns the promise of `close`, so vitest waits until the app is closed and its data folder
// removed.
afterAll(() => server.close())

/**
 * A refused record also comes with status 200, so callers tell success from the body: `code` is an
 * object in a real record and the string '0' in a refusal.
 */
async function record(aid: number | string) {
  const res = await server.app.inject({ url: `${SERVICE}/ceme/api/newtest.php?${signedQuery(salts.signCeme, { aid, type: '' })}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The signature travels in the form body here, not in the query. `salt` can be swapped to sign a
 * correct timestamp wrongly. The payload is already a string, so the content type has to be set by
 * hand.
 */
async function result(id: number | string, option: string, path = 'resultb', salt = salts.signCeme) {
  const res = await server.app.inject({
    method: 'POST',
    url: `${SERVICE}/bian/public/index.php/ceshi/home/${path}/`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ id: String(id), option, userinput: '', sign: signatureOf(TEST_SECONDS, salt), timestamp: String(TEST_SECONDS), type: '' }).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function picture(url: string) {
  const res = await server.app.inject({ url })
  // The URL is compared along with the status and type so that a failure names the picture it came
  // from.
  expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png'])
  const image = await loadImage(res.rawPayload)
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  // `pixel` gives [red, green, blue, alpha], each 0 to 255; `all` is the same data as one flat run
  // of four bytes per pixel.
  return { width: image.width, height: image.height, pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data], all: ctx.getImageData(0, 0, image.width, image.height).data }
}

describe('test records', () => {
  it.each(LIBRARY.map((t) => [t.id, t.title] as const))('test %i (%s) is a chat with a bar for every step', async (id, title) => {
    const r = await record(id)
    expect(r).toMatchObject({ title, icon: `ceme/icon/${id}.jpg`, code: { pos: expect.any(String) } })
    expect(r.GameAll.length).toBe(r.GameBottom.length)
    expect(r.GameBottom[0]).toEqual([expect.objectContaining({ bindTag: 'Start' })])
    expect(r.relatedData).toHaveLength(4)
    // The ids in `relatedData` are strings; compared with a number, this check would pass whatever
    // the list held.
    expect(r.relatedData.map((x: { id: string }) => x.id)).not.toContain(String(id))
    for (const key of ['head', 'code', 'font']) expect(r[key]).toBeTypeOf('object')
  })

  it('a catalogue test without a written chat plays the shared one under its own title', async () => {
    const r = await record(1001)
    expect(r.GameAll[0][0].text).toContain('测测你的星座守护神')
    // The intro and the four questions of `genericScript`.
    expect(r.GameAll).toHaveLength(5)
  })

  it.each([[9999], ['x'], [''], [PROMOTION]])('%j has no test record', async (aid) => {
    // A promotion entry is listed, not playable.
    const r = await record(aid)
    expect(r.GameAll).toBeUndefined()
    expect(r.code).toBe('0')
  })

  it('every kind of step and item the app plays is in some written test', () => {
    const kinds = new Set<string>()
    for (const t of LIBRARY) {
      t.steps.forEach((s) => s.buttons.forEach((b) => kinds.add(b.bindTag)))
      t.steps.forEach((s) => s.items.forEach((i) => {
        if (i.image) kinds.add('image')
        if (i.audio) kinds.add('audio')
        if (i.tag_img) kinds.add('tag_img')
        // A `next` made only of digits counts as a jump, anything else as a letter code.
        i.tag?.forEach((o) => o.next && kinds.add(/^\d+$/.test(o.next) ? 'jump' : 'code'))
      }))
      if (t.word) kinds.add('word')
    }
    // Exact equality works both ways: it fails when a kind is no longer used and when a new one
    // appears without being listed here.
    expect([...kinds].sort()).toEqual(['Input', 'Select', 'Start', 'audio', 'code', 'image', 'isCustomInput', 'jump', 'selectDate', 'tag_img', 'word'].sort())
    expect(new Set(LIBRARY.map((t) => t.tid))).toEqual(new Set([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]))
  })
})

describe('judging the answers', () => {
  const byId = (id: number) => LIBRARY.find((t) => t.id === id)!
  // For test 3 the "1" answers are counted: four give high, two mid, one low. For test 2,
  // '1,A,B,C,D,' is a tie at one each, which goes to the first result, A. 'Z' names no result of
  // test 5 and falls back to its first.
  it.each([
    [1, '3-15,1,', 'pisces'],
    [1, '12-31,null,', 'capricorn'],
    [1, '1-19,1,', 'capricorn'],
    [1, '6-22,', 'cancer'],
    [2, '1,A,B,B,', 'B'],
    [2, '1,A,B,C,D,', 'A'],
    [3, '1,1,1,1,null,', 'high'],
    [3, 'null,null,1,null,null,', 'low'],
    [3, '1,1,null,null,null,', 'mid'],
    [5, 'C', 'C'],
    [5, 'd', 'D'],
    [5, 'Z', 'A'],
    [7, 'POET', 'POET'],
    [10, '', 'create'],
    [10, 'think,think,lead,', 'think'],
  ])('test %i with %j is %s', (id, option, key) => {
    expect(resultKey(byId(id), option)).toBe(key)
  })

  it('star signs change on their first day', () => {
    // 1 January comes before the first table entry (20 January), so the starting value 'capricorn'
    // stands.
    expect([starSign(3, 20), starSign(3, 21), starSign(12, 21), starSign(12, 22), starSign(1, 1)]).toEqual(['pisces', 'aries', 'sagittarius', 'capricorn', 'capricorn'])
  })

  it.each(['resultb', 'resultt', 'resultr'])('%s answers the background and the QR code as JSON texts', async (path) => {
    const r = await result(3, '1,1,1,1,1,', path)
    expect(r.code).toBe('1')
    // `content` and `attention` are strings holding JSON inside the JSON answer, hence the second
    // parse.
    expect(JSON.parse(r.content)).toMatchObject({ img: '/ceme/result/3/high.png' })
    expect(JSON.parse(r.attention)).toEqual({ qrcode: '/ceme/qr/3' })
  })

  it('a wrong signature and an unknown test are refused', async () => {
    expect(await result(3, '1,', 'resultb', salts.sign)).toEqual({ code: '1023', msg: '签名错误' })
    expect(await result(9999, '1,')).toMatchObject({ code: '0' })
  })
})

describe('result pictures', () => {
  it('the background is opaque but for the round window over the avatar', async () => {
    // Taken by position, while the URL asks for id 3; the two must stay the same test for the
    // avatar box to fit the picture.
    const script = LIBRARY[2]
    const img = await picture(`${SERVICE}/ceme/result/3/high.png`)
    expect([img.width, img.height]).toEqual([RESULT_WIDTH, RESULT_HEIGHT])
    const box = avatarBox(script)
    expect(img.pixel(box.x + box.w / 2, box.y + box.h / 2)[3]).toBe(0)
    // The point two pixels inside the box's corner lies within the avatar's square but outside its
    // circle, so it proves the window is round.
    for (const [x, y] of [[5, 5], [box.x + 2, box.y + 2], [300, 500], [595, 895]]) expect(img.pixel(x, y)[3]).toBe(255)
  })

  it('the QR code decodes to the test share link', async () => {
    const img = await picture(`${SERVICE}/ceme/qr/5/img/code.png`)
    expect(jsQR(new Uint8ClampedArray(img.all), img.width, img.height)?.data).toBe('http://localhost:80/h/service/share/test.php?id=5&plat=app')
  })

  it.each([['0', '小明'], ['1', '愿家人身体健康，工作顺顺利利']])('the name picture of type %s is drawn text on a transparent ground', async (type, text) => {
    const img = await picture(`${SERVICE}/bian/public/index.php/ceshi/home2/words/id/8/?text=${encodeURIComponent(text)}&type=${type}`)
    expect(img.pixel(0, 0)[3]).toBe(0)
    let inked = 0
    // Starts at 3 and steps by 4 to read alpha alone. The name's shadow has at most 0.45 × 255,
    // about 115, so by itself it does not count as ink.
    for (let i = 3; i < img.all.length; i += 4) if (img.all[i] > 200) inked++
    expect(inked).toBeGreaterThan(100)
  })

  it.each([
    `${SERVICE}/ceme/result/3/none.png`,
    `${SERVICE}/ceme/result/3/..%2Fx.png`,
    `${SERVICE}/ceme/result/9999/high.png`,
    `${SERVICE}/ceme/qr/9999/img/code.png`,
    `${SERVICE}/bian/public/index.php/ceshi/home2/words/id/9999/?text=a&type=0`,
    '/h/oss/ceme/pic/nothing.png',
    '/h/oss/ceme/audio/nothing.wav',
    '/h/oss/ceme/icon/9999.jpg',
  ])('%s is not a picture', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })

  it('question pictures, voice clips and share pictures are served', async () => {
    await picture('/h/oss/ceme/pic/forest.png')
    const clip = await server.app.inject({ url: '/h/oss/ceme/audio/rain.wav' })
    expect([clip.statusCode, clip.headers['content-type'], clip.rawPayload.subarray(0, 4).toString()]).toEqual([200, 'audio/wav', 'RIFF'])
    // Checked by hand because `picture` insists on image/png.
    const icon = await server.app.inject({ url: '/h/oss/ceme/icon/3.jpg' })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })
})

describe('test search', () => {
  const search = async (text: string) => {
    const res = await server.app.inject({ url: `${SERVICE}/ceme/api/search_app.php?search=${encodeURIComponent(text)}` })
    return res.json().jsonObj.map((x: { title: string }) => x.title) as string[]
  }
  // Unescaped, "%" and "_" would act as LIKE wildcards and match nearly everything; escaped, they
  // find only titles or descriptions that contain them.
  it.each([
    ['有多恋爱脑', ['测测你有多恋爱脑']],
    ['刀光剑影', ['你是哪部武侠剧里的角色']],
    ['%', []],
    ['_', []],
    ['', []],
    ['合集', []],
  ])('%j finds %j', async (text, titles) => {
    expect(await search(text)).toEqual(titles)
  })

  it('searches titles and descriptions, most played first', async () => {
    const found = await search('星座')
    // A lower bound, so further matching seed entries do not break the case.
    expect(found.length).toBeGreaterThan(3)
    expect(found).toContain('你的生日藏着什么性格')
  })
})
