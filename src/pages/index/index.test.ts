/*
 * Runs the home page in a started app to check what the user sees while lists reload, when an
 * answer is empty, and when several tabs have been opened. Tests that need an empty answer swap
 * the transport after the start, so the start itself still gets the seeded data. As `s` is shared
 * and closed after each test, every helper needs a running app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { injectTransport, startApp, type Started } from '../../test/harness'
import { homeOf } from '../../test/home'
import type { TransportResponse } from '../../kit/memory'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const home = () => homeOf(s!)
const len = (k: string) => (home().data[k] as unknown[]).length
const json = (body: unknown): TransportResponse => ({ statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** The stand-in, except that list requests whose address holds `part` answer an empty list. */
function emptyListsFor(part: string) {
  // Built from the running app's server, so unmatched requests are still answered as usual. Only
  // requests sent after this call are affected.
  const real = injectTransport(s!.server)
  s!.kit.setTransport(async (req) => (req.url.includes(part) ? json([]) : real(req)))
}

/**
 * The page's data keys that `tuijianInit` fills, one request for each.
 */
const SECTIONS = ['ScqHotData', 'videoHotData', 'nameHotData', 'gifHotData', 'cemeHotList2', 'hotDIYData'] as const

describe('home: the featured tab run again', () => {
  // The actions are wrapped in functions because `home()` works only once the test has started its
  // app. Both end in the same reload of the start.
  it.each([
    ['its end is reached', () => home().onReachBottom()],
    ['its label is tapped again', () => home().changeTab(0)],
  ])('keeps every section on screen when %s, replacing each in place', async (_n, again) => {
    s = await startApp({ storage: { ischeck: true } })
    const before = Object.fromEntries(SECTIONS.map((k) => [k, len(k)]))
    for (const k of SECTIONS) expect(before[k]).toBeGreaterThan(0)
    const shortest: Record<string, number> = { ...before }
    const stops = SECTIONS.map((k) =>
      watch(() => len(k), (n) => (shortest[k] = Math.min(shortest[k], n)), { flush: 'sync' }),
    )
    const firstItem = (home().data.ScqHotData as Record<string, unknown>[])[0]
    again()
    await s.kit.settle()
    for (const stop of stops) stop()
    // One refresh request from the start and one from the reload.
    expect(s.kit.sent.filter((r) => r.url.includes('/onGetRefresh'))).toHaveLength(2)
    // Each minimum began at the length before the reload, so equality means that no section was
    // shorter even for a moment.
    expect(shortest).toEqual(before)
    expect(Object.fromEntries(SECTIONS.map((k) => [k, len(k)]))).toEqual(before)
    expect((home().data.ScqHotData as Record<string, unknown>[])[0].id).toBe(firstItem.id)
    expect(home().data.eq).toBe(0)
    expect(s.kit.noticeState.loading).toBeNull()
  })
})

describe('home: lists with nothing in them', () => {
  // The last column is the key in `empty`, not the data field: "head" stands for the list kept in
  // `getData`.
  it.each([
    [1, 'state=bt_tuijian&', 'recommend'],
    [2, 'video_api.php', 'video'],
    [3, 'type=getAll', 'ceme'],
    [4, 'state=head&', 'head'],
    [6, 'state=nickname&', 'name'],
  ] as const)('tab %i notes an empty answer', async (tab, part, list) => {
    s = await startApp({ storage: { ischeck: true } })
    emptyListsFor(part)
    home().showTab(tab)
    await s.kit.settle()
    expect(home().data.empty).toMatchObject({ [list]: true })
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('forgets the note once the list has something to show', async () => {
    s = await startApp({ storage: { ischeck: true } })
    emptyListsFor('state=nickname&')
    home().showTab(6)
    await s.kit.settle()
    s.kit.setTransport(injectTransport(s.server))
    // "init" clears the list and asks again; the 18 items turn the note to false, and its key
    // stays.
    home().getTabData('init')
    await s.kit.settle()
    expect(len('nameData')).toBe(18)
    expect(home().data.empty).toMatchObject({ name: false })
  })
})

describe('home: tabs scroll on their own', () => {
  it('loads the next page only of the tab whose end was reached', async () => {
    s = await startApp({ storage: { ischeck: true } })
    home().showTab(5)
    await s.kit.settle()
    // An end reported by a tab that is no longer shown loads nothing.
    home().showTab(6)
    await s.kit.settle()
    // Tab 6 is on show now, so `scrolledToEnd` ignores the 5 and the face list stays at its first
    // 18. The same call with 6 adds a second page, 18 + 18 = 36.
    home().scrolledToEnd(5)
    await s.kit.settle()
    expect(len('faceData')).toBe(18)
    home().scrolledToEnd(6)
    await s.kit.settle()
    expect(len('nameData')).toBe(36)
  })
})
