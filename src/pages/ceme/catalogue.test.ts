/*
 * Runs the catalogue pages (home, category list, categories and search) in a started app and
 * checks them by the requests they send and the data they end up with. A test opens an address,
 * lets the answers settle, then calls page methods as a view would. The started app is shared
 * through one variable, so open has to come before the helpers that read pages or requests.
 * Expected counts rest on the sample catalogue of 64 tests and on pages of twelve.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, unknown> & { list: { title: string; url: string }[] } } & Record<string, (...a: unknown[]) => unknown>
/**
 * Looks up the top page at each call, so after a navigation it gives the new page, while a value
 * kept from open still points at the earlier one.
 */
const page = () => s!.top() as unknown as Page
const sent = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part))
/**
 * The base address only lets a relative request address be parsed; the parameters are all that is
 * read.
 */
const listRequests = () => sent('/ceme/api/list_app.php').map((r) => new URL(r.url, 'http://x').searchParams)
/**
 * Start offsets in the order they were sent, for one request type, so the picks' request does not
 * mix into the paging.
 */
const starts = (type = 'getAll') => listRequests().filter((p) => p.get('type') === type).map((p) => Number(p.get('start')))

async function open(url: string) {
  s = await startApp({ storage: { ischeck: true } })
  // Drops what starting the app sent, so the tests count only requests made from the opening of
  // the page on.
  s.kit.sent.length = 0
  await s.quolle.runtime.navigateTo({ url })
  await s.kit.settle()
  return page()
}

/**
 * Each bottom settles before the next one, since the category list ignores a bottom reached while
 * it is still loading.
 */
async function reachBottom(times = 1) {
  for (let i = 0; i < times; i++) {
    page().onReachBottom()
    await s!.kit.settle()
  }
}

describe('test home', () => {
  it('loads the latest tests and the picks, then pages on by twelve and starts again after a short page', async () => {
    const p = await open('/pages/ceme/index/index')
    expect(listRequests().map((q) => [q.get('type'), q.get('start'), q.get('tid'), q.get('flag')])).toEqual([
      ['getAll', '0', '0', ''],
      ['getRecommend', '0', '0', 'f'],
    ])
    // The first load sets cemePage to 1 itself, so the next bottom starts at 12 × 1.
    expect([p.data.list.length, p.data.cemePage, (p.data.hot as unknown[]).length]).toEqual([12, 1, 12])
    await reachBottom(5)
    expect(starts()).toEqual([0, 12, 24, 36, 48, 60])
    // 64 entries: the last page holds 4, so the position goes back to the first page...
    expect([page().data.list.length, page().data.cemePage]).toEqual([64, 0])
    await reachBottom()
    // ...which comes again and is appended once more.
    expect(starts().at(-1)).toBe(0)
    // Entries are appended without a check for duplicates, so the last twelve repeat the first
    // twelve.
    expect(page().data.list.slice(-12).map((i) => i.url)).toEqual(page().data.list.slice(0, 12).map((i) => i.url))
  })

  it('pull-down empties the list and loads both again', async () => {
    await open('/pages/ceme/index/index')
    await reachBottom()
    page().onPullDownRefresh()
    // Read before anything settles: reload empties the list at once and the answers fill it later.
    expect(page().data.list).toEqual([])
    await s!.kit.settle()
    expect([page().data.list.length, page().data.cemePage]).toEqual([12, 1])
    expect(starts('getRecommend')).toEqual([0, 0])
  })

  it.each([
    ['?id=57', { aid: '57' }],
    ['?aid=3&ad=1', { aid: '3', ad: '1' }],
  ])('opened with %s opens the test runner over itself', async (query, expected) => {
    await open(`/pages/ceme/index/index${query}`)
    // The page starts this navigation in onLoad without waiting for it, so the test has to let the
    // runtime finish.
    await s!.quolle.runtime.idle()
    const pages = s!.quolle.runtime.currentPages()
    expect(pages.slice(-2).map((p) => p.route)).toEqual(['pages/ceme/index/index', 'pages/ceme/arc/arc_new'])
    expect(pages.at(-1)!.query).toEqual(expected)
  })

  it('an empty search box says so and sends nothing; words open the test search', async () => {
    await open('/pages/ceme/index/index')
    // Two spaces count as empty because the words are trimmed before the check.
    page().typed('  ')
    page().searchTests()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: '请输入搜索内容！', showCancel: false })
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/ceme/index/index')
    page().typed('恋爱脑')
    page().searchTests()
    await s!.quolle.runtime.idle()
    await s!.kit.settle()
    expect(s!.topPath()).toBe('pages/ceme/search/search')
    expect(page().data.list.map((i) => i.title)).toContain('测测你有多恋爱脑')
  })
})

describe('category list', () => {
  it('a full answer keeps loading and the next bottom asks for start 12; a short one ends the list', async () => {
    const p = await open('/pages/ceme/arclist/arclist?tid=0&title=全部')
    // Twelve entries are not fewer than the page size, so load stays 1 although the list might end
    // exactly there.
    expect([p.data.list.length, p.data.load]).toEqual([12, 1])
    expect(s!.quolle.runtime.top?.title).toBe('全部')
    await reachBottom()
    expect(starts()).toEqual([0, 12])
    expect([page().data.list.length, page().data.load]).toEqual([24, 1])
  })

  it('fewer than twelve stop with "已加载完!", and later bottoms keep asking further on, adding nothing', async () => {
    const p = await open('/pages/ceme/arclist/arclist?tid=5&title=情感')
    expect([p.data.list.length, p.data.load]).toEqual([8, 0])
    await reachBottom(2)
    // The short answer turned load to 0, but only loading holds back a bottom: the offset still
    // grows by 12 each time.
    expect(starts()).toEqual([0, 12, 24])
    expect(page().data.list).toHaveLength(8)
  })

  it.each([
    ['?tid=0&flag=f&title=热门精选', '0', 'f'],
    ['?tid=3&flag=f&title=星座', '3', '0'],
  ])('%s asks with tid %s and flag %s', async (query, tid, flag) => {
    await open(`/pages/ceme/arclist/arclist${query}`)
    // The flag is kept only for tid 0; any other category sends 0 in its place.
    expect([listRequests()[0].get('tid'), listRequests()[0].get('flag')]).toEqual([tid, flag])
  })

  it('every category of the categories page has tests, and its pictures open the list', async () => {
    const p = await open('/pages/ceme/class/class')
    const classes = p.data.classes as { tid: number; title: string }[]
    expect(classes.map((c) => c.tid)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    p.openClass(13, '健康')
    await s!.quolle.runtime.idle()
    await s!.kit.settle()
    expect([s!.topPath(), s!.quolle.runtime.top?.title, page().data.list.length]).toEqual(['pages/ceme/arclist/arclist', '健康', 1])
  })
})

describe('test search', () => {
  it('searches the words it was opened with, without signature or common parameters, and says all is shown', async () => {
    const p = await open('/pages/ceme/search/search?search=星座')
    const [request] = sent('/ceme/api/search_app.php')
    // The whole query string is compared, so one extra parameter would fail the test.
    expect(new URL(request.url, 'http://x').search).toBe(`?search=${encodeURIComponent('星座')}`)
    expect(p.data.list.length).toBeGreaterThan(3)
    expect(p.data.searched).toBe(true)
    p.typed('刀光剑影')
    await p.searchTests()
    expect(page().data.list.map((i) => i.title)).toEqual(['你是哪部武侠剧里的角色'])
  })

  it('an empty box shows "请输入搜索内容！" and sends nothing', async () => {
    const p = await open('/pages/ceme/search/search?search=星座')
    p.typed('')
    await p.searchTests()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ content: '请输入搜索内容！' })
    // The one request is from opening the page; the empty box added none.
    expect(sent('/ceme/api/search_app.php')).toHaveLength(1)
  })
})
