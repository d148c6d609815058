/*
 * Checks the feed's paging rules as plain functions first, then drives the home page in a started
 * app and reads back its data, the requests it sent and the modals it asked for. Each app test
 * starts its own app into the shared `s`, which the helpers read and `afterEach` closes, so
 * `startApp` must come before any helper that touches the page. Expected list lengths and page
 * counters depend on the seeded catalogue and on the page sizes in `feed.ts`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { homeOf } from '../../test/home'
import { nextGeneratorPage, nextVideoPage, recordLateGame } from './feed'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Looked up afresh at each call, because `s` changes from test to test.
 */
const home = () => homeOf(s!)
const len = (k: string) => (home().data[k] as unknown[]).length
/**
 * Gives the query parameters of each sent request whose address holds `part`, in sending order. A
 * `part` ending in "&" matches a complete parameter value, provided another parameter follows it.
 */
const requestsFor = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part)).map((r) => new URLSearchParams(r.url.split('?')[1]))
/**
 * The result of `fn` is not awaited; `settle` is what lets the requests it started be answered
 * before the test goes on.
 */
async function act(fn: () => unknown) {
  fn()
  await s!.kit.settle()
}

describe('paging rules', () => {
  it.each([
    [0, 18, 1], [1, 18, 2], [3, 2, 0], [0, 0, 0],
  ])('generator page %i with %i items goes on at %i', (page, got, next) => {
    expect(nextGeneratorPage(page, got)).toBe(next)
  })
  // Unlike the generator rule, this one wants exactly eight: 9 items also send the counter to 0,
  // where a "fewer than" test would go on to 3.
  it.each([
    [0, 8, 1], [1, 7, 0], [2, 9, 0],
  ])('effects page %i with %i items goes on at %i', (page, got, next) => {
    expect(nextVideoPage(page, got)).toBe(next)
  })
  // An empty record must give "7" and not "7,". In the second row 7 is taken out of its old place
  // before being put in front, so it appears once.
  it.each([
    ['', '7', '7'], ['3,7,9', '7', '7,3,9'], ['3', '5', '5,3'],
  ])('lateId %j after game %s is %j', (before, id, after) => {
    expect(recordLateGame(before, id)).toBe(after)
  })
})

describe('home feed', () => {
  it('runs a generator list on without end: the short last page sends the counter back to 0', async () => {
    s = await startApp({ storage: { ischeck: true } })
    // Opening the tab loads "recommend", the sub-tab chosen at first; `chooseSub` then finds the
    // "new" list empty and sends its first request.
    await act(() => home().showTab(1))
    await act(() => home().chooseSub('new'))
    const sizes: number[] = [len('newData')]
    for (let i = 0; i < 4; i++) {
      const before = len('newData')
      await act(() => home().onReachBottom())
      sizes.push(len('newData') - before)
    }
    // The seeded catalogue holds 66 generators: 18, 18, 18, 12, then the first page again.
    expect(sizes).toEqual([18, 18, 18, 12, 18])
    expect(requestsFor('state=new').map((q) => q.get('star'))).toEqual(['0', '1', '2', '3', '0'])
    // The fifth load asked for page 0 again and was full, so the counter stands at 1 while the
    // list holds 84 items, the first 18 twice.
    expect(home().data.newPage).toBe(1)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('resets the effects counter on a page that is not full', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await act(() => home().showTab(2))
    await act(() => home().onReachBottom())
    await act(() => home().onReachBottom())
    // 20 seeded effects: 8, 8, then 4 and the counter goes back to 0.
    expect(len('videoData')).toBe(20)
    expect(home().data.videoPage).toBe(0)
    const item = (home().data.videoData as Record<string, string>[])[0]
    expect(item.litpic).toBe('/h/main' + item.jierudizhi + 'icon-2.jpg')
  })

  it.each([
    ['show loads an empty tab once', ['show', 'show'], 18, 1],
    ['init clears and loads the first page again', ['show', undefined, 'init'], 18, 1],
    ['no mode loads the next page', ['show', undefined], 36, 2],
  ] as const)('getTabData: %s', async (_n, modes, items, page) => {
    s = await startApp({ storage: { ischeck: true } })
    await act(() => home().showTab(5))
    // The first mode, "show", is skipped here because `showTab` has already run it. In the second
    // row the list grows to 36, then "init" empties it and loads 18.
    for (const m of modes.slice(1)) await act(() => home().getTabData(m))
    expect(len('faceData')).toBe(items)
    expect(home().data.facePage).toBe(page)
    // The face list shares its state with the "new" list; only the category tells their requests
    // apart.
    expect(requestsFor('state=new').every((q) => q.get('cid') === '3')).toBe(true)
  })

  it('loads tests by item offset and the avatar tab with its categories and hot materials', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await act(() => home().showTab(3))
    await act(() => home().onReachBottom())
    // `getRecommend` is not sent by the tab's own loader. That one counts in items, 12 times the
    // page, so its second page starts at 12.
    expect(requestsFor('list_app.php').map((q) => [q.get('type'), q.get('start')])).toEqual([['getRecommend', '0'], ['getAll', '0'], ['getAll', '12']])
    expect(len('cemeData')).toBe(24)
    await act(() => home().showTab(4))
    expect(len('getData')).toBe(18)
    // The page keeps at most 4 categories and 9 hot materials, whatever the answers hold.
    expect(len('classData')).toBe(4)
    expect(len('headData')).toBe(9)
  })

  it('reloads the start when the featured tab is tapped again, and "更多" switches tabs', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const before = requestsFor('onGetRefresh').length
    await act(() => home().changeTab(0))
    expect(requestsFor('onGetRefresh').length).toBe(before + 1)
    await act(() => home().showTab(2))
    expect(home().data.eq).toBe(2)
    expect(len('videoData')).toBe(8)
  })

  it('reloads the shown tab when the home tab is tapped after 500 ms of showing', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await act(() => home().showTab(6))
    await s.quolle.runtime.tapTab(0)
    await s.kit.settle()
    // This tap comes before the 500 ms timer set in `onShow` has fired, so it must not reload.
    expect(requestsFor('state=nickname&')).toHaveLength(1)
    await s.kit.advance(500)
    await s.quolle.runtime.tapTab(0)
    await s.kit.settle()
    expect(requestsFor('state=nickname&')).toHaveLength(2)
    // A reload starts from page 0 and ends at 1; loading the next page instead would have left 2.
    expect(home().data.namePage).toBe(1)
  })

  it('opens the login box for a game banner without login, and the game with one', async () => {
    s = await startApp({ storage: { ischeck: true } })
    home().tapBanner({ type: 'game', id: 7 })
    expect(home().data.login).toMatchObject({ show: true })
    s.kit.storage.set('userinfo', { uname: 'demo', token: 't' })
    home().tapBanner({ type: 'game', id: 7 })
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/game/arc/arc')
    // The banner's id is the number 7, but the record keeps it as text.
    expect(s.kit.storage.get('lateId')).toBe('7')
  })
})

describe('clipboard link prompt', () => {
  it.each([
    ['a text without "://"', '看看这个 v.example.com/abc', 0],
    ['a link', '复制打开 https://v.example.com/s/abc123 看视频', 1],
  ])('asks for %s: %j', async (_n, clip, asked) => {
    s = await startApp({ storage: { ischeck: true }, clipboard: clip })
    // Counted by title, so other modals do not disturb the number.
    expect(s.kit.modalsAsked.filter((m) => m.title === '检查到小视频，是否去水印')).toHaveLength(asked)
  })

  it('hands the link to the watermark page on confirm', async () => {
    s = await startApp({ storage: { ischeck: true }, clipboard: 'https://v.example.com/s/abc' })
    // `checkWater` does not wait for the navigation it starts, so the path can be read only once
    // the runtime is idle.
    await s.quolle.runtime.idle()
    expect(s.kit.storage.get('waterurl')).toBe('https://v.example.com/s/abc')
    expect(s.topPath()).toBe('pages/gongju/water/water')
  })

  it('empties the clipboard on cancel and does not ask again on the next showing', async () => {
    // The app is left unsettled so that the cancel answer is in place before the prompt is asked.
    s = await startApp({ storage: { ischeck: true }, clipboard: 'https://v.example.com/s/abc', noSettle: true })
    s.kit.answerModals(() => 'cancel')
    await s.kit.settle()
    expect(s.kit.clipboardText).toBe('')
    expect(s.kit.storage.get('waterurl')).toBeNull()
    // Leaving and coming back runs `onShow`, which looks at the clipboard again; the count of 1
    // shows that the emptied clipboard brings no second prompt.
    await s.quolle.runtime.navigateTo({ url: '/pages/scq/ranking/ranking' })
    await s.quolle.runtime.navigateBack()
    await s.kit.settle()
    expect(s.kit.modalsAsked).toHaveLength(1)
  })

  it('stays quiet while "autocopy" is switched off', async () => {
    s = await startApp({ storage: { ischeck: true, autocopy: false }, clipboard: 'https://v.example.com/s/abc' })
    expect(s.kit.modalsAsked).toHaveLength(0)
  })
})
