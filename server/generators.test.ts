/*
 * Checks the generator side of the main host through injected requests: records and their form
 * fields, related generators, pictures and covers, the QR code and the paged lists. One server is
 * shared by all tests, and its database is also read directly, to find an address by title or to
 * walk the whole catalogue. Small helpers sign the API queries, so a test can spoil the salt or
 * the time on purpose. Refused API calls are recognised by the code in the body, missing pictures
 * by status 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../config/settings'
import type { GeneratorRecord, RelatedItem } from './generators/records'
import { signedQuery, TEST_SECONDS, testServer, type TestServer } from './testing'

const { salts } = readSettings({})
const main = '/h/main'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Status 200 is expected for refusals too, which is why callers look at code. The salt can be
 * swapped to produce a query that is signed, but wrongly.
 */
async function arc(params: Record<string, string | number>, salt = salts.sign): Promise<GeneratorRecord & { code: string }> {
  const res = await server.app.inject({ url: `${main}/zbapi/arc.php?${signedQuery(salt, params)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * pluck makes get return the bare address instead of a row object.
 */
const addressOf = (title: string): string => server.app.standIn.db.prepare('SELECT jierudizhi FROM generators WHERE title = ?').pluck().get(title) as string

/**
 * Shortens each form field to one string, such as "input:name1" or "select1:color", where the
 * digit is the select_type, so that a whole form can be compared at a glance.
 */
const fieldsOf = (record: GeneratorRecord) => record.makeData.map((f) => `${f.type}${'select_type' in f ? f.select_type : ''}:${f.name}`)

describe('generator records', () => {
  it('the love wall: input, radio, colour and phrase fields with their members', async () => {
    // The whole record is compared, so a new member has to be added here as well. In choice fields
    // value and msg run in parallel: "#ffc107" belongs to 金色. The phrase list ends with an empty
    // value labelled 自定义, and of the two selects it alone has a maxlength.
    expect(await arc({ url: '/cx2/8164/' })).toEqual({
      code: '1',
      msg: '',
      id: 1,
      title: '爱心表白墙',
      typeid: 3,
      jierudizhi: '/cx2/8164/',
      description: expect.any(String),
      makeData: [
        { type: 'input', title: '你的名字', name: 'name1', value: '', msg: '请输入你的名字', state: 'text', maxlength: 8 },
        { type: 'input', title: 'TA的名字', name: 'name2', value: '', msg: '请输入TA的名字', state: 'text', maxlength: 8 },
        { type: 'radio', title: '称呼', name: 'call', value: ['亲爱的', '宝贝', '老婆', '老公'], msg: ['亲爱的', '宝贝', '老婆', '老公'], i: 0 },
        {
          type: 'select',
          select_type: '1',
          title: '文字颜色',
          name: 'color',
          value: ['#ffffff', '#ff3366', '#ffc107', '#7b2ff7'],
          msg: ['白色', '玫红', '金色', '紫色'],
          i: 0,
          selected: '',
        },
        {
          type: 'select',
          select_type: '0',
          title: '表白语',
          name: 'words',
          value: ['我喜欢你', '余生请多指教', '你是我的小确幸', ''],
          msg: ['我喜欢你', '余生请多指教', '你是我的小确幸', '自定义'],
          i: 0,
          selected: '',
          maxlength: 16,
        },
      ],
      is_cover: [1],
      is_text: 0,
      is_audio: 0,
      is_draw: 0,
      icon_name: 'icon1.jpg',
      icon_url: '/h/main/cx/cx2/8164/icon1.jpg',
      covers: ['/h/main/cx/cx2/8164/icons/icon1.jpg?v=3'],
      help_img: '/h/main/cx/cx2/8164/icon2.jpg',
      stickers: [],
      video_url: '',
      video_img: '',
    })
  })

  // The flags name only what differs from the usual record; an empty object stands for a record
  // with the defaults alone.
  const kinds: [title: string, fields: string[], flags: Partial<GeneratorRecord>][] = [
    ['520情书', ['input:name1', 'input:name2', 'select0:words', 'select1:color'], { is_cover: [1, 2, 3] }],
    ['520表白信', ['input:name1', 'input:name2', 'select0:words'], {}],
    ['告白恋爱证书', ['input:name1', 'input:name2', 'input:date'], {}],
    ['心动情侣卡片', ['img:photo', 'input:name1', 'input:name2', 'input:days'], {}],
    ['整蛊假证', ['img:photo', 'input:name', 'radio:sex', 'input:address', 'input:number'], {}],
    ['照片加字', ['img:photo', 'input:caption', 'select1:color'], {}],
    ['怀旧老照片', ['img:photo', 'radio:tone'], {}],
    ['王者战绩图', ['input:name', 'input:hero', 'input:kda', 'radio:rank', 'radio:score'], {}],
    ['沙雕聊天截图', ['input:friend', 'input:line1', 'input:line2'], {}],
    ['旅行打卡照', ['img:photo', 'input:place', 'select0:words'], {}],
    ['明星合影', ['img:photo', 'input:star'], {}],
    ['可爱昵称生成', ['input:name', 'radio:style'], { is_text: 1 }],
    ['偶像来电', ['input:caller'], { is_audio: 1, video_url: '/h/advideo/cx2/8143/1.mp4' }],
    ['情侣头像挂件', ['img:photo'], { is_draw: 3 }],
    ['卡点特效视频', ['input:words', 'img:photo'], { video_url: expect.stringMatching(/^\/h\/advideo\/video\/\d+\/1\.mp4$/) }],
    ['放假通知', ['input:org', 'input:date', 'radio:reason'], {}],
    ['新年头像框', ['img:photo', 'input:words', 'select1:color'], {}],
    ['熊猫头闪字', ['input:words', 'select1:color'], {}],
  ]
  it.each(kinds)('%s', async (title, fields, flags) => {
    const address = addressOf(title)
    // The record is asked for by address, but the row names it by title, so a renamed generator in
    // the seed breaks its row here.
    const record = await arc({ url: address })
    expect(record.jierudizhi).toBe(address)
    expect(fieldsOf(record)).toEqual(fields)
    // Spread order matters: the row's flags replace the defaults, so is_cover [1, 2, 3] takes the
    // place of [1]. A member without a default, such as video_url, is checked only where a row
    // names it.
    expect(record).toMatchObject({ is_cover: [1], is_text: 0, is_audio: 0, is_draw: 0, ...flags })
  })

  it('every text field carries the most characters the render takes', async () => {
    for (const url of server.app.standIn.db.prepare('SELECT jierudizhi FROM generators').pluck().all() as string[]) {
      for (const field of (await arc({ url })).makeData) {
        // Colour selects (select_type "1") offer fixed values and are left out. A field with no
        // maxlength fails too, because the matcher accepts only numbers.
        if (field.type === 'input' || (field.type === 'select' && field.select_type === '0')) expect(field.maxlength).toBeGreaterThanOrEqual(3)
      }
    }
  })

  // data is five numbers as strings. For 整蛊假证 that is position 0, a crop of 240×300 and an output
  // of 360×450, both 4:5. The video's photo follows a text field and so has position 1. 怀旧老照片 has
  // zeros for the crop but still a full output size.
  it.each([
    ['整蛊假证', ['0', '240', '300', '360', '450'], 2],
    ['照片加字', ['0', '300', '400', '600', '800'], 1],
    ['怀旧老照片', ['0', '0', '0', '600', '800'], 0],
    ['卡点特效视频', ['1', '270', '480', '540', '960'], 0],
  ])('picture field of %s: position, crop and output sizes, source', async (title, data, isAuth) => {
    const field = (await arc({ url: addressOf(title) })).makeData.find((f) => f.type === 'img')
    expect(field).toMatchObject({ value: '', data, is_auth: isAuth })
  })

  it('the sticker generator names its stickers', async () => {
    const { stickers } = await arc({ url: '/cx2/8222/' })
    // Each sticker n has a picture a{n}.png and a thumbnail whose name adds an underscore before
    // the extension.
    expect(stickers).toEqual([1, 2, 3].map((n) => ({ img: `/h/main/cx/cx2/8222/res/a${n}.png`, thumb: `/h/main/cx/cx2/8222/res/a${n}_.png` })))
  })

  // Slashes at either end of the address are optional, and the record's id works in place of the
  // address. The id is 1 here, not the 8164 in the path.
  it.each([[{ url: 'cx2/8164' }], [{ url: '/cx2/8164' }], [{ id: 1 }]])('%j names the same record', async (params) => {
    expect((await arc(params)).title).toBe('爱心表白墙')
  })

  // An unknown, empty, malformed or absent key gets the same answer. The empty address matters
  // most: it must not match some first record by accident.
  it.each([[{ url: '/cx2/1/' }], [{ url: '' }], [{ id: 99999 }], [{ id: 'x' }], [{}]])('%j is no generator', async (params) => {
    expect(await arc(params)).toEqual({ code: '0', msg: '生成器不存在' })
  })

  it('every catalogue address opens a record with a form', async () => {
    const addresses = server.app.standIn.db.prepare('SELECT jierudizhi FROM generators').pluck().all() as string[]
    // Pins the size of the seeded catalogue, so adding or removing a generator means changing this
    // number. It also keeps the loop below from passing over an empty list.
    expect(addresses.length).toBe(216)
    for (const url of addresses) {
      const record = await arc({ url })
      expect([record.code, record.jierudizhi]).toEqual(['1', url])
      expect(record.makeData.length).toBeGreaterThan(0)
    }
  })

  it('refuses a forged signature', async () => {
    // The query is well formed and current, but signed with another salt, so the signature is the
    // only thing wrong with it.
    expect(await arc({ url: '/cx2/8164/' }, salts.signCeme)).toEqual({ code: '1023', msg: '签名错误' })
  })
})

describe('related generators', () => {
  async function related(id: string | number): Promise<RelatedItem[]> {
    const res = await server.app.inject({ url: `${main}/zbapi/related.php?${signedQuery(salts.sign, { id })}` })
    const body = res.json()
    // Having no related generators is still a success, so the code is checked for every call,
    // including those that expect an empty list.
    expect(body.code).toBe('1')
    return body.data
  }

  it('are other generators of the same category, with pictures that are served', async () => {
    const items = await related(1)
    expect(items).toHaveLength(6)
    // The generator asked about, id 1, lives at this address and must not be suggested to itself.
    expect(items.map((item) => item.aid)).not.toContain('/cx2/8164/')
    for (const item of items) {
      // aid starts and ends with a slash, so it joins the path without more separators:
      // "/cx2/8109/" gives "/h/main/cx/cx2/8109/icon.jpg". The pattern also rules out video
      // addresses in this category.
      expect(item).toEqual({ title: expect.any(String), aid: expect.stringMatching(/^\/cx[23]\/\d+\/$/), icon: `/h/main/cx${item.aid}icon.jpg`, type: 1 })
    }
    expect((await server.app.inject({ url: items[0].icon })).statusCode).toBe(200)
  })

  it('of a video generator are video generators, type 2, pictured without "/cx"', async () => {
    // The related call takes an id, so it is looked up from the known address first.
    const id = (await arc({ url: '/video/9001/' })).id
    const items = await related(id)
    // every() is true for an empty array, so without this line the next one could pass with no
    // items at all.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((item) => item.type === 2 && item.icon === `/h/main${item.aid}icon.jpg`)).toBe(true)
  })

  it.each([[99999], ['x'], ['']])('of %j are none', async (id) => {
    expect(await related(id)).toEqual([])
  })

  it('refuses an unsigned request', async () => {
    // Sent without the signing helper, so the query has an id and nothing else.
    const res = await server.app.inject({ url: `${main}/zbapi/related.php?id=1` })
    expect(res.json()).toEqual({ code: '1023', msg: '签名错误' })
  })
})

describe('pictures under a content address', () => {
  // Besides the plain names, this covers the version query after a cover, the doubled slash before
  // "res", and the same kind of picture on the video host.
  const served: [url: string, type: string][] = [
    ['/h/main/cx/cx2/8164/icon1.jpg', 'image/jpeg'],
    ['/h/main/cx/cx2/8164/icon2.jpg', 'image/jpeg'],
    ['/h/main/cx/cx2/8109/icons/icon3.jpg?v=3', 'image/jpeg'],
    ['/h/main/cx/cx3/18/icon1.jpg', 'image/jpeg'],
    ['/h/main/cx/video/9001/icon1.jpg', 'image/jpeg'],
    ['/h/main/cx/cx2/8222/res/a1.png', 'image/png'],
    ['/h/main/cx/cx2/8222//res/a3_.png', 'image/png'],
    ['/h/advideo/video/9001/icon-2.jpg', 'image/jpeg'],
  ]
  it.each(served)('%s', async (url, type) => {
    const res = await server.app.inject({ url })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, type])
  })

  it('the how-to picture differs from the example', async () => {
    // Promise.all returns results in the order of the names, whichever request finishes first, so
    // example is the answer for icon1.jpg.
    const [example, howTo] = await Promise.all(['icon1.jpg', 'icon2.jpg'].map((file) => server.app.inject({ url: `/h/main/cx/cx2/8164/${file}` })))
    expect(example.rawPayload.equals(howTo.rawPayload)).toBe(false)
  })

  it('stickers are transparent PNGs of their sizes', async () => {
    const { loadImage } = await import('@napi-rs/canvas')
    // The name with the underscore is the thumbnail, 100 pixels a side against 300 for the sticker
    // itself.
    for (const [file, side] of [['a2.png', 300], ['a2_.png', 100]] as const) {
      const image = await loadImage((await server.app.inject({ url: `/h/main/cx/cx2/8222/res/${file}` })).rawPayload)
      expect([image.width, image.height]).toEqual([side, side])
    }
  })

  // Most of these are one step away from something that exists: cover 4 where cover 3 is served, a
  // fourth sticker where there are three, a sticker name with the wrong extension, or a sticker
  // under a generator that has none.
  it.each([
    ['/h/main/cx/cx2/1/icon1.jpg'],
    ['/h/main/cx/cx2/8164/icons/icon2.jpg'],
    ['/h/main/cx/cx2/8109/icons/icon4.jpg'],
    ['/h/main/cx/cx2/8164/res/a1.png'],
    ['/h/main/cx/cx2/8222/res/a4.png'],
    ['/h/main/cx/cx2/8222/res/a1.jpg'],
    ['/h/advideo/cx2/1/icon-2.jpg'],
  ])('%s is not a picture', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

it('signatures are good for a few minutes only', async () => {
  // The signature is right for its time, which lies an hour back. The code is the same as for a
  // forged one, so only the message tells the two apart.
  const res = await server.app.inject({ url: `${main}/zbapi/arc.php?${signedQuery(salts.sign, { url: '/cx2/8164/' }, TEST_SECONDS - 3600)}` })
  expect(res.json()).toEqual({ code: '1023', msg: '请求已过期' })
})

describe('list covers', () => {
  // Fetches and decodes a picture. The image gives its size; the canvas it is drawn on is needed
  // to read single pixels.
  async function pixels(url: string) {
    const { createCanvas, loadImage } = await import('@napi-rs/canvas')
    const res = await server.app.inject({ url })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
    const image = await loadImage(res.rawPayload)
    const canvas = createCanvas(image.width, image.height)
    canvas.getContext('2d').drawImage(image, 0, 0)
    return { canvas, image }
  }

  // icon.jpg is 320×224 and icon-2.jpg is 300×420. Two of the cover addresses lack the "/cx" that
  // their examples have, and must lead to the same generator.
  it.each([
    ['/h/main/cx/cx2/8164/icon.jpg', '/h/main/cx/cx2/8164/icon1.jpg', [320, 224]],
    ['/h/main/video/9001/icon-2.jpg', '/h/main/cx/video/9001/icon1.jpg', [300, 420]],
    ['/h/main/cx2/8143/icon.jpg', '/h/main/cx/cx2/8143/icon1.jpg', [320, 224]],
  ] as const)('%s is a reduced copy of the example', async (coverUrl, exampleUrl, size) => {
    const { createCanvas } = await import('@napi-rs/canvas')
    const cover = await pixels(coverUrl)
    expect([cover.image.width, cover.image.height]).toEqual(size)
    const example = await pixels(exampleUrl)
    // The whole example, fitted into the middle of the cover.
    const fit = Math.min(size[0] / example.image.width, size[1] / example.image.height)
    // The smaller ratio wins, so nothing is cut off. An example of 640×896 in a 320×224 cover has
    // ratios 0.5 and 0.25, becomes 160×224 and sits at x 80, y 0.
    const [w, h] = [Math.floor(example.image.width * fit), Math.floor(example.image.height * fit)]
    // The rounding has to agree with the way the cover is drawn; a shift of one pixel would raise
    // the difference measured below.
    const [x, y] = [Math.ceil((size[0] - w) / 2), Math.ceil((size[1] - h) / 2)]
    const reduced = createCanvas(w, h)
    reduced.getContext('2d').drawImage(example.canvas, 0, 0, w, h)
    // Two pixels are left off on each side, because scaling and JPEG compression blur the edge
    // into the background around it.
    const a = reduced.getContext('2d').getImageData(2, 2, w - 4, h - 4).data
    const b = cover.canvas.getContext('2d').getImageData(x + 2, y + 2, w - 4, h - 4).data
    let sum = 0
    // Pixels are four bytes, red, green, blue and alpha; alpha is skipped since a JPEG has none.
    for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
    // The mean difference per colour value, on a scale of 0 to 255: 100 pixels are 400 bytes and
    // 300 values. Exact equality is out of reach, because the cover went through lossy compression
    // once more.
    expect(sum / ((a.length / 4) * 3)).toBeLessThan(10)
  })

  it.each([['/h/main/cx/cx2/9999/icon.jpg'], ['/h/main/video/1/icon-2.jpg'], ['/h/main/cx3/9999/icon.jpg']])('%s of no generator is missing', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('QR codes drawn by the stand-in', () => {
  // Returns the text of the QR code in a picture, or undefined when jsQR finds none.
  async function decode(bytes: Buffer): Promise<string | undefined> {
    const { createCanvas, loadImage } = await import('@napi-rs/canvas')
    const jsQR = (await import('jsqr')).default
    const image = await loadImage(bytes)
    const ctx = createCanvas(image.width, image.height).getContext('2d')
    ctx.drawImage(image, 0, 0)
    return jsQR(new Uint8ClampedArray(ctx.getImageData(0, 0, image.width, image.height).data), image.width, image.height)?.data
  }

  it('the voice generator\'s example opens the generator\'s share page by a whole address', async () => {
    // The host header is set so that the test can see it again in the code: the address must be
    // complete, as another device has to be able to open it.
    const text = await decode((await server.app.inject({ url: '/h/main/cx/cx2/8143/icon1.jpg', headers: { host: 'quolle.test:8080' } })).rawPayload)
    expect(text).toBe('http://quolle.test:8080/h/service/share/?plat=app&url=/cx2/8143/')
    // inject is given only path and query, so the host is stripped off again before the address is
    // followed.
    const page = await server.app.inject({ url: new URL(text!).pathname + new URL(text!).search })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, expect.stringMatching(/^text\/html/)])
  })
})

describe("the generator page's lists", () => {
  // star is the page number, counted from 0.
  async function page(state: string, star: number): Promise<{ jierudizhi: string; flag: number }[]> {
    const res = await server.app.inject({ url: `${main}/zbapi/app_api.php?${signedQuery(salts.sign, { state, star })}` })
    return res.json()
  }

  it.each([['arc_tui'], ['index_tui']])('%s pages through the generators and ends with a short page', async (state) => {
    const lengths: number[] = []
    // The bound stops a list that never ends. 216 generators at 18 a page fill at most 12 pages,
    // so 20 is ample, and a list still full after 20 fails the last check.
    for (let star = 0; star < 20; star++) {
      const items = await page(state, star)
      lengths.push(items.length)
      for (const item of items) expect(item.jierudizhi).toMatch(/^\/cx[23]\/\d+\/$/)
      // A page with fewer than 18 items is the last one; an empty page counts as short too, which
      // covers a total that divides evenly.
      if (items.length < 18) break
    }
    expect(lengths[0]).toBe(18)
    expect(lengths.at(-1)).toBeLessThan(18)
  })

  it('the list a tab switch loads puts the featured generators first', async () => {
    const first = await page('index_tui', 0)
    expect(first[0].flag).toBeGreaterThan(0)
    // The two lists must differ in order on their first page, otherwise a featured generator at
    // the top could be mere chance.
    expect(first.map((i) => i.jierudizhi)).not.toEqual((await page('arc_tui', 0)).map((i) => i.jierudizhi))
  })
})
