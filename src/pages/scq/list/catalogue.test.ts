/*
 * Runs the category, nickname, ranking and search lists and the category tab in a started test
 * app, against a test server whose database a test can extend. `open` starts the app, seeds a
 * category if asked, clears the recorded requests, goes to the page and settles it. Tests then
 * reach the bottom or switch tabs and compare the `star` values sent with the rows the page holds.
 * The order matters: seeding has to come before the page opens, because the first request leaves
 * from its `onLoad`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { menuEntries } from '../menu/menu'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, unknown> & { gameData: { id: number; title: string }[]; page: number; more: boolean } } & Record<
  string,
  (...a: unknown[]) => unknown
>
const page = () => s!.top() as unknown as Page
const listQueries = () =>
  s!.kit.sent.filter((r) => r.url.includes('/zbapi/app_api.php')).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const barTitle = () => s!.quolle.runtime.top?.title
/**
 * The page numbers asked for, in sending order; most paging checks compare this sequence.
 */
const stars = () => listQueries().map((q) => Number(q.star))

/** Adds `count` picture generators of a category of their own, so a test can shape its pages. */
function addCategory(cid: number, count: number) {
  const insert = s!.server.standIn.db.prepare(
    `INSERT INTO generators (section, title, typeid, jierudizhi, litpic, flag, click, description, type, pubdate)
     VALUES ('picture', ?, ?, ?, '/icon.jpg', 0, ?, '', '', ?)`,
  )
  // Clicks fall while dates rise with `i`, so ordering by popularity and ordering by date give
  // opposite results. Padding keeps addresses distinct: cid 78 with i 7 gives /cx2/78007/.
  for (let i = 0; i < count; i++) insert.run(`测试分类${cid}-${i}`, cid, `/cx2/${cid}${String(i).padStart(3, '0')}/`, count - i, 1_700_000_000 + i)
}

async function open(url: string, shape?: [cid: number, count: number]) {
  s = await startApp({ storage: { ischeck: true } })
  if (shape) addCategory(...shape)
  s.kit.sent.length = 0
  // The category page is a tab, so it is reached by switching tabs; the lists are pushed on the
  // stack.
  if (url.startsWith('/pages/scq/menu/')) await s.quolle.runtime.switchTab({ url })
  else await s.quolle.runtime.navigateTo({ url })
  await s.kit.settle()
  return page()
}

/**
 * Settles after each bottom, because `loadNext` ignores a call while a request is running; bottoms
 * fired in a row would count as one.
 */
async function reachBottom(times = 1) {
  for (let i = 0; i < times; i++) {
    page().onReachBottom()
    await s!.kit.settle()
  }
}

describe('category list', () => {
  it('a first page under 18 shows "暂无更多" and loads nothing more', async () => {
    const p = await open('/pages/scq/list/list?cid=77&title=小类', [77, 5])
    expect(barTitle()).toBe('小类')
    expect([p.data.gameData.length, p.data.more]).toEqual([5, false])
    await reachBottom(2)
    // Five items are fewer than 18 on star 0, so the category rule turns off both `load` and
    // `more`, and the two bottoms send nothing.
    expect(stars()).toEqual([0])
    expect(listQueries()[0]).toMatchObject({ state: 'new', cid: '77' })
  })

  it('a third page of 5 is appended and the next bottom appends the first page again', async () => {
    await open('/pages/scq/list/list?cid=78&title=x', [78, 41])
    await reachBottom(3)
    // 41 items make pages of 18, 18 and 5. The short page has star 2, not 0, so it resets the
    // counter without ending the list, and the third bottom asks for star 0.
    expect(stars()).toEqual([0, 1, 2, 0])
    const titles = page().data.gameData.map((i) => i.title)
    // The wrap appends and does not replace: 59 rows, of which the last 18 repeat the first 18.
    expect(titles.length).toBe(41 + 18)
    expect(titles.slice(41)).toEqual(titles.slice(0, 18))
    expect(page().data.more).toBe(true)
  })

  it('"最热" empties the list and asks for the hottest from the first page; "最新" goes back to the opening state', async () => {
    await open('/pages/scq/list/list?cid=3&title=表白&state=new')
    await reachBottom()
    await page().chooseTab(true)
    await s!.kit.settle()
    await page().chooseTab(false)
    await s!.kit.settle()
    expect(listQueries().map((q) => [q.state, q.star])).toEqual([
      ['new', '0'],
      ['new', '1'],
      ['typehot', '0'],
      ['new', '0'],
    ])
    // Four answers arrived, yet one page remains, because each switch emptied the list first.
    expect(page().data.gameData.length).toBe(18)
  })

  it('the nickname list sets its title after 300 ms and pages by 18', async () => {
    await open('/pages/scq/list/list2?state=nickname&title=昵称')
    expect(listQueries()[0]).toMatchObject({ state: 'nickname', star: '0' })
    // Settling lets the first request finish but leaves the title timer pending; moving the kit's
    // clock by 300 ms fires it.
    expect(barTitle()).not.toBe('昵称')
    await s!.kit.advance(300)
    expect(barTitle()).toBe('昵称')
    await reachBottom(3)
    // 44 nicknames: 18, 18, 8, then the first page again.
    expect(stars()).toEqual([0, 1, 2, 0])
  })
})

describe('ranking', () => {
  it('a tab switch clears the list before the new chart arrives, and pages of 10 wrap after a short one', async () => {
    await open('/pages/scq/ranking/ranking?cid=3')
    expect(listQueries()[0]).toMatchObject({ state: '24h', timelen: '86400', star: '0' })
    // The page keeps the `cid` it was opened with but leaves it out of the chart query.
    expect(listQueries()[0]).not.toHaveProperty('cid')
    await reachBottom()
    // Not awaited yet, so that the next line sees the list between the synchronous reset and the
    // new answer.
    const switching = page().chooseChart(1)
    expect(page().data.gameData).toEqual([])
    await switching
    await s!.kit.settle()
    expect(listQueries().at(-1)).toMatchObject({ state: 'week', timelen: '604800', star: '0' })
    expect(page().data.gameData.length).toBe(10)
    // 111 pictures and animated pictures: eleven pages, the last of one, then the first again.
    await reachBottom(12)
    // The switch loaded star 0, so the twelve bottoms ask for 1 to 11 and then 0: star 11 holds
    // the one item left after 110, which is short of ten.
    expect(stars().slice(-3)).toEqual([10, 11, 0])
  })
})

describe('generator search', () => {
  it('opens with the words, and a submit empties the list and starts again from the first page', async () => {
    await open('/pages/scq/search/search?search=告白')
    expect(listQueries()[0]).toMatchObject({ state: 'search', keywords: '告白', star: '0' })
    expect(page().data.gameData.length).toBe(10)
    page().type('情书')
    // `type` changes only the text in the box; the words sent change here, together with the reset
    // to star 0.
    await page().submit()
    await s!.kit.settle()
    expect(listQueries().at(-1)).toMatchObject({ keywords: '情书', star: '0' })
    expect(page().data.gameData.every((i) => i.title.includes('情书'))).toBe(true)
  })
})

describe('category tab', () => {
  // Four entries are shown in either case. Eight test categories join them with the flag off, nine
  // further generator categories with it on, which gives 12 and 13.
  it.each([
    [false, 12, ['表白', '恶搞', '明星', '昵称', '星座']],
    [true, 13, ['表白', '恶搞', '红包', '明星', '炫富']],
  ])('with menu_show %s shows %i entries', (menuShow, count, first) => {
    const entries = menuEntries(menuShow)
    expect(entries.length).toBe(count)
    expect(entries.slice(0, 5).map((e) => e.title)).toEqual(first)
  })

  it('reads menu_show each time it is shown and opens a list', async () => {
    const p = await open('/pages/scq/menu/menu')
    const before = (p.data.entries as unknown[]).length
    // Flipped instead of set, so the check holds whichever value the app started with.
    s!.quolle.app.globalData.menu_show = !s!.quolle.app.globalData.menu_show
    p.onShow()
    expect((p.data.entries as unknown[]).length).not.toBe(before)
    p.open('/pages/scq/list/list?cid=3&title=表白')
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/list/list')
  })
})
