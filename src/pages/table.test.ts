/*
 * Checks the real page table as data, then opens its pages in a started app. The first group
 * compares the rows with their loaded modules and feeds broken rows to createPageTable; the later
 * ones go through the runtime's moves and look at the page on top. Two groups share one app across
 * their cases, so each case there ends by switching back to the home tab. The game tab group
 * starts a new app per case, because its start settings change the tab bar.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../test/harness'
import { createPageTable, type PageRow } from '../runtime/pageTable'
import { pageAddress } from '../runtime/address'
import { pageTable } from './table'

describe('the page table', () => {
  it('has 56 pages, the entry page first, and four tab entries in bar order', () => {
    // Adding or removing a row in the table means changing this number too.
    expect(pageTable.pages).toHaveLength(56)
    expect(pageTable.entryPage.path).toBe('pages/index/index')
    expect(pageTable.tabBar().map((e) => [e.pagePath, e.text])).toEqual([
      ['pages/index/index', 'Quol'],
      ['pages/gongju/gongju', '常用'],
      ['pages/scq/menu/menu', '分类'],
      ['pages/my/my', '中心'],
    ])
  })

  // Loads both modules of each row, so a wrong import path or a missing default export fails here
  // under the page's own path instead of when a user opens it.
  it.each(pageTable.pages.map((p) => [p.path, p.built] as const))('%s has its record and view', async (path, built) => {
    const record = await pageTable.loadRecord(path)
    expect(typeof record.data).toBe('function')
    const view = (await pageTable.viewLoader(path)()).default
    expect(view).toBeTypeOf('object')
    // A page still to be built opens the placeholder, which shows its title.
    const placeholder = await pageTable.loadRecord('pages/nowhere/nowhere')
    // A path outside the table gives the placeholder's record, so comparing identities tells
    // whether a row opens its own page: they must differ for a built row and be the same object
    // for one still to be built.
    expect(record === placeholder).toBe(!built)
  })

  // The smallest row the table's types accept: no title, no tab, no loaders. Each case adds just
  // the member it is about.
  const page = (path: string, more: Partial<PageRow> = {}): PageRow => ({ path, title: null, ...more })
  // A matching pair of loaders. The cases take one half of it to make an incomplete row, and the
  // whole pair serves as the placeholder of the table under test.
  const built = { record: async () => ({ default: { data: () => ({}) } }), view: async () => ({}) }
  const tab = (index: number) => ({ index, iconPath: 'i.png', iconWidth: '40rpx', text: String(index) })
  // Tab entries are expected to run from 0 without a hole. Indexes 0 and 2 leave entry 1 empty,
  // and so do two rows that both claim 0, which is why those two cases share a message.
  it.each<[string, PageRow[], string]>([
    ['a path twice', [page('pages/a/a'), page('pages/a/a')], 'page pages/a/a is in the page table twice'],
    ['a record without its view', [page('pages/a/a', { record: built.record })], 'page pages/a/a needs both its record and its view'],
    ['a view without its record', [page('pages/a/a', { view: built.view })], 'page pages/a/a needs both its record and its view'],
    ['a gap in the tab bar', [page('pages/a/a', { tab: tab(0) }), page('pages/b/b', { tab: tab(2) })], 'tab bar entry 1 has no page'],
    ['two pages in one tab entry', [page('pages/a/a', { tab: tab(0) }), page('pages/b/b', { tab: tab(0) })], 'tab bar entry 1 has no page'],
    ['no pages', [], 'the page table is empty'],
  ])('refuses %s', (_name, rows, message) => {
    // The call is wrapped in a function because the table is refused while it is being created;
    // called directly, the error would escape before expect could catch it.
    expect(() => createPageTable(rows, built)).toThrow(message)
  })
})

describe('every page of the table in the app', () => {
  let s: Started
  beforeAll(async () => {
    s = await startApp({ storage: { ischeck: true } })
  })
  afterAll(() => s.close())

  // Pages that go back by themselves when what they show does not exist are opened with something that does.
  const queries: Record<string, string> = { 'pages/ceme/arc/arc_new': '?aid=1', 'pages/draw/arc/arc': '?id=9001&type=1', 'pages/draw/userlist/userlist': '?uid=0' }

  // The titles and tab flags are read from the table when the cases are collected, so a new row
  // gets its own case without any change here. A page that needs existing content also needs an
  // entry in queries.
  it.each(pageTable.pages.map((p) => [p.path, p.title, !!p.tab] as const))('opens %s with its title', async (path, title, tab) => {
    const runtime = s.quolle.runtime
    // The runtime refuses navigateTo for a tab page and answers false, so tab pages have to be
    // switched to. The query is added just for pushed pages.
    const ok = tab ? await runtime.switchTab({ url: '/' + path }) : await runtime.navigateTo({ url: '/' + path + (queries[path] ?? '') })
    await s.kit.settle()
    expect(ok).toBe(true)
    expect(runtime.top?.path).toBe(path)
    // Compared by identity: the open page must carry the very window settings object of its row,
    // not an equal copy.
    expect(runtime.top?.window).toBe(pageTable.find(path)!.window)
    if (title && !pageTable.find(path)!.built) expect(runtime.top?.title).toBe(title)
    // The app is shared by the cases, so each one leaves the home tab on top for the next and lets
    // the work this starts finish first.
    await runtime.switchTab({ url: '/pages/index/index' })
    await s.kit.settle()
  })
})

describe('pages read their query as it was sent', () => {
  let s: Started
  beforeAll(async () => {
    s = await startApp({ storage: { ischeck: true } })
  })
  afterAll(() => s.close())

  // Text that looks escaped once decoded must not be decoded a second time.
  const title = '涨幅100%41 & 爱心=1'
  // pageAddress writes the "%41" in the title as "%2541", and one decoding gives "%41" back. A
  // second decoding would turn it into "A" and the case would fail. The lookimg row checks the
  // same for an address, and the last row expects the page to keep its url under the name address.
  it.each([
    ['/pages/scq/arc/imgok/imgok', { title, address: '/cx2/8164/' }, { title, address: '/cx2/8164/' }],
    ['/pages/scq/arc/textok/textok', { title, address: '/cx2/8164/' }, { title, address: '/cx2/8164/' }],
    ['/pages/scq/arc/lookimg/lookimg', { url: '/cx2/8164/%41' }, { url: '/cx2/8164/%41' }],
    ['/pages/scq/arc/arc', { url: '/cx2/8164/', title, id: '7', cid: '3' }, { address: '/cx2/8164/', title, id: '7', cid: '3' }],
  ])('%s', async (path, query, data) => {
    expect(await s.quolle.runtime.navigateTo({ url: pageAddress(path, query) })).toBe(true)
    await s.kit.settle()
    // Matches just the members listed, so the pages may hold other data without breaking the case.
    expect(s.top().data).toMatchObject(data)
    await s.quolle.runtime.switchTab({ url: '/pages/index/index' })
    await s.kit.settle()
  })
})

describe('with the game tab on', () => {
  let s: Started | undefined
  afterEach(async () => {
    await s?.close()
    s = undefined
  })
  // With these start settings the third tab entry shows the game centre in place of the categories
  // page, as the first case below checks before it relies on it.
  const gameTab = { platform: 'android', storage: { ischeck: true }, refresh: { game: { version: '1.0.0' } } } as const

  // Replacing an entry changes what the bar shows, but the page that was there remains a tab page
  // by its row in the table. Links to it must therefore go on using switchTab, and navigateTo must
  // go on refusing it.
  it('the third entry opens the game centre, and the categories page can still be switched to', async () => {
    s = await startApp(gameTab)
    const runtime = s.quolle.runtime
    expect(runtime.view.tabBar.entries[2]).toMatchObject({ text: '游戏', pagePath: 'pages/game/game' })
    // Entries count from 0, so 2 is the third one.
    await runtime.tapTab(2)
    expect(s.topPath()).toBe('pages/game/game')
    expect(await runtime.switchTab({ url: '/pages/scq/menu/menu' })).toBe(true)
    expect(s.topPath()).toBe('pages/scq/menu/menu')
    // Still a tab page: pushing it would put a second copy on the stack.
    expect(await runtime.navigateTo({ url: '/pages/scq/menu/menu' })).toBe(false)
    expect(s.kit.logs).toContainEqual({ level: 'error', text: 'a tab page is reached by switching tabs pages/scq/menu/menu' })
  })

  // One payload is the page now in the bar and the other the page it replaced. Both have to be
  // reached by a switch, since a push would be refused for a tab page.
  it.each(['/pages/scq/menu/menu', '/pages/game/game'])('a tapped push message for %s switches to it', async (payload) => {
    s = await startApp(gameTab)
    s.kit.tapPush({ payload })
    // Tapping the message hands back nothing to wait for, so the test moves the kit's clock on and
    // then waits until the runtime is idle before it reads the stack.
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect('/' + s.topPath()).toBe(payload)
    // A single page on the stack shows that the message switched tabs and did not put the page on
    // top of the one opened at start.
    expect(s.quolle.runtime.currentPages()).toHaveLength(1)
  })
})
