/*
 * Checks search, content codes and the ranking lists over HTTP against one seeded server shared by
 * all the tests. Most requests go through one signed endpoint, where `state` names the operation.
 * Searches leave a count behind that feeds the popular words, so the tests here are not wholly
 * independent of each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import type { GeneratorItem } from '../catalogue/catalogue'
import { signedQuery, testServer, type TestServer } from '../testing'
import { pinyinKeys } from './searchIndex'

const { salts } = readSettings({})
const main = '/h/main'
const service = '/h/service'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Signs the operation together with its parameters and returns the parsed body untyped; each
 * caller states the shape it expects.
 */
async function api(state: string, extra: Record<string, string | number>): Promise<unknown> {
  const res = await server.app.inject({ url: `${main}/zbapi/app_api.php?${signedQuery(salts.sign, { state, ...extra })}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * `star` is the page number counted from zero, not the offset of a row.
 */
const search = async (keywords: string, star = 0) => (await api('search', { keywords, star })) as GeneratorItem[]
const titles = (items: GeneratorItem[]) => items.map((i) => i.title)

describe('generator search', () => {
  it('finds a word in the middle of a title, best matches first', async () => {
    const hits = await search('告白墙')
    expect(hits.length).toBeGreaterThan(0)
    expect(titles(hits).every((t) => t.includes('告白墙'))).toBe(true)
    // At least one title must hold the word further in, which a match on the beginning of titles
    // would miss.
    expect(hits.some((h) => !h.title.startsWith('告白墙'))).toBe(true)
  })

  it('finds two-character words that the trigram index cannot hold', async () => {
    const hits = await search('告白')
    // A trigram index needs three characters, so this word has to be found another way, and still
    // fill a page of ten.
    expect(hits.length).toBe(10)
    expect(titles(hits).every((t) => t.includes('告白'))).toBe(true)
  })

  // Covers the whole pinyin, the initials, mixed case and a control character in the middle of the
  // word.
  it.each(['gaobai', 'gb', 'GaoBai', 'gao\u0000bai'])('finds 告白 by its pinyin %s', async (words) => {
    const hits = await search(words)
    expect(titles(hits).some((t) => t.includes('告白'))).toBe(true)
  })

  it('pages by ten and ends with a short page', async () => {
    const pages: number[] = []
    // Stops at the first short page. When the hits are an exact multiple of ten, that page is
    // empty, which still counts as short.
    for (let star = 0; star < 10; star++) {
      const page = await search('告白', star)
      pages.push(page.length)
      if (page.length < 10) break
    }
    expect(pages.at(-1)).toBeLessThan(10)
    expect(pages.slice(0, -1).every((n) => n === 10)).toBe(true)
  })

  // Quotes, wildcards and query operators must be taken as plain text; as SQL or full-text syntax
  // they could match everything or raise an error.
  it.each(['', '   ', '"', '%', '_', 'zzqxw', 'a OR b', 'NEAR(x y)', '*', '\u0000\u0000\u0000', 'zz\u0000qxw'])('%j finds nothing and breaks nothing', async (words) => {
    expect(await search(words)).toEqual([])
  })

  it('counts what users search into the popular words', async () => {
    // Earlier tests search on the same server, so a word searched more often up there could push
    // this one from first place.
    for (let i = 0; i < 3; i++) await search('情书')
    await search('恋爱证书')
    await search('zzqxw')
    const res = await server.app.inject({ method: 'POST', url: `${service}/bian/public/index.php/app/api/onGetSearchHot` })
    const body = res.json() as { code: string; data: string[] }
    expect(body.code).toBe('1')
    expect(body.data[0]).toBe('情书')
    expect(body.data).toContain('恋爱证书')
    // Searches that found nothing are not offered to others.
    expect(body.data).not.toContain('zzqxw')
  })
})

describe('content codes', () => {
  it('a generator, a test and an unknown code', async () => {
    const banner = (await search('爱心表白墙')).find((i) => i.jierudizhi === '/cx2/8164/')!
    const test = (server.app.standIn.db.prepare('SELECT id, title FROM tests WHERE type = 2 LIMIT 1').get() as { id: number; title: string })
    // The spaces around the test's code check that input is trimmed. An unknown or empty code is
    // still answered with code '1', and only the empty address tells the caller that nothing was
    // found.
    const lookups = await Promise.all(['c' + banner.id, ` t${test.id} `, 'c999999', ''].map((keywords) => api('keys', { keywords })))
    expect(lookups).toMatchObject([
      { code: '1', url: '/cx2/8164/', title: banner.title },
      { code: '1', url: String(test.id), title: test.title },
      { code: '1', url: '' },
      { code: '1', url: '' },
    ])
  })
})

describe('ranking and hottest lists', () => {
  it('three charts of ten a page that differ, in ten pages at most', async () => {
    const firsts: number[][] = []
    for (const [state, timelen] of [['24h', 86400], ['week', 604800], ['month', 2592000]] as const) {
      const page = (await api(state, { timelen, star: 0 })) as GeneratorItem[]
      expect(page.length).toBe(10)
      firsts.push(page.map((i) => i.id))
    }
    // The ids are joined into strings because a set compares arrays by identity and would count
    // equal lists as different. At least two of the three charts must differ.
    expect(new Set(firsts.map((f) => f.join())).size).toBeGreaterThan(1)
  })

  it('the hottest list of a category is ordered by plays', async () => {
    const page = (await api('typehot', { cid: 3, star: 0 })) as GeneratorItem[]
    expect(page.length).toBe(18)
    expect(page.every((i) => i.typeid === 3)).toBe(true)
    // The second list is a fresh copy, as sorting works in place and would otherwise reorder the
    // list under test. Only play counts are compared, so ties may stand in either order.
    expect(page.map((i) => i.click)).toEqual([...page.map((i) => i.click)].sort((a, b) => b - a))
  })
})

it('pinyin keys hold the whole pinyin and the initials', () => {
  // The syllables gao, bai and qiang are joined, then their initials follow after a space, so one
  // key serves both ways of typing.
  expect(pinyinKeys('告白墙')).toBe('gaobaiqiang gbq')
})
