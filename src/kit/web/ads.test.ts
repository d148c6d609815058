// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { VirtualClock } from '../memory/clock'
import { createWebAds } from './ads'

function setup(query = '') {
  const clock = new VirtualClock(0)
  const { ads, controls } = createWebAds({ search: new URLSearchParams(query), clock, doc: document })
  // Fires the timers due up to the new time one by one, then jumps there, so the next run counts
  // from an exact point even when nothing was due.
  const run = (ms: number) => {
    const until = clock.now() + ms
    for (let fn = clock.takeNext(until); fn; fn = clock.takeNext(until)) fn()
    clock.jumpTo(until)
  }
  const ad = ads.createRewardedVideoAd('unit-1')
  const closes: boolean[] = []
  const errors: number[] = []
  ad.onClose((r) => closes.push(r.isEnded))
  ad.onError((e) => errors.push(e.code))
  const load = () => {
    // The load must be requested first: its 300 ms timer exists only after that, and running the
    // clock then settles the promise.
    const p = ad.load()
    run(300)
    return p
  }
  return { ads, ad, controls, run, load, closes, errors, overlay: () => document.querySelector<HTMLElement>('.q-adsim') }
}

// All tests share one document, and a clip left playing would be the first overlay the next test
// finds.
afterEach(() => document.querySelectorAll('.q-adsim').forEach((n) => n.remove()))

describe('web rewarded videos', () => {
  // Values below 1 or not numeric fall back to 15 seconds.
  it.each<[string, number]>([
    ['', 15],
    ['?adSeconds=3', 3],
    ['?adSeconds=0', 15],
    ['?adSeconds=abc', 15],
  ])('%j plays %i s and reports a full play at its end', async (query, seconds) => {
    const s = setup(query)
    expect(s.ads.available()).toBe(true)
    await s.load()
    await s.ad.show()
    expect(s.overlay()?.querySelector('.q-adsim__countdown')?.textContent).toBe(`${seconds} 秒后获得奖励`)
    // With 3 seconds this stops at 2900 ms, where the clip must still be up; the frame at 3000 ms
    // ends it.
    s.run(seconds * 1000 - 100)
    expect([s.closes, s.overlay() !== null]).toEqual([[], true])
    s.run(100)
    expect([s.closes, s.overlay()]).toEqual([[true], null])
  })

  it('the close button ends it early and reports it as not ended', async () => {
    const s = setup()
    await s.load()
    await s.ad.show()
    s.run(4000)
    const close = s.overlay()!.querySelector<HTMLButtonElement>('.q-adsim__close')!
    expect(close.getAttribute('onclick')).toBeNull()
    close.click()
    expect([s.closes, s.overlay()]).toEqual([[false], null])
    // Passes the 15 second mark, where a timer left running would report a second close.
    s.run(20_000)
    expect(s.closes).toEqual([false])
  })

  it.each<[string, (c: ReturnType<typeof setup>['controls']) => void]>([
    ['?adFail=1', () => {}],
    ['', (c) => c.failNextLoad()],
  ])('%j: the load fails with an error, and show is refused', async (query, arrange) => {
    const s = setup(query)
    arrange(s.controls)
    await expect(s.load()).rejects.toThrow('ad:fail')
    // A failure reaches both the error listeners and the promise, and leaves the ad unloaded,
    // which is why show refuses.
    expect(s.errors).toEqual([1004])
    await expect(s.ad.show()).rejects.toThrow('not loaded')
    expect(s.overlay()).toBeNull()
  })

  it('destroy takes a playing video off the screen', async () => {
    const s = setup()
    await s.load()
    await s.ad.show()
    // Destroying drops the close listeners before it stops the clip, so no close is reported.
    s.ad.destroy()
    expect(s.overlay()).toBeNull()
    expect(s.controls.playing).toBe(false)
  })

  it('banners answer a simulated record', async () => {
    const s = setup()
    await expect(s.ads.loadBanner('banner-1')).resolves.toMatchObject({ title: '示例广告', href: '' })
  })
})
