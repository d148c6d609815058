/*
 * Runs the app with a phone clock minutes or a day away from the services' and expects lists to
 * load without a toast or a logged refusal. The tests share `s`, so it has to be assigned before
 * `homeData` or `refusals` is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const homeData = () => s!.quolle.runtime.instanceOf(s!.quolle.runtime.currentPages()[0].id)!.data as Record<string, unknown[]>
const refusals = () => s!.kit.logs.filter((l) => l.text.startsWith('signature refused'))

describe('a phone whose clock is wrong', () => {
  it.each([
    ['ten minutes slow', 10 * 60000],
    ['ten minutes fast', -10 * 60000],
    ['a day slow', 24 * 3600000],
  ])('still loads the home lists when it is %s', async (_n, serverAhead) => {
    s = await startApp({ serverClockAhead: serverAhead, storage: { ischeck: true } })
    // The second argument names the list in the failure message, as the loop checks several.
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
    // The list request is the latest one sent, and its timestamp is read from the query string.
    const sent = s.kit.sent.at(-1)!
    const timestamp = Number(new URLSearchParams(sent.url.split('?')[1]).get('timestamp'))
    expect(Math.abs(timestamp - (s.kit.clock.now() - 10 * 60000) / 1000)).toBeLessThan(2)
  })
})
