/*
 * Runs the generators end to end through one in-process server and judges them by what they store,
 * not only by the answer they give. A request is signed for a fixed test time and injected; the
 * JSON answer then leads to a stored picture, GIF or video, which is fetched from the same server
 * and decoded. Pictures are compared over rectangles with loose limits, because they come back as
 * JPEG and exact pixel values cannot be relied on. The server and its data folder are shared by
 * the tests, so checks that nothing was stored count the results folder before and after the
 * request.
 */
import { readdirSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../config/settings'
import { signatureOf } from './sign'
import { TEST_SECONDS, testServer, type TestServer } from './testing'

/**
 * The requests are accepted only if these salts are the ones the test server checks signatures
 * with.
 */
const { salts } = readSettings({})

let server: TestServer
// One start serves the whole file, so `server` is unset until this hook has run and must not be
// used while the tests are being declared.
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * `code` is '1' for a finished render, '0' for refused input and '1023' for a bad signature. `img`
 * holds an address for pictures but the text itself for text generators, and `img_b` holds the id
 * of a video. Refusals carry neither, hence the optional fields.
 */
type Answer = { code: string; msg?: string; img?: string; img_b?: string }

/**
 * The default signature applies only when the argument is left out; an empty string is sent as it
 * stands, which is how the unsigned case is made. Timestamp and signature are spread last, so a
 * field of the same name in `params` cannot replace them.
 */
function renderRequest(path: string, params: Record<string, string>, sign = signatureOf(TEST_SECONDS, salts.sign)) {
  // As the form page sends it: form-encoded, with only the timestamp and its signature added.
  const body = new URLSearchParams({ ...params, timestamp: String(TEST_SECONDS), sign })
  return server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: body.toString(),
  })
}

/**
 * Refused input is answered with status 200 as well, so this serves both outcomes and the caller
 * must look at `code`. Requests expected to give another status go through renderRequest directly.
 */
async function render(path: string, params: Record<string, string>): Promise<Answer> {
  const res = await renderRequest(path, params)
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Follows an answer's address back into the server and decodes the file by drawing it on a canvas
 * of its own size. It insists on JPEG, so GIF results need gifFrames instead. The pixels come back
 * as four bytes each, in the order red, green, blue, alpha.
 */
async function picture(address: string) {
  const res = await server.app.inject({ url: address })
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
  const image = await loadImage(res.rawPayload)
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  return ctx.getImageData(0, 0, image.width, image.height)
}

type Pixels = Awaited<ReturnType<typeof picture>>

/** Mean absolute difference of the RGB values of two pictures over a rectangle. */
function difference(a: Pixels, b: Pixels, [x, y, w, h]: [number, number, number, number]): number {
  // Both pictures must have the same width, since the offsets are worked out from the first alone,
  // and the rectangle must lie inside them: a column past the right edge would read from the next
  // row, and a row past the bottom would make the result NaN.
  let sum = 0
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      // In a picture 600 wide, the pixel at column 150, row 250 starts at (250 * 600 + 150) * 4 =
      // 600600. The loop below takes three bytes from there and leaves out alpha.
      const i = (row * a.width + col) * 4
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c])
    }
  }
  // The result runs from 0 for equal areas to 255. Over 300 by 45 pixels there are 40500 values,
  // so a mean above 8 needs a total difference above 324000.
  return sum / (w * h * 3)
}

/**
 * Averages each channel on its own and returns red, green and blue unrounded, on the 0 to 255
 * scale.
 */
function meanColour(p: Pixels, [x, y, w, h]: [number, number, number, number]): number[] {
  const sum = [0, 0, 0]
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) for (let c = 0; c < 3; c++) sum[c] += p.data[(row * p.width + col) * 4 + c]
  return sum.map((v) => v / (w * h))
}

/**
 * A single flat colour keeps its value however a template scales or crops the photo, so the tests
 * can predict the colour without knowing the layout.
 */
const solid = (colour: string, format: 'jpeg' | 'png' = 'jpeg') => {
  const canvas = createCanvas(300, 400)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, 300, 400)
  return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90)
}
/**
 * The label says JPEG whatever the bytes are; the refusal cases use this to pass off broken data
 * as a photo.
 */
const dataAddress = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`

const LOVE_WALL = '/h/main/cx/cx2/8164/ret.php'
/**
 * A complete set of fields that renders. Tests spread it and change one field, so that field alone
 * explains a different picture or a refusal.
 */
const love = { name1: '阿强', name2: '阿珍', call: '宝贝', color: '#ffffff', words: '我喜欢你', cover: '1' }

describe('picture generators', () => {
  // Two renders differ only in the second name. The area holding that name must change clearly,
  // while a corner away from it must stay the same.
  it('draw the typed text where the template puts it, and nothing else changes', async () => {
    const first = await render(LOVE_WALL, love)
    const second = await render(LOVE_WALL, { ...love, name2: '小龙女' })
    expect(first).toEqual({ code: '1', msg: '', img: expect.stringMatching(/^\/h\/oss\/results\/[0-9a-f]{32}\.jpg$/), img_b: '' })
    const [a, b] = await Promise.all([picture(first.img!), picture(second.img!)])
    expect([a.width, a.height]).toEqual([600, 800])
    // "宝贝" + the name sits across the middle of the wall, at a third of the height.
    expect(difference(a, b, [150, 250, 300, 45])).toBeGreaterThan(8)
    // The limit is 2 rather than 0 to leave room for small differences from JPEG coding.
    expect(difference(a, b, [0, 700, 200, 100])).toBeLessThan(2)
  })

  it('draw in the chosen colour', async () => {
    const white = await picture((await render(LOVE_WALL, love)).img!)
    const violet = await picture((await render(LOVE_WALL, { ...love, color: '#7b2ff7' })).img!)
    expect(difference(white, violet, [150, 250, 300, 45])).toBeGreaterThan(5)
  })

  it('take the cover chosen among several', async () => {
    const letter = { name1: '阿强', name2: '阿珍', words: '余生请多指教', color: '#333333' }
    // The two renders share every field but the cover, so a difference in an area without text can
    // only come from the cover.
    const [one, three] = await Promise.all(['1', '3'].map(async (cover) => picture((await render('/h/main/cx/cx2/8109/ret.php', { ...letter, cover })).img!)))
    // The paper's corner, clear of any text.
    expect(difference(one, three, [75, 65, 100, 20])).toBeGreaterThan(5)
  })

  // The values are functions because this table is built while tests are collected, before the
  // server exists; the upload case needs a running server to produce its address.
  const photoCases: [how: string, value: () => Promise<string>][] = [
    ['as a data address', async () => dataAddress(solid('#00c853'))],
    ['as an upload on the object storage host', async () => {
      // Uploads a PNG here, where the other case sends a JPEG, then passes the stored path on as a
      // whole address with host and port, which the render has to map back to its own storage.
      const form = new FormData()
      form.append('head', new Blob([new Uint8Array(solid('#00c853', 'png'))]), 'photo.png')
      const res = await server.app.inject({ method: 'POST', url: '/h/service/bian/public/index.php/app/upload/uploadimg.html', payload: form })
      return `http://127.0.0.1:8080/h/oss${res.json().data[0].url}`
    }],
  ]
  it.each(photoCases)('draw the photo given %s', async (_how, value) => {
    const answer = await render('/h/main/cx/cx3/17/ret.php', { photo: await value(), caption: '周末快乐', color: '#ffeb3b' })
    expect(answer.code).toBe('1')
    // The photo's colour #00c853 is red 0, green 200, blue 83. The limits below allow for drift of
    // roughly 30 per channel, yet would fail if the photo were missing and a light or dark
    // background showed.
    const [r, g, b] = meanColour(await picture(answer.img!), [100, 100, 400, 300])
    expect(r).toBeLessThan(30)
    expect(g).toBeGreaterThan(170)
    expect(b).toBeLessThan(110)
  })

  it('draw an avatar material from the avatar picture host', async () => {
    expect((await render('/h/main/cx/cx2/8222/ret.php', { photo: '/h/avatar/head/material/3.jpg' })).code).toBe('1')
  })

  it('tone the photo as chosen', async () => {
    const photo = dataAddress(solid('#2060ff'))
    // The photo #2060ff is 32, 96, 255. Turned grey by the usual brightness weights it comes to
    // about 95 in each channel, so red rising above 60 shows that the tone was applied.
    const [grey] = meanColour(await picture((await render('/h/main/cx/cx2/8147/ret.php', { photo, tone: '黑白' })).img!), [200, 300, 200, 200])
    const [r, , b] = meanColour(await picture((await render('/h/main/cx/cx2/8147/ret.php', { photo, tone: '暖调' })).img!), [200, 300, 200, 200])
    expect(grey).toBeGreaterThan(60)
    // The warm tone must still leave a blue photo recognisably blue: the gap between blue and red
    // starts at 223 and may shrink, but not below 100.
    expect(b).toBeGreaterThan(r + 100)
  })

  it('take a photo larger than the default body limit', async () => {
    // Noise does not compress, so the picture stays large.
    const canvas = createCanvas(700, 700)
    const ctx = canvas.getContext('2d')
    const noise = ctx.createImageData(700, 700)
    // A fixed, non-zero start makes the same noise on every run. Zero would not do, as shifting
    // and xoring zero gives zero for ever.
    let seed = 2463534242
    for (let i = 0; i < noise.data.length; i++) {
      seed ^= seed << 13
      // The unsigned shift matters because the other operators leave a signed 32-bit number; a
      // signed shift would fill the top with copies of the sign bit.
      seed ^= seed >>> 17
      seed ^= seed << 5
      // Every fourth byte is alpha and is set to 255, so the picture is opaque and its colour
      // bytes are kept as written.
      noise.data[i] = i % 4 === 3 ? 255 : seed & 0xff
    }
    ctx.putImageData(noise, 0, 0)
    const photo = `data:image/png;base64,${canvas.encodeSync('png').toString('base64')}`
    // Guards the test's own premise: Fastify's default body limit is 1 MiB, so a smaller photo
    // would pass without proving anything.
    expect(photo.length).toBeGreaterThan(1024 * 1024)
    expect((await render('/h/main/cx/cx3/17/ret.php', { photo, caption: '大图', color: '#ffffff' })).code).toBe('1')
  })
})

describe('refused renders', () => {
  // Each row breaks one rule and names the exact message. The lengths sit just past the limit
  // where that is easy, such as 17 characters for a field of 16. In the control character row the
  // message quotes the banned word without that character, so the word has to be matched with it
  // removed.
  const cases: [what: string, path: string, params: Record<string, string>, msg: string][] = [
    ['an empty text field', LOVE_WALL, { ...love, name1: '' }, '请将数据填写完整！'],
    ['a missing text field', LOVE_WALL, { name2: '阿珍' }, '请将数据填写完整！'],
    ['a text longer than its field takes', LOVE_WALL, { ...love, words: '爱'.repeat(17) }, '“表白语”最多16个字，请删减后再试'],
    ['a name longer than its field takes', LOVE_WALL, { ...love, name1: 'Bartholomew' }, '“你的名字”最多8个字，请删减后再试'],
    ['a banned word', LOVE_WALL, { ...love, words: '一起去赌博' }, '“表白语”含有违规词“赌博”，请修改后再试'],
    ['a banned word hidden by a control character', LOVE_WALL, { ...love, words: '赌\u0000博' }, '“表白语”含有违规词“赌博”，请修改后再试'],
    ['a missing photo', '/h/main/cx/cx3/17/ret.php', { caption: '你好', color: '#ffffff' }, '请将数据填写完整！'],
    ['a photo elsewhere', '/h/main/cx/cx3/17/ret.php', { photo: 'http://example.com/a.jpg', caption: '你好' }, '图片无法读取，请换一张照片'],
    ['a photo that is no picture', '/h/main/cx/cx3/17/ret.php', { photo: 'data:image/jpeg;base64,aGVsbG8=', caption: '你好' }, '图片无法读取，请换一张照片'],
    ['a photo that is not stored', '/h/main/cx/cx3/17/ret.php', { photo: `/h/oss/uploads/${'0'.repeat(32)}.jpg`, caption: '你好' }, '图片无法读取，请换一张照片'],
    ['a voice-over without a recording', '/h/main/cx/cx2/8143/ret.php', { caller: '偶像' }, '请上传配音！'],
    ['a recording that is not stored', '/h/main/cx/cx2/8143/ret.php', { caller: '偶像', audio: `/h/oss/audio/${'0'.repeat(32)}.wav` }, '请上传配音！'],
  ]
  it.each(cases)('%s', async (_what, path, params, msg) => {
    // The whole answer is compared, so a refusal that also carried a picture address would fail.
    expect(await render(path, params)).toEqual({ code: '0', msg })
  })

  it('a photo with a picture header and a broken body, and the server still renders after it', async () => {
    // The first bytes are those of a JPEG file and the rest is filler, so a check of the header
    // alone lets it through and the failure comes only when the picture is decoded.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x41)])
    expect(await render('/h/main/cx/cx3/17/ret.php', { photo: dataAddress(broken), caption: '你好' })).toEqual({ code: '0', msg: '图片无法读取，请换一张照片' })
    expect((await render('/h/main/cx/cx3/17/ret.php', { photo: dataAddress(solid('#ff0000')), caption: '你好' })).code).toBe('1')
  })

  // The forged row signs the right timestamp with a different salt, so only the salt can give it
  // away.
  it.each([
    ['a forged signature', signatureOf(TEST_SECONDS, salts.signCeme), '签名错误'],
    ['no signature', '', '签名错误'],
  ])('%s', async (_what, sign, msg) => {
    // Counted before the request, since earlier tests have already left results in this folder.
    const before = readdirSync(server.app.standIn.dataDir + '/oss/results').length
    const res = await renderRequest(LOVE_WALL, love, sign)
    expect(res.json()).toEqual({ code: '1023', msg })
    expect(readdirSync(server.app.standIn.dataDir + '/oss/results').length).toBe(before)
  })

  // The numbers 8164 and 9001 do render elsewhere in this file; here they stand under the wrong
  // folder, so a number has to match its own path.
  it.each([['/h/main/cx/cx2/1/ret.php'], ['/h/main/cx/video/9001/ret.php'], ['/h/main/video/8164/ret.php']])('%s is no render endpoint', async (path) => {
    expect((await renderRequest(path, love)).statusCode).toBe(404)
  })
})

describe('text generators', () => {
  // The last row asks for a style that does not exist and must still get a text with the name in
  // it, not a refusal.
  it.each([
    ['/h/main/cx/cx3/18/ret.php', { name: '小明', style: '甜美' }, '小明小可爱'],
    ['/h/main/cx/cx3/19/ret.php', { name: '阿飞', style: '酷炫' }, '阿飞王者'],
    ['/h/main/cx/cx3/19/ret.php', { name: '阿飞', style: '没有这种' }, '阿飞'],
  ])('%s %j answers the text', async (path, params, part) => {
    const answer = await render(path, params)
    expect(answer.code).toBe('1')
    // A text generator puts its result straight into `img`, six lines parted by line breaks, so
    // there is no file to fetch.
    expect(answer.img!.split('\n')).toHaveLength(6)
    expect(answer.img).toContain(part)
  })
})

describe('photos sent as multipart file parts', () => {
  const PHOTO_CAPTION = '/h/main/cx/cx3/17/ret.php'

  /** The form as a multipart body: the photo (if any) as a file part, every other field as a plain part. */
  function multipartRender(path: string, params: Record<string, string>, photo?: Buffer, sign = signatureOf(TEST_SECONDS, salts.sign)) {
    const form = new FormData()
    // The form keeps the order of its parts, so the fields, timestamp and signature all reach the
    // server ahead of the photo.
    for (const [name, value] of Object.entries({ ...params, timestamp: String(TEST_SECONDS), sign })) form.append(name, value)
    if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
    // No content type is given, because the boundary between parts is chosen along with the form
    // and the header has to carry that same boundary.
    return server.app.inject({ method: 'POST', url: path, payload: form })
  }

  it('renders the same picture as the photo sent as a data address', async () => {
    const photo = solid('#2196f3')
    const fields = { caption: '周末快乐', color: '#ffeb3b' }
    const res = await multipartRender(PHOTO_CAPTION, fields, photo)
    expect(res.statusCode).toBe(200)
    const viaParts: Answer = res.json()
    expect(viaParts).toEqual({ code: '1', msg: '', img: expect.stringMatching(/^\/h\/oss\/results\/[0-9a-f]{32}\.jpg$/), img_b: '' })
    const viaForm = await render(PHOTO_CAPTION, { ...fields, photo: dataAddress(photo) })
    const [a, b] = await Promise.all([picture(viaParts.img!), picture(viaForm.img!)])
    expect([a.width, a.height]).toEqual([b.width, b.height])
    // Both ways send the same photo bytes, so the whole picture is compared and the limit is
    // tighter than for the changed texts above.
    expect(difference(a, b, [0, 0, a.width, a.height])).toBeLessThan(1)
    // The photo is really on it: blue where the photo lies.
    const [r, , blue] = meanColour(a, [100, 100, 100, 100])
    // The photo #2196f3 has red 33 and blue 243, a gap of 210, which leaves ample room for scaling
    // and JPEG loss.
    expect(blue - r).toBeGreaterThan(100)
  })

  // The oversized file begins with a valid picture, so its size is the only ground for refusal. In
  // the cut field row, 300 KiB grow to 409600 base64 characters, and the message must speak of
  // size rather than of an unreadable picture.
  it.each<[what: string, params: Record<string, string>, photo: Buffer | undefined, msg: string]>([
    ['a file that is no picture', { caption: '你好' }, Buffer.from('hello, not a picture'), '图片无法读取，请换一张照片'],
    ['a file with a picture header and a broken body', { caption: '你好' }, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x41)]), '图片无法读取，请换一张照片'],
    ['a file over the photo limit', { caption: '你好' }, Buffer.concat([solid('#ff0000'), Buffer.alloc(10 * 1024 * 1024)]), '图片过大，请换一张小一些的照片'],
    ['no photo at all', { caption: '你好' }, undefined, '请将数据填写完整！'],
    ['a plain field cut at the field limit', { caption: '你好', photo: dataAddress(Buffer.alloc(300 * 1024, 1)) }, undefined, '图片过大，请换一张小一些的照片'],
    ['a text over its field\'s length', { caption: '你'.repeat(17) }, solid('#ff0000'), '“照片文字”最多16个字，请删减后再试'],
  ])('refuses %s with a message, and renders again after it', async (_what, params, photo, msg) => {
    const res = await multipartRender(PHOTO_CAPTION, params, photo)
    expect([res.statusCode, res.json()]).toEqual([200, { code: '0', msg }])
    // A good photo straight after each refusal shows that the failed upload left nothing behind
    // that blocks the next one.
    expect((await multipartRender(PHOTO_CAPTION, { caption: '你好' }, solid('#00ff00'))).json().code).toBe('1')
  })

  // The photo and caption are valid and would render, so the unchanged count shows that the
  // signature is checked before a result is written.
  it('checks the signature among the parts and stores nothing for a bad one', async () => {
    const before = readdirSync(server.app.standIn.dataDir + '/oss/results').length
    const res = await multipartRender(PHOTO_CAPTION, { caption: '你好' }, solid('#ff0000'), signatureOf(TEST_SECONDS, salts.signCeme))
    expect(res.json()).toEqual({ code: '1023', msg: '签名错误' })
    expect(readdirSync(server.app.standIn.dataDir + '/oss/results').length).toBe(before)
  })

  it('answers a body that breaks off with a 400, never a 500', async () => {
    // Opens a photo part by hand. The payload below ends inside the picture without the closing
    // boundary, as when a phone loses its connection during an upload.
    const head = '--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'
    const res = await server.app.inject({
      method: 'POST',
      url: PHOTO_CAPTION,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([Buffer.from(head), solid('#ff0000').subarray(0, 500)]),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('上传内容不完整')
  })
})

describe('voice and video generators', () => {
  it('a voice generator draws the stored recording as a QR code', async () => {
    const form = new FormData()
    // Starts with the four letters that open an Ogg file; the rest is filler, so the upload can
    // only go by the header. Latin-1 turns each character into one byte.
    form.append('mp3', new Blob([new Uint8Array(Buffer.from('OggS\u0000\u0002' + 'x'.repeat(64), 'latin1'))]), 'voice.ogg')
    form.append('user', 'test')
    // This upload answers with the bare address as plain text, so the body is used as it is and
    // not parsed as JSON.
    const audio = (await server.app.inject({ method: 'POST', url: '/h/main/video/api/upfiles.php', payload: form })).body
    const answer = await render('/h/main/cx/cx2/8143/ret.php', { caller: '偶像', audio })
    expect(answer.code).toBe('1')
    const drawn = await picture(answer.img!)
    expect(drawn.width).toBe(540)
    // The code holds the whole address of the recording, which plays.
    const jsQR = (await import('jsqr')).default
    // The decoder returns null when it finds no code; the link is then undefined and the next
    // check fails with a readable message.
    const link = jsQR(new Uint8ClampedArray(drawn.data), drawn.width, drawn.height)?.data
    // Injected requests arrive on localhost, so the code must hold that origin in front of the
    // stored path: a phone scanning it has no page to resolve a bare path against.
    expect(link).toBe(`http://localhost${audio}`)
    expect((await server.app.inject({ url: new URL(link!).pathname })).statusCode).toBe(200)
  })

  it('a video generator answers the id of an MP4 that both video hosts serve', async () => {
    const answer = await render('/h/main/video/9001/ret.php', { words: '新年快乐', photo: dataAddress(solid('#ff9800')) })
    expect(answer).toEqual({ code: '1', msg: '', img: expect.stringMatching(/^\/h\/oss\/results\//), img_b: expect.stringMatching(/^[0-9a-f]{32}$/) })
    for (const url of [`/h/advideo/video/cache/${answer.img_b}.mp4`, `/h/vcache/cache/${answer.img_b}.mp4`]) {
      const res = await server.app.inject({ url })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'video/mp4'])
      // An MP4 file opens with a four-byte box size followed by the box type, so the letters are
      // looked for at bytes 4 to 7.
      expect(res.rawPayload.toString('latin1', 4, 8)).toBe('ftyp')
    }
    // Players fetch videos in pieces. Both ends of a range are included, so 0-99 means 100 bytes,
    // answered with status 206.
    const part = await server.app.inject({ url: `/h/vcache/cache/${answer.img_b}.mp4`, headers: { range: 'bytes=0-99' } })
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 100])
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect((await server.app.inject({ url: answer.img! })).statusCode).toBe(200)
  })

  it('the example video of a generator is an MP4 served at its address', async () => {
    const res = await server.app.inject({ url: '/h/advideo/video/9002/1.mp4' })
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.toString('latin1', 4, 8)]).toEqual([200, 'video/mp4', 'ftyp'])
    // A second request must give the same bytes, or a player joining ranges from several requests
    // would end up with a broken file.
    expect((await server.app.inject({ url: '/h/advideo/video/9002/1.mp4' })).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  // The addresses miss in different ways: a name that is no id, a well-formed id with no video,
  // and a folder that holds none.
  it.each([['/h/advideo/video/cache/nothing.mp4'], [`/h/vcache/cache/${'0'.repeat(32)}.mp4`], ['/h/advideo/cx2/1/1.mp4']])('%s is no video', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

/** The frames of a GIF file as their compressed image data, walking its blocks. */
function gifFrames(bytes: Buffer): { frames: Buffer[]; loops: boolean } {
  expect(bytes.toString('latin1', 0, 6)).toBe('GIF89a')
  // The signature and screen description take 13 bytes, and byte 10 tells whether a global colour
  // table follows. With its low three bits at 7 the table has 256 colours of three bytes, so the
  // first block starts at 13 + 768 = 781.
  let at = 13 + (bytes[10] & 0x80 ? 3 * 2 ** ((bytes[10] & 7) + 1) : 0)
  const frames: Buffer[] = []
  let loops = false
  // Reads a chain of blocks, each led by its length and ended by a zero length, and moves the
  // shared position past it. It must be called for every block met, wanted or not, or the walk
  // loses its place.
  const subBlocks = () => {
    const parts: Buffer[] = []
    while (bytes[at] !== 0) {
      parts.push(bytes.subarray(at + 1, at + 1 + bytes[at]))
      at += bytes[at] + 1
    }
    at++
    return Buffer.concat(parts)
  }
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      // Skips the extension marker and its label, so the position stands on the first length byte.
      // The looping extension is known by the name that opens its data.
      at += 2
      if (subBlocks().toString('latin1').startsWith('NETSCAPE2.0')) loops = true
    } else if (bytes[at] === 0x2c) {
      const flags = bytes[at + 9]
      // Ten bytes of marker, position, size and flags, then the frame's own colour table if it has
      // one, then one byte with the starting code size. Without a table that is 11 bytes to the
      // frame's data.
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0) + 1
      frames.push(subBlocks())
    } else throw new Error(`unexpected GIF block ${bytes[at]} at ${at}`)
  }
  return { frames, loops }
}

describe('animated generators', () => {
  // Finds a generator's path by title, so the tests do not depend on its number. The stored path
  // has a slash at both ends, which is why callers join it without adding any.
  const addressOf = (title: string) => server.app.standIn.db.prepare('SELECT jierudizhi FROM generators WHERE title = ?').pluck().get(title) as string

  it.each([['熊猫头动图'], ['狗头斗图'], ['柴犬闪字'], ['小黄鸭抖动字'], ['兔子表情包']])('%s answers a looping GIF whose frames move', async (title) => {
    const answer = await render(`/h/main/cx${addressOf(title)}ret.php`, { words: '冲鸭', color: '#ffffff' })
    expect(answer).toEqual({ code: '1', msg: '', img: expect.stringMatching(/^\/h\/oss\/results\/[0-9a-f]{32}\.gif$/), img_b: '' })
    const res = await server.app.inject({ url: answer.img! })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/gif'])
    const { frames, loops } = gifFrames(res.rawPayload)
    expect(loops).toBe(true)
    expect(frames.length).toBeGreaterThanOrEqual(8)
    // Frames may repeat, as in a movement that swings back, but more than half must differ: of 8
    // frames at least 5.
    expect(new Set(frames.map((f) => f.toString('base64'))).size).toBeGreaterThan(frames.length / 2)
    const first = await loadImage(res.rawPayload)
    expect([first.width, first.height]).toEqual([300, 300])
  })

  it('the example of an animated generator moves too', async () => {
    // The address ends in .jpg although the file is a GIF, so the content type is what tells a
    // client to animate it.
    const res = await server.app.inject({ url: `/h/main/cx${addressOf('猫咪斗图')}icon1.jpg` })
    expect(res.headers['content-type']).toBe('image/gif')
    expect(gifFrames(res.rawPayload).frames.length).toBeGreaterThan(1)
  })
})
