/*
 * Drives the generator lists, covers and failure reports over HTTP with injected, signed requests,
 * and tests the picture cache directly. Most suites share one server started before them, so the
 * expected page lengths and ids rest on its seeded rows. The paged-list checks walk `star` upwards
 * through two helpers, one fetching a page and one collecting lengths until a short page. The
 * flood suite starts its own server, because it moves the clock and fills the report table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import type { GeneratorItem } from './catalogue'
import { PictureCache } from './pictures'
import { signedQuery, TEST_NOW, testServer, type TestServer } from '../testing'
import { REPORTS_KEPT, REPORTS_PER_CLIENT_HOUR } from './routes'

const { salts } = readSettings({})
const main = '/h/main'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function list(state: string, extra: Record<string, string | number> = {}): Promise<unknown> {
  const res = await server.app.inject({ url: `${main}/zbapi/app_api.php?${signedQuery(salts.sign, { state, ...extra })}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Walks a paged list the way the home tabs do, until the first short page. */
async function pageLengths(state: string, extra: Record<string, string> = {}): Promise<number[]> {
  const lengths: number[] = []
  // The bound of 20 ends the walk even if the server never gives a short page; the lengths then
  // fail the comparison instead of looping forever. A list whose size is an exact multiple of 18
  // would end with a 0.
  for (let star = 0; star < 20; star++) {
    const page = (await list(state, { ...extra, star })) as GeneratorItem[]
    expect(Array.isArray(page)).toBe(true)
    lengths.push(page.length)
    if (page.length < 18) break
  }
  return lengths
}

describe('paged lists answer bare lists of 18', () => {
  // Each row fixes the size of a seeded list: 18 + 18 + 18 + 12 makes 66 pictures, of which 42 are
  // in category 3. An empty `cid` means no filter, while "x" becomes -1 and matches nothing, just
  // as the well-formed but unused 999 does.
  const cases: [string, Record<string, string>, number[]][] = [
    ['new', {}, [18, 18, 18, 12]],
    ['new', { cid: '3' }, [18, 18, 6]],
    ['new', { cid: '' }, [18, 18, 18, 12]],
    ['new', { cid: '999' }, [0]],
    ['new', { cid: 'x' }, [0]],
    ['bt_tuijian', {}, [18, 10]],
    ['nickname', {}, [18, 18, 8]],
    ['biaoqing_tui', {}, [18, 18, 9]],
    ['head', {}, [18, 18, 5]],
  ]
  it.each(cases)('%s %j', async (state, extra, expected) => {
    expect(await pageLengths(state, extra)).toEqual(expected)
  })

  it('pages do not overlap and past the end is empty', async () => {
    const ids = new Set<number>()
    // A repeated id would leave the set smaller than 66. Ordering by `pubdate` and then `id`
    // leaves no ties, which is what keeps offset pages from overlapping.
    for (let star = 0; star < 4; star++) for (const item of (await list('new', { star })) as GeneratorItem[]) ids.add(item.id)
    expect(ids.size).toBe(66)
    expect(await list('new', { star: 4 })).toEqual([])
    expect(await list('new', { star: 999999999 })).toEqual([])
  })

  it('a star that is not a page number reads as the first page', async () => {
    expect(await list('new', { star: 'abc' })).toEqual(await list('new', { star: 0 }))
  })

  it('filters the latest list by category', async () => {
    // Page 1 of this category is a full 18 items, so the check below cannot pass on an empty
    // array.
    const love = (await list('new', { cid: '3', star: 1 })) as GeneratorItem[]
    expect(love.every((item) => item.typeid === 3)).toBe(true)
  })

  it('keeps the lists apart', async () => {
    const firstIds = async (state: string) => ((await list(state, { star: 0 })) as GeneratorItem[]).map((item) => item.id)
    const firsts = await Promise.all(['new', 'bt_tuijian', 'nickname', 'biaoqing_tui', 'head'].map(firstIds))
    // "new" and "bt_tuijian" both draw on the picture section and may share items, so whole first
    // pages are compared, order included.
    expect(new Set(firsts.map((ids) => ids.join())).size).toBe(firsts.length)
  })
})

describe('featured sections answer records', () => {
  it.each([['tuijian'], ['video_tui'], ['nickname_tui'], ['biaoqing_nine']])('%s', async (state) => {
    const answer = (await list(state)) as { code: string; data: GeneratorItem[] }
    expect(answer.code).toBe('1')
    // The bounds span the queries' own limits, which run from 9 to 12.
    expect(answer.data.length).toBeGreaterThanOrEqual(9)
    expect(answer.data.length).toBeLessThanOrEqual(12)
  })

  it('video effects carry categories 33 and 34 and covers without "/cx"', async () => {
    const { data } = (await list('video_tui')) as { data: GeneratorItem[] }
    for (const item of data) {
      expect([33, 34]).toContain(item.typeid)
      expect(item.litpic).toBe(`${item.jierudizhi}icon.jpg`)
      expect(item.jierudizhi).toMatch(/^\/video\/\d+\/$/)
    }
  })

  it('an unknown or missing state is an empty list', async () => {
    expect(await list('nonsense')).toEqual([])
    expect(await list('')).toEqual([])
  })
})

describe('generator items', () => {
  it('carry the fields the lists read, with numbers as numbers', async () => {
    const [item] = (await list('new')) as GeneratorItem[]
    // Exact key match: selecting a further column such as `section` or `pubdate` for the lists
    // would fail here.
    expect(Object.keys(item).sort()).toEqual(
      ['click', 'description', 'flag', 'id', 'jierudizhi', 'litpic', 'title', 'type', 'typeid'].sort(),
    )
    expect(item).toMatchObject({ id: expect.any(Number), typeid: expect.any(Number), click: expect.any(Number), type: '' })
    expect([0, 1, 2]).toContain(item.flag)
    expect(item.title).toMatch(/[\u4e00-\u9fff]/)
  })

  it('use addresses the app routes as generators', async () => {
    // Reads the table itself, so every section's addresses are checked and not just one page of a
    // list.
    const rows = server.app.standIn.db.prepare('SELECT jierudizhi FROM generators').all() as { jierudizhi: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(120)
    for (const { jierudizhi } of rows) {
      // "/cx2/8164/" splits into "", "cx2", "8164" and "", hence the skipped first element.
      const [, kind, num] = jierudizhi.split('/')
      if (kind === 'cx2') expect(Number(num)).toBeGreaterThan(8031)
      else expect(['cx3', 'video']).toContain(kind)
    }
  })

  it('avatars give a file name, since avatar lists add the address themselves', async () => {
    const [item] = (await list('head')) as GeneratorItem[]
    expect(item.litpic).toBe('icon.jpg')
  })
})

describe('effects list', () => {
  it('pages by num', async () => {
    const lengths = []
    for (let star = 0; star < 3; star++) {
      const res = await server.app.inject({
        url: `${main}/zbapi/video_api.php?${signedQuery(salts.signCeme, { state: 'video', star, num: 8 })}`,
      })
      lengths.push((res.json() as unknown[]).length)
    }
    expect(lengths).toEqual([8, 8, 4])
  })
})

describe('covers', () => {
  // The bytes a JPEG file starts with, so a 200 with some other body fails.
  const jpeg = [0xff, 0xd8, 0xff]
  const cases: [string, number][] = [
    ['/cx/cx2/8164/icon.jpg', 200],
    ['/cx/cx3/12/icon.jpg', 200],
    ['/video/9001/icon.jpg', 200],
    ['/video/9001/icon-2.jpg', 200],
    ['/cx/cx2/8164//icon.jpg', 200], // avatar lists: "/cx" + "/cx2/8164/" + "icon.jpg" keeps a double slash
    ['/video/9001//icon.jpg', 200], // favourites: address + "/icon.jpg"
    ['/cx2/8164/icon.jpg', 200],
    ['/banner/1.jpg', 200],
    ['/cx/cx2/8164/other.jpg', 404],
    ['/cx/draw/1/icon.jpg', 404],
    ['/cx/cx2/abc/icon.jpg', 404],
    ['/zbapi/1/icon.jpg', 404],
    ['/banner/9.jpg', 404],
    // Addresses of no generator: nothing is drawn (or cached) for them.
    ['/cx/cx2/999999999/icon.jpg', 404],
    ['/cx/cx3/999999998/icon.jpg', 404],
    ['/video/999999997/icon-2.jpg', 404],
    ['/cx2/999999996/icon.jpg', 404],
  ]
  it.each(cases)('%s answers %i', async (path, status) => {
    const res = await server.app.inject({ url: main + path })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect([...res.rawPayload.subarray(0, 3)]).toEqual(jpeg)
    }
  })
})

describe('picture cache', () => {
  it('keeps the most recently used pictures', () => {
    // With room for two, the repeated request for 8100 makes 8101 the oldest, and the banner
    // pushes 8101 out. `toBe` compares the cached promises themselves. 8100 must be checked before
    // 8101, since asking for 8101 again draws it anew and evicts the oldest entry.
    const cache = new PictureCache(2)
    const first = cache.cover('cx2', 8100, 'icon.jpg')
    const second = cache.cover('cx2', 8101, 'icon.jpg')
    expect(cache.cover('cx2', 8100, 'icon.jpg')).toBe(first)
    cache.banner(1)
    expect(cache.cover('cx2', 8100, 'icon.jpg')).toBe(first)
    expect(cache.cover('cx2', 8101, 'icon.jpg')).not.toBe(second)
  })
})

describe('failed generation report', () => {
  it('is stored', async () => {
    const res = await server.app.inject({
      url: `${main}/zbapi/xcx_err.php?${signedQuery(salts.sign, { type: 'qlx', url: '/cx2/8200/', v: '1.4.1' })}`,
    })
    expect(res.json()).toEqual({ code: '1', msg: '' })
    const row = server.app.standIn.db.prepare('SELECT type, url FROM err_log ORDER BY id DESC').get()
    expect(row).toEqual({ type: 'qlx', url: '/cx2/8200/' })
  })
})

describe('failed generation reports under a flood', () => {
  // Milliseconds; the server's clock reads this variable on each call, so raising it moves the
  // time forward.
  let t = TEST_NOW
  let flood: TestServer
  beforeAll(async () => {
    flood = await testServer({ now: () => t })
  })
  afterAll(() => flood.close())
  const report = (remoteAddress: string) =>
    flood.app.inject({ remoteAddress, url: `${main}/zbapi/xcx_err.php?${signedQuery(salts.sign, { type: 'qlx', url: '/cx2/8200/' }, Math.floor(t / 1000))}` })
  const kept = (client: string) => (flood.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM err_log WHERE client = ?').get(client) as { n: number }).n

  it('keeps at most the hourly cap per client, answering every report the same', async () => {
    for (let i = 0; i < REPORTS_PER_CLIENT_HOUR + 5; i++) expect((await report('10.0.0.9')).json()).toEqual({ code: '1', msg: '' })
    expect(kept('10.0.0.9')).toBe(REPORTS_PER_CLIENT_HOUR)
    await report('10.0.0.10')
    expect(kept('10.0.0.10')).toBe(1)
    // The cap counts rows newer than 3600 seconds ago, so after 3601 the first 30 no longer count.
    // They stay in the table, which makes the total 31.
    t += 3601_000
    await report('10.0.0.9')
    expect(kept('10.0.0.9')).toBe(REPORTS_PER_CLIENT_HOUR + 1)
  })

  it('keeps at most so many reports in all, dropping the oldest', async () => {
    const { db } = flood.app.standIn
    // Inserting directly bypasses the hourly cap and the trimming. The zero `created_at` does not
    // make these rows the oldest, as trimming goes by `id`.
    const insert = db.prepare("INSERT INTO err_log (type, url, created_at, client) VALUES ('qlx', '/cx2/1/', 0, ?)")
    db.transaction(() => {
      for (let i = 0; i < REPORTS_KEPT; i++) insert.run(`old${i}`)
    })()
    // One report is enough to trigger the trim. After the previous test the table holds 32 + 5000
    // + 1 rows, and the 33 with the lowest ids go: the 32 earlier ones and "old0".
    await report('10.0.0.11')
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM err_log').get() as { n: number }
    expect(n).toBe(REPORTS_KEPT)
    expect(kept('10.0.0.11')).toBe(1)
  })
})
