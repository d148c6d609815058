// Facilities the first screen never uses (album, ads, sign-in, share, sound) load when a page
// first asks for them, keeping them out of the entry script. Each keeps its interface:
// calls made before the code has arrived wait for it, in the order they were made.
import type { Ads, AudioPlayer, AudioRecorder, Media, RewardedAd } from '../types'

/** Loads once, on the first call; every later call gets the same module. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      loading = load()
      // A failed load (the chunk did not arrive) is tried again on the next use.
      loading.catch(() => (loading = undefined))
    }
    return loading
  }
}

/** A call whose answer nobody waits for: it runs once the module is there, a failure is logged. */
export function later<T>(module: () => Promise<T>, call: (m: T) => void, log: (level: 'warn', ...args: unknown[]) => void) {
  module().then(call, (e: unknown) => log('warn', 'facility not loaded', e))
}

type Listen<L> = (listener: L) => () => void

/** A listener added before the object exists: it is added to it once it does, unless removed first. */
function listenLater<O, L>(ready: Promise<O>, add: (o: O) => Listen<L>, listener: L): () => void {
  let off: (() => void) | null = null
  let removed = false
  void ready.then(
    (o) => {
      if (!removed) off = add(o)(listener)
    },
    () => {},
  )
  return () => {
    removed = true
    off?.()
  }
}

/** Rewarded videos from ads code that loads on first use. */
export function adsOnFirstUse(module: () => Promise<Ads>): Ads {
  return {
    // The browser always offers its simulated videos.
    available: () => true,
    createRewardedVideoAd(unitId: string): RewardedAd {
      const ready = module().then((ads) => ads.createRewardedVideoAd(unitId))
      let destroyed = false
      return {
        load: () => ready.then((ad) => (destroyed ? undefined : ad.load())),
        show: () => ready.then((ad) => (destroyed ? undefined : ad.show())),
        onClose: (l) => listenLater(ready, (ad) => ad.onClose.bind(ad), l),
        onError: (l) => listenLater(ready, (ad) => ad.onError.bind(ad), l),
        destroy() {
          destroyed = true
          void ready.then((ad) => ad.destroy(), () => {})
        },
      }
    },
    loadBanner: (unitId) => module().then((ads) => ads.loadBanner(unitId)),
  }
}

/**
 * Recorders and players from media code that loads on first use. Until it has
 * arrived they read as idle (not recording, paused, at 0 s) and their calls wait.
 */
export function mediaOnFirstUse(module: () => Promise<Media>, log: (level: 'warn', ...args: unknown[]) => void): Media {
  return {
    createRecorder(): AudioRecorder {
      let real: AudioRecorder | undefined
      const ready = module().then((m) => (real = m.createRecorder()))
      const act = (fn: (r: AudioRecorder) => void) => later(() => ready, fn, log)
      return {
        get recording() {
          return real?.recording ?? false
        },
        start: () => act((r) => r.start()),
        stop: () => act((r) => r.stop()),
        onStart: (l) => listenLater(ready, (r) => r.onStart.bind(r), l),
        onStop: (l) => listenLater(ready, (r) => r.onStop.bind(r), l),
        onError: (l) => listenLater(ready, (r) => r.onError.bind(r), l),
        destroy: () => act((r) => r.destroy()),
      }
    },
    createAudio(initial = ''): AudioPlayer {
      let real: AudioPlayer | undefined
      let src = initial
      const ready = module().then((m) => (real = m.createAudio(src)))
      const act = (fn: (p: AudioPlayer) => void) => later(() => ready, fn, log)
      return {
        get src() {
          return real?.src ?? src
        },
        set src(value: string) {
          src = value
          if (real) real.src = value
        },
        get currentTime() {
          return real?.currentTime ?? 0
        },
        get duration() {
          return real?.duration ?? 0
        },
        get paused() {
          return real?.paused ?? true
        },
        play: () => act((p) => p.play()),
        pause: () => act((p) => p.pause()),
        stop: () => act((p) => p.stop()),
        seek: (seconds) => act((p) => p.seek(seconds)),
        onTimeUpdate: (l) => listenLater(ready, (p) => p.onTimeUpdate.bind(p), l),
        onEnded: (l) => listenLater(ready, (p) => p.onEnded.bind(p), l),
        onError: (l) => listenLater(ready, (p) => p.onError.bind(p), l),
        destroy: () => act((p) => p.destroy()),
      }
    },
  }
}
