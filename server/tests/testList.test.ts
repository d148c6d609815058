/*
 * Sends signed requests to the list endpoint of a server running inside the test process and
 * compares the answers with fixed catalogue counts, orders and entry fields, then with the
 * refusals. One server, started before the first case and closed after the last, answers them all.
 * `list` signs and sends a single request; `pageLengths` repeats it with growing offsets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import type { TestItem } from './catalogue'
import { signedQuery, TEST_SECONDS, testServer, type TestServer } from '../testing'

/**
 * Read at module level because the refusal table below needs the salts while the tests are being
 * collected, before `beforeAll` has run.
 */
const { salts } = readSettings({})
const LIST = '/h/service/ceme/api/list_app.php'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

type Answer = { code: string; jsonObj: TestItem[] }

async function list(params: Record<string, string | number>, salt = salts.signCeme, seconds = TEST_SECONDS): Promise<Answer> {
  // `params` is spread after `state`, so a case can replace it. A refusal also arrives with status
  // 200, and only its `code` tells it apart.
  const res = await server.app.inject({ url: `${LIST}?${signedQuery(salt, { state: 'ceme', ...params }, seconds)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Walks "getAll" by item offsets the way the test lists do, until the first short page. */
async function pageLengths(tid: string | number, flag: string): Promise<number[]> {
  const lengths: number[] = []
  // The bound of ten pages ends the walk even if the server ignored `start` and kept sending full
  // pages. With 64 entries the starts run 0, 12 up to 60, and the last page holds 4.
  for (let page = 0; page < 10; page++) {
    const { code, jsonObj } = await list({ type: 'getAll', start: 12 * page, tid, flag })
    expect(code).toBe('1')
    lengths.push(jsonObj.length)
    if (jsonObj.length < 12) break
  }
  return lengths
}

describe('getAll', () => {
  // `tid` 0 and '' both mean every category, while 'x' becomes -1 and matches none. Only the flag
  // 'f' narrows the list, so '0' gives the same pages as ''.
  const cases: [tid: string | number, flag: string, lengths: number[]][] = [
    [0, '', [12, 12, 12, 12, 12, 4]],
    ['', '', [12, 12, 12, 12, 12, 4]],
    [0, 'f', [12, 11]],
    [0, '0', [12, 12, 12, 12, 12, 4]],
    [3, '', [7]],
    [5, '', [8]], // seven tests and one promotion entry
    [3, 'f', [3]],
    [10, '0', [9]],
    [13, '', [1]],
    [99, '', [0]],
    ['x', '', [0]],
  ]
  it.each(cases)('tid %j flag %j', async (tid, flag, lengths) => {
    expect(await pageLengths(tid, flag)).toEqual(lengths)
  })

  it('pages do not overlap, newest first, and include entries of another type', async () => {
    const all: TestItem[] = []
    for (let start = 0; start < 72; start += 12) all.push(...(await list({ type: 'getAll', start, tid: 0, flag: '' })).jsonObj)
    // An entry repeated in place of another would bring the number of distinct ids below 64.
    expect(new Set(all.map((item) => item.url)).size).toBe(64)
    expect(all.filter((item) => item.type !== 2).length).toBe(4)
    expect(all[0].title).toBe('你的生日藏着什么性格')
  })

  it('a category list holds only that category', async () => {
    const titles = (await list({ type: 'getAll', start: 0, tid: 7, flag: 0 })).jsonObj.map((item) => item.title)
    expect(titles).toContain('测测你的隐藏性格')
    expect(titles).not.toContain('测测你的星座守护神')
  })
})

describe('getRecommend', () => {
  it('answers the picks, most played first, as many as asked for', async () => {
    const { code, jsonObj } = await list({ type: 'getRecommend', start: 0, tid: 0, num: 16, flag: 'f' })
    expect(code).toBe('1')
    expect(jsonObj).toHaveLength(16)
    expect(jsonObj.every((item) => item.flag === 1 && item.type === 2)).toBe(true)
    const clicks = jsonObj.map((item) => item.click)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a))
  })

  // There are 23 picks in all, so asking for 4 from offset 21 leaves 2. Without `num` the page
  // size of 12 applies, and 0 is raised to 1.
  it.each([
    [{ num: 4 }, 4],
    [{ num: 4, start: 21 }, 2],
    [{ tid: 6 }, 2],
    [{}, 12],
    [{ num: 0 }, 1],
  ])('%j gives %i', async (params, length) => {
    expect((await list({ type: 'getRecommend', flag: 'f', ...params })).jsonObj).toHaveLength(length)
  })
})

describe('test entries', () => {
  it('carry the fields the lists read, with a cover address on the main host that is served', async () => {
    const [item] = (await list({ type: 'getAll', start: 0, tid: 0, flag: '' })).jsonObj
    expect(item).toEqual({
      type: 2,
      url: expect.stringMatching(/^\d+$/),
      title: expect.any(String),
      litpic: `/h/main/ceme/litpic/${item.url}.jpg`,
      flag: expect.any(Number),
      click: expect.any(Number),
      des: expect.any(String),
    })
    const cover = await server.app.inject({ url: item.litpic })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // A JPEG file starts with these three bytes, so the body is checked and not just its declared
    // type.
    expect(cover.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })

  it.each([['/h/main/ceme/litpic/9999.jpg'], ['/h/main/ceme/litpic/1001.png'], ['/h/main/ceme/litpic/x.jpg']])(
    '%s is not a cover',
    async (url) => {
      expect((await server.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('refusals', () => {
  // The stale request is signed correctly for a time one hour back, so its age alone causes the
  // refusal.
  it.each([
    ['the main salt', salts.sign, TEST_SECONDS, '签名错误'],
    ['a stale timestamp', salts.signCeme, TEST_SECONDS - 3600, '请求已过期'],
  ])('%s is refused', async (_name, salt, seconds, msg) => {
    expect(await list({ type: 'getAll', start: 0, tid: 0 }, salt, seconds)).toEqual({ code: '1023', msg })
  })

  it('an unsigned request is refused', async () => {
    const res = await server.app.inject({ url: `${LIST}?state=ceme&type=getAll&start=0&tid=0` })
    expect(res.json()).toEqual({ code: '1023', msg: '签名错误' })
  })

  // 'other' fails the state check; an unknown or absent type falls through both list branches.
  // Either way the answer keeps an empty `jsonObj`.
  it.each([[{ type: 'getAll', state: 'other' }], [{ type: 'getNothing' }], [{}]])('%j is not a list', async (params) => {
    expect(await list(params)).toMatchObject({ code: '0', jsonObj: [] })
  })
})
