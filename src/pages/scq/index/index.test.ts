/*
 * Opens the generator square in a started test app and checks the page's data against the
 * catalogue requests that the kit recorded. `open` starts the app, forgets the start-up traffic,
 * redirects to the page and lets it settle, so the recorded requests are those of the page. Tests
 * then call page methods by hand and settle again before reading what an answer changed. `s` holds
 * the running app, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { nextSquarePage } from './index'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, unknown> & { recommendData: unknown[]; newData: unknown[]; hotData: unknown[]; collectData: unknown[] } } & Record<
  string,
  (...a: unknown[]) => unknown
>
const page = () => s!.top() as unknown as Page
/**
 * The dummy base lets a relative request address parse as well. A request without `star`, such as
 * the featured list's, gives null in the second place.
 */
const listQueries = () =>
  s!.kit.sent.filter((r) => r.url.includes('/zbapi/app_api.php')).map((r) => new URL(r.url, 'http://x').searchParams).map((q) => [q.get('state'), q.get('star')])

async function open(url = '/pages/scq/index/index', storage: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true, ...storage } })
  s.kit.sent.length = 0
  await s.quolle.runtime.redirectTo({ url })
  await s.kit.settle()
  return page()
}

describe('generator square', () => {
  it('loads the latest, the recommended and the featured lists from their first pages', async () => {
    const p = await open()
    expect(listQueries()).toEqual([
      ['new', '0'],
      ['bt_tuijian', '0'],
      ['tuijian', null],
    ])
    expect([p.data.newData.length > 0, p.data.recommendData.length > 0, p.data.hotData.length]).toEqual([true, true, 12])
    expect(p.data.isSearch).toBe(true)
  })

  it.each([
    [3, 9, 0],
    [3, 10, 4],
    [0, 0, 0],
  ])('page %i answered with %i items goes on at %i', (page, count, next) => {
    expect(nextSquarePage(page, count)).toBe(next)
  })

  it('the end of the list appends the selected sub-tab and a pull-down drops what was appended', async () => {
    await open()
    // The opening load left `recommendPage` at 1, so the first bottom asks for star 1.
    page().onReachBottom()
    await s!.kit.settle()
    expect(listQueries().at(-1)).toEqual(['bt_tuijian', '1'])
    const longer = page().data.recommendData.length
    page().onPullDownRefresh()
    // Checked before settling: the reload empties the lists at once, ahead of its answers.
    expect(page().data.recommendData).toEqual([])
    await s!.kit.settle()
    expect(page().data.recommendData.length).toBeLessThan(longer)
    // The pull-down has refilled `newData`, so this switch sends nothing and the next bottom goes
    // on at star 1.
    await page().chooseTab('new')
    page().onReachBottom()
    await s!.kit.settle()
    expect(listQueries().at(-1)).toEqual(['new', '1'])
  })

  it('favourites show once stored', async () => {
    const p = await open('/pages/scq/index/index', {})
    expect(p.data.collectData).toEqual([])
    s!.kit.storage.set('collect_data', JSON.stringify([{ address: '/cx2/8164/', title: '爱心表白墙' }]))
    // Storage is read in `onShow`, so favourites written while the page is open need this call to
    // appear.
    p.onShow()
    expect(p.data.collectData).toEqual([{ address: '/cx2/8164/', title: '爱心表白墙' }])
  })

  it('the launch option type 8777 is stored for later runs', async () => {
    await open('/pages/scq/index/index?type=8777')
    expect(s!.kit.storage.get('type')).toBe('8777')
    expect(s!.quolle.app.globalData.type).toBe('8777')
  })

  it('the search option opens the generator search over the square', async () => {
    await open(`/pages/scq/index/index?search=${encodeURIComponent('告白')}`)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/search/search')
    expect(s!.quolle.runtime.currentPages().at(-1)!.query).toEqual({ search: '告白' })
  })

  it('a typed search opens the generator search', async () => {
    await open()
    page().type('情书')
    page().submit()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/search/search')
  })
})
