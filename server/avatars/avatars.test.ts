/*
 * Drives the avatar API, the avatar picture host and the avatar templates through injected HTTP
 * requests, with no network port. One server is started for the whole run and shared, so view
 * counts and drawn pictures carry over from test to test; checks on them compare with an earlier
 * reading or look at one picture's files. JSON calls are signed and go through `get`, or `dataOf`
 * when the answer wraps its list, while pictures are decoded by `pixelsOf` and compared by colour.
 * Expected counts and id ranges follow the seeded materials, so a change to the seed can move
 * them.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import type { GeneratorItem } from '../catalogue/catalogue'
import type { MaterialCategory, MaterialDetails, MaterialItem, MaterialSubcategory } from './materials'
import { signatureOf } from '../sign'
import { signedQuery, TEST_SECONDS, testServer, type TestServer } from '../testing'

/**
 * Settings read from an empty object must give the same salts the server holds, or each signed
 * request below is refused.
 */
const { salts } = readSettings({})
/**
 * The part after "/h/tool" has to equal `AVATAR_API` in the routes; the prefix selects the tool
 * host, as "/h/avatar" selects the picture host.
 */
const API = '/h/tool/bian/public/index.php/head/api'
const ICON_HOME = '/h/avatar/head/'
/**
 * Spelled out instead of imported, so a change to the one accepted processing string shows up here
 * as a failure.
 */
const THUMBNAIL = '?x-oss-process=image/resize,m_fixed,h_300,w_300'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Refusals arrive as 404 with a JSON body that tests compare, so only a status of 500 or more
 * fails here. The salt and seconds can be replaced to produce a wrong or an old signature.
 */
async function get(path: string, params: Record<string, string> = {}, salt = salts.sign, seconds = TEST_SECONDS): Promise<unknown> {
  const res = await server.app.inject({ url: `${API}${path}?${signedQuery(salt, params, seconds)}` })
  expect(res.statusCode, path).toBeLessThan(500)
  return res.json()
}
/**
 * The type is a cast, not a check. Hot templates, related materials and search answer bare arrays
 * and must use `get` instead.
 */
const dataOf = async <T>(path: string, params?: Record<string, string>) => ((await get(path, params)) as { data: T }).data

/**
 * Returns RGBA bytes row by row, so pixel (x, y) starts at (y * width + x) * 4.
 */
async function pixelsOf(url: string) {
  const res = await server.app.inject({ url })
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
  const image = await loadImage(res.rawPayload)
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  return ctx.getImageData(0, 0, image.width, image.height)
}

describe('avatar service lists', () => {
  it('scqhot answers a bare list of avatar generators, most used first', async () => {
    const list = (await get('/scqhot')) as GeneratorItem[]
    expect(list.length).toBeGreaterThanOrEqual(8)
    expect(list.length).toBeLessThanOrEqual(12)
    expect(list.every((item) => item.typeid === 14 && /^\/cx2\/\d+\/$/.test(item.jierudizhi) && item.litpic === 'icon.jpg')).toBe(true)
    const clicks = list.map((item) => item.click)
    // Sorting a copy matters: `sort` works in place, and sorting `clicks` itself would compare the
    // array with itself.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a))
    // The address starts and ends with a slash, so the parts join directly: "/cx2/12/" gives
    // "/h/main/cx/cx2/12/icon.jpg".
    const cover = await server.app.inject({ url: `/h/main/cx${list[0].jierudizhi}${list[0].litpic}` })
    expect(cover.statusCode).toBe(200)
  })

  it('has eight categories, each with sub-categories, and the recommended ones name their category', async () => {
    const categories = await dataOf<MaterialCategory[]>('/catelist')
    expect(categories).toHaveLength(8)
    expect(categories[0]).toEqual({ id: 1, Title: '情侣', Image: 'cate/1.jpg', Icon: 'cate/1.jpg' })
    for (const c of categories) expect((await dataOf<MaterialSubcategory[]>(`/sublist/sid/${c.id}`)).length).toBeGreaterThan(1)
    const recommended = await dataOf<MaterialSubcategory[]>('/subtui/')
    expect(recommended.length).toBe(8)
    expect(recommended.every((s) => categories.some((c) => c.id === s.tid))).toBe(true)
  })

  // Pages count from 0 and hold 24. Page 7 covers offsets 168 to 191, page 8 starts at 192 and
  // finds the last 16 of 208, and page 9 starts at 216, past the end. Malformed page numbers
  // become -1 and give an empty list without a query.
  const hotCases: [path: string, length: number][] = [
    ['/headhot/star/0', 24],
    ['/headhot//star/0', 24],
    ['/headhot/star/7', 24],
    ['/headhot/star/8', 16],
    ['/headhot/star/9', 0],
    ['/headhot/star/x', 0],
    ['/headhot/star/1.5', 0],
    ['/headhot/star/-1', 0],
  ]
  it.each(hotCases)('%s answers %i materials', async (path, length) => {
    const { code, data } = (await get(path)) as { code: number; data: MaterialItem[] }
    expect([code, data.length]).toEqual([1, length])
  })

  it('lists a sub-category, or its whole category with sub-category 0', async () => {
    const [sub] = await dataOf<MaterialSubcategory[]>('/sublist/sid/5')
    // In this path "tid" carries the sub-category and "sid" the category, whereas a sub-category's
    // own `tid` is its category and the materials table keeps the sub-category in `sid`.
    const own = await dataOf<MaterialItem[]>(`/headlist/tid/${sub.ID}/sid/5/star/0`)
    const whole = await dataOf<MaterialItem[]>('/headlist/tid/0/sid/5/star/0')
    expect(own.length).toBeGreaterThan(0)
    expect(whole.length).toBe(24)
    expect(own.every((m) => whole.some((w) => w.id === m.id) || m.id > 0)).toBe(true)
    // Both filters must hold, so a sub-category of category 5 asked for under category 1 matches
    // nothing.
    expect(await dataOf(`/headlist/tid/${sub.ID}/sid/1/star/0`)).toEqual([])
  })

  // A lenient parser would read "1x" as 1 and "1e2" as 100; the routes take neither. The last case
  // has a valid id, so its page alone empties the list.
  const strictCases: [path: string, params?: Record<string, string>][] = [
    ['/sublist/sid/1x'],
    ['/headlist/tid/a/sid/1/star/0'],
    ['/headlist/tid/0/sid/1e2/star/0'],
    ['/headlike/id/-3/star/0'],
    ['/headlike/id/3/star/zz'],
  ]
  it.each(strictCases)('%s is a clean empty list', async (path, params) => {
    const body = await get(path, params)
    expect(Array.isArray(body) ? body : (body as { data: unknown[] }).data).toEqual([])
  })

  // The last id is well formed but has no row; it gets the same refusal as the malformed ones. The
  // refusal's code is the string "0", while success sends the number 1.
  it.each([['abc'], ['1.0'], [''], ['99999']])('details of id %j are refused, not an error', async (id) => {
    expect(await get('/headinfo/', { id })).toEqual({ code: '0', msg: '素材不存在' })
  })

  it('details carry author and labels; views really count', async () => {
    const before = await dataOf<MaterialDetails>('/headinfo/', { id: '3' })
    expect(before).toMatchObject({ id: 3, Image: 'material/3.jpg', title: expect.stringMatching(/头像$/) })
    expect(before.Labels.length).toBeGreaterThan(1)
    expect(await get('/click/id/3')).toEqual({ code: 1, msg: '' })
    await get('/click/id/3')
    // Measured against the earlier reading because the seeded count is not zero-based knowledge
    // here: two views must add exactly 2. The path without its trailing slash is a route of its
    // own.
    expect((await dataOf<MaterialDetails>('/headinfo', { id: '3' })).click).toBe(before.click + 2)
    expect(await get('/click/id/abc')).toEqual({ code: '0', msg: '素材不存在' })
  })

  it('related materials are of the same category and leave the material out', async () => {
    const related = (await get('/headlike/id/30/star/0')) as MaterialItem[]
    expect(related.length).toBe(24)
    expect(related.some((m) => m.id === 30)).toBe(false)
    // Ids 27 to 52 are 26 materials; without number 30 at most 25 remain, enough to fill the page
    // of 24.
    expect(related.every((m) => m.id >= 27 && m.id <= 52)).toBe(true)
  })

  it('searches titles and labels by one decoded path segment, taken literally', async () => {
    const cats = (await get(`/search/keyword/${encodeURIComponent('猫咪')}/star/0`)) as MaterialItem[]
    expect(cats.length).toBeGreaterThan(0)
    // Unescaped, this keyword would become the LIKE pattern "%%%" and match every material;
    // `likePattern` escapes it.
    expect(await get(`/search/keyword/${encodeURIComponent('%')}/star/0`)).toEqual([])
    // The encoded slash stays inside the keyword segment, so the search route still matches and
    // simply finds nothing.
    expect(await get(`/search/keyword/${encodeURIComponent('猫/咪')}/star/0`)).toEqual([])
    // The router folds the double slash, which leads to the separate route that answers an empty
    // list.
    expect(await get('/search/keyword//star/0')).toEqual([])
    const all = (await get(`/search/keyword/${encodeURIComponent('头像')}/star/0`)) as MaterialItem[]
    expect(all.length).toBe(24)
  })

  it('holds at least 200 distinct 600 px pictures and serves the 300 × 300 thumbnail for real', async () => {
    const page8 = await dataOf<MaterialItem[]>('/headhot/star/8')
    // Eight full pages are 192 materials, so page 8 must add at least 8 more; it holds 16, making
    // 208.
    expect(24 * 8 + page8.length).toBeGreaterThanOrEqual(200)
    const full = await pixelsOf(`${ICON_HOME}material/1.jpg`)
    // `thumbnail` builds on `full`, so this request alone would leave both files on disk.
    const thumb = await pixelsOf(`${ICON_HOME}material/1.jpg${THUMBNAIL}`)
    expect([full.width, full.height, thumb.width, thumb.height]).toEqual([600, 600, 300, 300])
    // The thumbnail is the same picture: its centre matches the full picture's.
    const at = (p: typeof full, x: number, y: number) => Array.from(p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 3))
    // At half scale (150, 150) falls on (300, 300). The allowance of 40 per channel covers
    // resampling and a second JPEG encoding.
    at(thumb, 150, 150).forEach((v, i) => expect(Math.abs(v - at(full, 300, 300)[i])).toBeLessThan(40))
    // Drawn once: both are kept on disk and served from there.
    expect(readdirSync(join(server.dataDir, 'head')).filter((f) => f.startsWith('material-1.')).sort()).toEqual(['material-1.300.jpg', 'material-1.jpg'])
    // Different materials look different.
    const other = await pixelsOf(`${ICON_HOME}material/120.jpg${THUMBNAIL}`)
    // Compared well off centre, where the background's colour depends on a generator seeded with
    // the picture's path.
    expect(at(other, 40, 40)).not.toEqual(at(thumb, 40, 40))
  })

  // The picture itself exists, so the 400 comes from the processing string, which is compared
  // whole: 3000 in place of 300 is enough to refuse it.
  it.each([['image/resize,m_fixed,h_3000,w_3000'], ['image/watermark,text_aGk'], ['']])('refuses the processing %j', async (process) => {
    const res = await server.app.inject({ url: `${ICON_HOME}material/1.jpg?x-oss-process=${encodeURIComponent(process)}` })
    expect([res.statusCode, res.json()]).toEqual([400, { code: '0', msg: '不支持的图片处理' }])
  })

  // "material/999.jpg" fits the path pattern but has no row, while "cate/1.png" already fails the
  // pattern.
  it.each([['material/999.jpg'], ['cate/1.png'], ['../uploads/x.jpg'], ['']])('%j is not a picture', async (image) => {
    expect((await server.app.inject({ url: ICON_HOME + image })).statusCode).toBe(404)
  })

  // The signature is checked before the handler runs, so the refused click request counts no view.
  it.each([['/scqhot'], ['/catelist'], ['/headhot/star/0'], ['/click/id/1']])('%s refuses the tests salt and a stale timestamp', async (path) => {
    expect(await get(path, {}, salts.signCeme)).toEqual({ code: '1023', msg: '签名错误' })
    expect(await get(path, {}, salts.sign, TEST_SECONDS - 3600)).toEqual({ code: '1023', msg: '请求已过期' })
  })
})

describe('avatar templates', () => {
  it('the main list answers the featured, recommended and searched avatar templates', async () => {
    const list = async (params: Record<string, string>) => {
      const res = await server.app.inject({ url: `/h/main/zbapi/app_api.php?${signedQuery(salts.sign, params)}` })
      return res.json() as GeneratorItem[]
    }
    for (const state of ['head_tui', 'head_tuijian', 'head']) expect((await list({ state, star: '0' })).every((i) => i.typeid === 14)).toBe(true)
    const found = await list({ state: 'gethead', keywords: '头像框', star: '0' })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((i) => i.title.includes('头像框') || i.description.includes('头像框'))).toBe(true)
    expect(await list({ state: 'gethead', keywords: '%', star: '0' })).toEqual([])
  })

  it('a rendered avatar shows the chosen material where the template puts the photo', async () => {
    const hot = (await get('/scqhot')) as GeneratorItem[]
    const photoOnly: string[] = []
    for (const item of hot) {
      const record = (await server.app.inject({ url: `/h/main/zbapi/arc.php?${signedQuery(salts.sign, { url: item.jierudizhi })}` })).json()
      // The field list is accepted either at the top of the record or under `data`.
      const fields = (record.makeData ?? record.data?.makeData ?? []) as { type: string }[]
      // Keeps templates whose single input is an image, since `render` posts a photo and no other
      // field values.
      if (fields.length === 1 && fields[0].type === 'img' && record.is_draw !== 1) photoOnly.push(item.jierudizhi)
    }
    expect(photoOnly.length).toBeGreaterThan(0)
    const address = photoOnly[0]
    const render = async (photo: string) => {
      // Here the timestamp and signature travel in the form body, not in the query.
      const body = new URLSearchParams({ photo, cover: '1', timestamp: String(TEST_SECONDS), sign: signatureOf(TEST_SECONDS, salts.sign) })
      const res = await server.app.inject({
        method: 'POST',
        url: `/h/main/cx${address}ret.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      })
      const answer = res.json() as { code: string; img: string }
      expect(answer.code).toBe('1')
      // Only the path of the result is requested, so any host in `img` is dropped; the placeholder
      // base lets a relative address parse as well.
      return pixelsOf(new URL(answer.img, 'http://x').pathname)
    }
    const material = await pixelsOf(`${ICON_HOME}material/60.jpg`)
    const withMaterial = await render(`${ICON_HOME}material/60.jpg`)
    const withOther = await render(`${ICON_HOME}material/150.jpg`)
    // The centre of the result is the material's centre, and changes with the material.
    const centre = (p: typeof material) => {
      const x = Math.floor(p.width / 2)
      const y = Math.floor(p.height / 2)
      return Array.from(p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 3))
    }
    // The centre is taken from each picture's own size, as the result need not be 600 px wide. The
    // allowance is wider than for the thumbnail because the template redraws the photo.
    centre(withMaterial).forEach((v, i) => expect(Math.abs(v - centre(material)[i])).toBeLessThan(60))
    // Rules out a template whose own centre merely happens to be close to the material's colour.
    expect(centre(withMaterial)).not.toEqual(centre(withOther))
  })
})
