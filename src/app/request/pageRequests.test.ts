/*
 * Starts the whole app on the test harness and judges the home lists by what shows outside them:
 * page data, toasts, log lines, the loading notice and the requests sent. The first group sets the
 * phone's clock apart from the services'; the second makes list requests fail, by a changed salt
 * or a throwing transport, and then scrolls to ask again. Each test puts its app in the shared
 * `s`, which the helpers read and the clean-up closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Started } from '../../test/harness'

let s: Started | undefined
// Clearing `s` keeps a test whose start fails from closing the previous test's app a second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const homeData = () => s!.quolle.runtime.instanceOf(s!.quolle.runtime.currentPages()[0].id)!.data as Record<string, unknown[]>
/**
 * A refusal mended by a second try raises no toast, so the log is checked as well.
 */
const refusals = () => s!.kit.logs.filter((l) => l.text.startsWith('signature refused'))

describe('a phone whose clock is wrong', () => {
  // The number is services minus phone, so a slow phone gets a positive one: ten minutes slow is
  // +600000.
  it.each([
    ['ten minutes slow', 10 * 60000],
    ['ten minutes fast', -10 * 60000],
    ['a day slow', 24 * 3600000],
  ])('still loads the home lists when it is %s', async (_n, serverAhead) => {
    s = await startApp({ serverClockAhead: serverAhead, storage: { ischeck: true } })
    for (const list of ['ScqHotData', 'videoHotData', 'nameHotData', 'gifHotData', 'cemeHotList2']) expect(homeData()[list], list).not.toHaveLength(0)
    expect(s.kit.toasts).toEqual([])
    expect(refusals()).toEqual([])
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('loads the next tab\'s list too, signed on the services\' time', async () => {
    s = await startApp({ serverClockAhead: -10 * 60000, storage: { ischeck: true } })
    const gd = s.quolle.app.globalData
    let list: unknown
    await gd.getAllListData(gd.api, { state: 'new', star: 0 }, (body: unknown) => (list = body))
    expect(list).not.toHaveLength(0)
    const sent = s.kit.sent.at(-1)!
    const timestamp = Number(new URLSearchParams(sent.url.split('?')[1]).get('timestamp'))
    // The clock's half-second guess and the rounding down to whole seconds can add up to 1.5
    // seconds, hence the margin of 2.
    expect(Math.abs(timestamp - (s.kit.clock.now() - 10 * 60000) / 1000)).toBeLessThan(2)
  })

})

describe('home lists whose requests fail', () => {
  it('a home list that still cannot be signed says so, hides its notice and can be asked again', async () => {
    s = await startApp({ storage: { ischeck: true } })
    // Changed only after the start, so the first lists load normally and the refusals begin with
    // the tab change.
    s.salts.sign = 'not-the-services-salt'
    const home = s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id) as unknown as { changeTab(eq: number): void; onReachBottom(): void }
    const lists = () => s!.kit.sent.filter((r) => r.url.includes('state=bt_tuijian')).length
    home.changeTab(1)
    await s.kit.settle()
    expect(s.kit.toasts).toEqual(['签名错误:1023'])
    expect(s.kit.noticeState.loading).toBeNull()
    // Counted rather than fixed, since one load may send more than one try.
    const asked = lists()
    expect(asked).toBeGreaterThan(0)
    // The failed request let go of its list: the next scroll to the end asks again at once.
    home.onReachBottom()
    await s.kit.settle()
    expect(lists()).toBe(asked + 1)
  })

  it('a home list whose request got no answer is asked again at the next scroll, not a minute later', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const home = s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id) as unknown as { changeTab(eq: number): void; onReachBottom(): void }
    // Throwing gives a failure with no answer at all, unlike the refusal above.
    s.kit.setTransport(async () => {
      throw new Error('request:fail network')
    })
    home.changeTab(1)
    await s.kit.settle()
    expect(s.kit.noticeState.loading).toBeNull()
    // Restored before the scroll, so the second request can succeed if the list lets it out.
    s.kit.setTransport(injectTransport(s.server))
    home.onReachBottom()
    await s.kit.settle()
    const data = s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id)!.data as Record<string, unknown[]>
    expect(data.recommendData).not.toHaveLength(0)
  })
})
