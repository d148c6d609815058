/*
 * Checks that facilities loaded on demand behave like the real ones, both before and after their
 * code arrives. The loaders hand back fakes that append every tracked request to a shared calls
 * list, so a test can compare what reached the real object and in what order. Calls and listeners
 * are made on the wrapper first, while the loader's promise is still pending, and then the test
 * awaits a result or lets a zero timer pass. The order holds because the wrapper queues its work
 * on one promise per object, whose callbacks run in the order they were added.
 */
import { describe, expect, it } from 'vitest'
import type { Ads, AudioPlayer, AudioRecorder, Media, RecordingResult, RewardedAd } from '../types'
import { adsOnFirstUse, later, mediaOnFirstUse, onFirstUse } from './firstUse'

/** Rewarded videos that close as soon as they are shown, recording what was asked of them. */
function fakeAds(calls: string[]): Ads {
  return {
    available: () => true,
    createRewardedVideoAd(unitId): RewardedAd {
      const closes = new Set<(r: { isEnded: boolean }) => void>()
      calls.push('create ' + unitId)
      return {
        // The void drops the number push returns, so load resolves to undefined.
        load: async () => void calls.push('load'),
        show: async () => {
          calls.push('show')
          // Listeners run before the promise of show settles, so a test that has awaited show can
          // check the closes straight away.
          for (const l of closes) l({ isEnded: true })
        },
        // The comma expression adds the listener and then returns the function that removes it.
        onClose: (l) => (closes.add(l), () => void closes.delete(l)),
        onError: () => () => {},
        destroy: () => void calls.push('destroy'),
      }
    },
    loadBanner: async (unitId) => ({ title: unitId, image: '', href: '' }),
  }
}

describe('onFirstUse', () => {
  it('loads on the first use only, and every use gets the same module', async () => {
    let loads = 0
    // Each load would build a new object with a higher n, so the identity check below fails if the
    // loader runs twice.
    const module = onFirstUse(async () => ({ n: ++loads }))
    expect(loads).toBe(0)
    // Both calls are made before the load settles, so they must share the pending promise and not
    // just a finished result.
    const [a, b] = await Promise.all([module(), module()])
    expect(a).toBe(b)
    expect(loads).toBe(1)
  })

  it('tries again after a load that failed', async () => {
    let tries = 0
    const module = onFirstUse(async () => {
      if (++tries === 1) throw new Error('chunk did not arrive')
      return 'ok'
    })
    // onFirstUse attaches its own catch before handing out the promise, so the failed load is
    // already forgotten when this await ends and the next call starts a new one.
    await expect(module()).rejects.toThrow('chunk did not arrive')
    await expect(module()).resolves.toBe('ok')
  })

  it('runs calls nobody waits for once the module is there, and logs a failed load', async () => {
    const logged: unknown[] = []
    const seen: string[] = []
    later(onFirstUse(async () => 'm'), (m) => seen.push(m), (...a) => logged.push(a))
    // The log gets the level, the text and the error; a[1] keeps the text alone.
    later(onFirstUse(async () => Promise.reject(new Error('gone'))), () => seen.push('never'), (...a) => logged.push(a[1]))
    // later returns nothing to await; a zero timer fires only after the promise callbacks already
    // queued have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['m'])
    expect(logged).toEqual(['facility not loaded'])
  })
})

describe('rewarded videos from ads code loaded on first use', () => {
  it('hear the close of a video whose listener was added before the code arrived', async () => {
    const calls: string[] = []
    const ads = adsOnFirstUse(onFirstUse(async () => fakeAds(calls)))
    expect(ads.available()).toBe(true)
    const ad = ads.createRewardedVideoAd('u1')
    const closes: unknown[] = []
    ad.onClose((r) => closes.push(r))
    const off = ad.onClose(() => closes.push('removed listener'))
    // The listener is taken off while the ads code is still pending, so it must never be added to
    // the real ad.
    off()
    await ad.load()
    await ad.show()
    expect(calls).toEqual(['create u1', 'load', 'show'])
    expect(closes).toEqual([{ isEnded: true }])
    await expect(ads.loadBanner('b')).resolves.toMatchObject({ title: 'b' })
  })

  it('neither load nor show once destroyed, even when destroyed before the code arrived', async () => {
    const calls: string[] = []
    const ad = adsOnFirstUse(onFirstUse(async () => fakeAds(calls))).createRewardedVideoAd('u2')
    // The destroyed flag is set at once, but the real ad is still created when the code arrives
    // and then destroyed. That is why both appear in calls, while load and show resolve without
    // reaching it.
    ad.destroy()
    await ad.load()
    await ad.show()
    expect(calls).toEqual(['create u2', 'destroy'])
  })
})

describe('sound from media code loaded on first use', () => {
  /** Players and recorders that record what was asked of them. */
  function fakeMedia(calls: string[]): Media {
    return {
      createRecorder(): AudioRecorder {
        const stops = new Set<(r: RecordingResult) => void>()
        return {
          recording: false,
          start: () => void calls.push('record'),
          stop: () => {
            calls.push('stop recording')
            for (const l of stops) l({ tempFilePath: '_doc/voice.mp3', duration: 2 })
          },
          onStart: () => () => {},
          onStop: (l) => (stops.add(l), () => void stops.delete(l)),
          onError: () => () => {},
          destroy: () => void calls.push('destroy recorder'),
        }
      },
      createAudio(src = '') {
        calls.push('audio ' + src)
        // These figures differ from the idle readings (paused, 0 and 0), so a test can tell which
        // side answered.
        const player = { src, currentTime: 1.5, duration: 3, paused: false } as AudioPlayer
        return Object.assign(player, {
          play: () => void calls.push('play ' + player.src),
          pause: () => {},
          stop: () => {},
          seek: () => {},
          onTimeUpdate: () => () => {},
          onEnded: () => () => {},
          onError: () => () => {},
          destroy: () => {},
        })
      },
    }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('reads idle until the code is there, then as the real player, keeping a source set before', async () => {
    const calls: string[] = []
    const media = mediaOnFirstUse(onFirstUse(async () => fakeMedia(calls)), () => {})
    const audio = media.createAudio('a.mp3')
    expect([audio.paused, audio.currentTime, audio.duration]).toEqual([true, 0, 0])
    // The real player is built with whichever source is current when the code arrives, so a.mp3
    // never reaches it and calls starts with "audio b.mp3".
    audio.src = 'b.mp3'
    audio.play()
    await settle()
    expect(calls).toEqual(['audio b.mp3', 'play b.mp3'])
    expect([audio.paused, audio.currentTime, audio.duration, audio.src]).toEqual([false, 1.5, 3, 'b.mp3'])
  })

  it('hands a recording to a listener added before the code arrived, in the order of the calls', async () => {
    const calls: string[] = []
    const recorder = mediaOnFirstUse(onFirstUse(async () => fakeMedia(calls)), () => {}).createRecorder()
    const results: unknown[] = []
    // Added before stop is called, so it is attached to the real recorder by the time the fake
    // hands out its result.
    recorder.onStop((r) => results.push(r))
    expect(recorder.recording).toBe(false)
    recorder.start()
    recorder.stop()
    recorder.destroy()
    await settle()
    expect(calls).toEqual(['record', 'stop recording', 'destroy recorder'])
    expect(results).toEqual([{ tempFilePath: '_doc/voice.mp3', duration: 2 }])
  })
})
