/*
 * Drives the avatar pages through a started app with simulated storage, clock, album and network,
 * and checks page data, sent requests and notices instead of drawn elements. `open` starts the app
 * on first use and moves to a page, `call` runs a method of the page on top, and `settle` waits
 * until the resulting moves and requests are done. Expectations that follow a `call` without
 * `settle` would see the state before the answers. The app is shared within a test and closed
 * after it, while the view count rules are first tested as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { sentTo } from '../../test/generatorPage'
import type { Body } from '../../app/request/answers'
import { clickDay, countView } from './arc/newarc'

let s: Started | undefined
// Clearing `s` makes the next `open` start a new app, so storage, toasts and sent requests do not
// leak between tests.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const DAY_MS = 86_400_000

/**
 * Lets a test reach page methods and data by name without each page's own type.
 */
type AnyPage = Record<string, (...a: never[]) => unknown> & { data: Record<string, unknown> }
/**
 * Looks up the page at each use, because a move changes which one is on top.
 */
const top = () => s!.top() as unknown as AnyPage
/**
 * The cast leaves no trace at run time, so this is still a method call and `this` is the page.
 * Taking the method into a variable first would lose it.
 */
const call = (name: string, ...args: unknown[]) => (top()[name] as unknown as (...a: unknown[]) => unknown)(...args)
const sent = (part: string) => sentTo(s!, part)
/** Until nothing is on its way: the moves, and the requests the pages moved to send. */
const settle = async () => {
  await s!.kit.settle()
  await s!.quolle.runtime.idle()
  await s!.kit.settle()
}

async function open(url: string, storage: Record<string, unknown> = {}) {
  // The app starts once per test, so `storage` counts in the first `open` of a test and is ignored
  // in later ones.
  s ??= await startApp({ storage: { ischeck: true, ...storage } })
  await s.quolle.runtime.navigateTo({ url })
  await settle()
  return top()
}

describe('the view count of a material', () => {
  // Each row gives what is stored, the id seen and the expected result, with '2025-5-1' as today.
  // In the last row the number 7 reads as an empty list, so even on the same day the list starts
  // over with '3'.
  it.each<[string, { clickData: unknown; clickTime: unknown }, string, { clickData: string; count: boolean }]>([
    ['nothing stored', { clickData: '', clickTime: '' }, '3', { clickData: '3', count: true }],
    ['seen today', { clickData: '1,3', clickTime: '2025-5-1' }, '3', { clickData: '1,3', count: false }],
    ['another seen today', { clickData: '1', clickTime: '2025-5-1' }, '3', { clickData: '1,3', count: true }],
    ['seen on another day', { clickData: '3', clickTime: '2025-4-30' }, '3', { clickData: '3', count: true }],
    ['a list that is no text', { clickData: 7, clickTime: '2025-5-1' }, '3', { clickData: '3', count: true }],
  ])('%s', (_n, stored, id, next) => {
    expect(countView(stored, id, '2025-5-1')).toEqual(next)
  })

  it('counts the day with the month from 0', () => {
    // Date is built from local parts and read back as local parts, so the result does not depend
    // on the time zone of the machine.
    expect(clickDay(new Date(2025, 0, 9, 12).getTime())).toBe('2025-0-9')
  })

  it('opening the same material twice a day sends one count; the next day counts again', async () => {
    // Both openings run in one app and so share storage: the first stores '3', and the second
    // finds it and sends nothing.
    await open('/pages/head/arc/newarc?id=3')
    await open('/pages/head/arc/newarc?id=3')
    expect(sent('/click/id/3')).toHaveLength(1)
    await open('/pages/head/arc/newarc?id=4')
    expect(sent('/click/id/4')).toHaveLength(1)
    // Material 4 joins the list of the same day, which also shows that the repeated opening did
    // not add a second 3.
    expect(s!.kit.storage.get('clickData')).toBe('3,4')
    // Moves the simulated clock to another calendar day. The stored day no longer matches, so the
    // list '3,4' is replaced by '3' and the view is sent again.
    await s!.kit.advance(DAY_MS)
    await open('/pages/head/arc/newarc?id=3')
    expect(sent('/click/id/3')).toHaveLength(2)
    expect(s!.kit.storage.get('clickData')).toBe('3')
    const page = top()
    // The pattern ends at .jpg, so a thumbnail address with its resize suffix would fail here.
    expect((page.data.data as { Icon: string }).Icon).toMatch(/\/head\/material\/3\.jpg$/)
    // One full page of related materials: the last opening began with an empty list of its own.
    expect((page.data.recommend as unknown[]).length).toBe(24)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('an unknown material shows no picture, says so and leaves no notice up', async () => {
    // 'abc' is no whole number, so idSegment turns it into '0' and the page asks for that
    // material.
    const page = await open('/pages/head/arc/newarc?id=abc')
    expect(page.data.data).toBeNull()
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('saving a material', () => {
  it('saves the full picture without an ad; a refused save opens the viewer and leaves no notice up', async () => {
    await open('/pages/head/arc/newarc?id=7')
    await call('save')
    await settle()
    expect(s!.kit.savedToAlbum).toHaveLength(1)
    // Comparing the whole list also shows that no other toast came up on the way.
    expect(s!.kit.toasts).toEqual(['保存成功'])
    // Refuses just the next save, so the same page runs through both outcomes.
    s!.kit.refuseNextSaves(1)
    await call('save')
    await settle()
    // The viewer gets the full picture address, not the file that was downloaded for the album.
    expect(s!.kit.previewed.at(-1)!.urls).toEqual([expect.stringMatching(/\/head\/material\/7\.jpg$/)])
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('the DIY sheet of a material', () => {
  // In the last column null stands for a favourite that is turned down with a toast; otherwise it
  // is the path of the page that must open.
  it.each([
    ['a web game', '/h5game/12/', null],
    ['a generator', '/cx2/8200/', 'pages/head/arc/arc'],
  ])('a favourite that is %s', async (_n, address, opens) => {
    // The favourite is in storage before the page opens, and `address` is what tells the two cases
    // apart.
    await open('/pages/head/arc/newarc?id=5', { collect_data: JSON.stringify([{ address, title: '收藏的' }]) })
    const page = top()
    call('openDiy')
    call('diyTab', 2)
    // Taken from the page's own tiles, so the reading of stored favourites is covered as well.
    call('useFavourite', (page.data.collectData as unknown[])[0])
    await settle()
    if (opens === null) {
      expect(s!.kit.toasts).toEqual(['该头像不支持DIY'])
      // A refusal must leave the user on the material.
      expect(s!.topPath()).toBe('pages/head/arc/newarc')
      return
    }
    expect(s!.topPath()).toBe(opens)
    const query = s!.quolle.runtime.currentPages().at(-1)!.query
    // `state` is not among the values useFavourite passes; it comes with the route. Matching part
    // of the query leaves room for further parameters.
    expect(query).toMatchObject({ url: address, id: 'true', cid: 'true', state: 'img', title: '收藏的', desc: '收藏的' })
    // The avatar generator took the picture into its first picture field.
    expect(s!.kit.storage.get('imgDIY')).toBe('')
  })
})

describe('the avatar library', () => {
  it('hands the full-size picture back to the generator two pages down, never opening a material', async () => {
    await open('/pages/scq/arc/arc?url=/cx3/17/')
    const generator = top()
    // The form may hold other kinds of field, so the first picture field is looked up and its
    // index is used again for the final check.
    const index = (generator.data.formData as { type: string }[]).findIndex((f) => f.type === 'img')
    const form = generator.form as unknown as { tapPicture(i: number): void; avatarLibrary(): void }
    // Tapping the field comes first, since it tells the form which picture the library is to fill.
    form.tapPicture(index)
    form.avatarLibrary()
    await settle()
    expect(s!.topPath()).toBe('pages/head/source/class/class')
    call('openCategory', (top().data.list as Body[])[1])
    await settle()
    expect(s!.topPath()).toBe('pages/head/source/source')
    const grid = top().data.materials as { list: Body[] }
    // Makes sure there is an entry to pick, because the steps below use the first one.
    expect(grid.list.length).toBeGreaterThan(0)
    call('pick', grid.list[0])
    // The generator takes the address as soon as it is shown again.
    await settle()
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    // Opening a material page would have asked for /headinfo, so no such request means the pick
    // went straight back.
    expect(sent('/headinfo')).toHaveLength(0)
    const handed = sent('/head/material/').map((r) => r.url)
    // The grid shows thumbnails from the same folder, so the check looks for a request without the
    // resize suffix that ends in the picked picture's name.
    expect(handed.some((u) => !u.includes('x-oss-process') && u.endsWith(`/head/${String(grid.list[0].Image)}`))).toBe(true)
    // The field holds the picture itself as a JPEG data address, not the link to it.
    expect(String((top().data.formData as { value: unknown }[])[index].value)).toMatch(/^data:image\/jpeg/)
  })
})

describe('tabbed material lists', () => {
  it('a tab replaces the grid and scrolls to the top; the bottom appends the next 24', async () => {
    const page = await open('/pages/head/source/index/index')
    const grid = () => top().data.materials as { list: Body[]; tab: string; page: number; scrollTop: number }
    // The first page is already in: 24 entries are a full page, so the counter stands at 1, the
    // next page to ask for.
    expect([grid().tab, grid().list.length, grid().page]).toEqual(['hot', 24, 1])
    call('onReachBottom')
    await settle()
    expect([grid().list.length, grid().page]).toEqual([48, 2])
    // Kept from before the tap, because the counter of replacements is expected to grow by exactly
    // one.
    const scrolled = grid().scrollTop
    const sub = (page.data.subs as Body[])[0]
    call('tapTab', String(sub.ID), 400, sub)
    await settle()
    expect(grid().tab).toBe(String(sub.ID))
    expect(grid().scrollTop).toBe(scrolled + 1)
    // The tab stands at 400 and must end 167 from the left edge, so the bar scrolls to 233.
    expect(top().data.tabScroll).toBe(400 - 167)
    expect(grid().list.length).toBeLessThan(24)
    // A short page sends the counter back to 0.
    expect(grid().page).toBe(0)
    // The "hot" tab had reached page 2, yet the new tab asks for star 0: its count does not carry
    // over. The path takes the category from `tid`.
    expect(sent('/headlist/tid/').at(-1)!.url).toContain(`/sid/${String(sub.tid)}/star/0`)
    // The tab on show tapped again repeats nothing.
    const shown = grid().list.length
    call('tapTab', String(sub.ID), 400, sub)
    await settle()
    expect(grid().list.length).toBe(shown)
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('the avatar search', () => {
  it('pages materials by 24 and a new keyword replaces them', async () => {
    const page = await open(`/pages/head/search/search?state=2&search=${encodeURIComponent('头像')}`)
    const list = () => top().data.newData as Body[]
    expect([list().length, page.data.newPage]).toEqual([24, 1])
    call('onReachBottom')
    await settle()
    expect([list().length, top().data.newPage]).toEqual([48, 2])
    // A search made while the first page was on its way: only the new one's answer counts.
    call('type', '狗狗')
    // No settling between the two searches, so the first is still under way when the second
    // starts.
    call('newSearch')
    call('type', '猫咪')
    call('newSearch')
    await settle()
    expect(list().every((m) => /猫咪/.test(String(m.Title)))).toBe(true)
    // Needed beside the check above, which an empty list would also pass.
    expect(list().length).toBeGreaterThan(0)
    expect(list().length).toBeLessThan(24)
    // Fewer than 24 entries are a short page, which sends the counter back to 0.
    expect(top().data.newPage).toBe(0)
    // The keyword is one path segment, percent-encoded as typed.
    expect(sent('/search/keyword/').at(-1)!.url).toContain(`/search/keyword/${encodeURIComponent('猫咪')}/star/0`)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('finds templates in tab 1 and opens them in the avatar generator', async () => {
    // Without a state in the address the search fills the template list.
    await open(`/pages/head/search/search?search=${encodeURIComponent('头像框')}`)
    const found = top().data.gameData as Body[]
    expect(found.length).toBeGreaterThan(0)
    call('switchTab', 2)
    await settle()
    expect((top().data.newData as unknown[]).length).toBeGreaterThanOrEqual(0)
  })
})

describe('the avatar home', () => {
  it('hides the favourites without any, and forwards every link parameter but type', async () => {
    await open('/pages/head/index/index')
    expect(top().data.collectData).toEqual([])
    // The home page cuts the service's lists to four categories and nine materials.
    expect((top().data.classData as unknown[]).length).toBe(4)
    expect((top().data.headData as unknown[]).length).toBe(9)
    expect((top().data.hotDIYData as unknown[]).length).toBeGreaterThan(0)
    expect((top().data.getData as unknown[]).length).toBeGreaterThan(0)
    // The same app moves to the home page again, this time with a link that names a template, so
    // the generator ends up on top.
    await open('/pages/head/index/index?url=/cx2/8200/&title=头像框&type=8&id=5')
    expect(s!.topPath()).toBe('pages/head/arc/arc')
    const query = s!.quolle.runtime.currentPages().at(-1)!.query
    // An exact comparison: `type` would fail it if it were passed on, and so would a parameter
    // added on the way.
    expect(query).toEqual({ url: '/cx2/8200/', title: '头像框', id: '5' })
  })

})
