// Ads in memory: nothing plays by itself. The test decides when the video on
// screen closes, whether it reached its end and whether the next load fails, and
// reads back which units were asked for and how often a video was shown.
import type { Ads, BannerAd, RewardedAd } from '../types'

type CloseListener = (r: { isEnded: boolean }) => void
type ErrorListener = (e: { code: number; message: string }) => void

interface LiveAd {
  unitId: string
  loaded: boolean
  destroyed: boolean
  close: Set<CloseListener>
  error: Set<ErrorListener>
}

export interface AdControl {
  /** Whether the platform offers rewarded videos; switch it before the page opens. */
  available: boolean
  /** Unit id of every rewarded video created, in order. */
  readonly created: string[]
  /** How many times a video went on screen. */
  readonly shown: number
  readonly loads: number
  readonly destroyed: number
  /** True while a shown video has not been closed. */
  readonly playing: boolean
  /** The next load (of any rewarded video) fails and reports an error. */
  failNextLoad(error?: { code: number; message: string }): void
  /** The next show is refused by the platform. */
  failNextShow(): void
  /** Closes the video on screen, as the user or its end would. */
  close(r: { isEnded: boolean }): void
  /** Reports an error on every live video, as a failed refill would. */
  error(e?: { code: number; message: string }): void
  /** Unit ids of banner ads asked for. */
  readonly banners: string[]
}

const LOAD_FAILED = { code: 1004, message: 'no ad to show' }

export function createMemoryAds(): { ads: Ads; control: AdControl } {
  const live: LiveAd[] = []
  const created: string[] = []
  const banners: string[] = []
  let onScreen: LiveAd | null = null
  let shown = 0
  let loads = 0
  let destroyed = 0
  let nextLoadError: { code: number; message: string } | null = null
  let refuseNextShow = false

  const emitError = (ad: LiveAd, e: { code: number; message: string }) => {
    for (const l of [...ad.error]) l(e)
  }

  function rewarded(unitId: string): RewardedAd {
    const ad: LiveAd = { unitId, loaded: false, destroyed: false, close: new Set(), error: new Set() }
    live.push(ad)
    created.push(unitId)
    return {
      async load() {
        loads++
        if (ad.destroyed) throw new Error('ad:fail destroyed')
        if (nextLoadError) {
          const e = nextLoadError
          nextLoadError = null
          ad.loaded = false
          emitError(ad, e)
          throw new Error(`ad:fail ${e.message}`)
        }
        ad.loaded = true
      },
      async show() {
        if (ad.destroyed || !ad.loaded) throw new Error('ad:fail not loaded')
        if (refuseNextShow) {
          refuseNextShow = false
          throw new Error('ad:fail show refused')
        }
        shown++
        onScreen = ad
      },
      onClose(l) {
        ad.close.add(l)
        return () => void ad.close.delete(l)
      },
      onError(l) {
        ad.error.add(l)
        return () => void ad.error.delete(l)
      },
      destroy() {
        if (ad.destroyed) return
        ad.destroyed = true
        destroyed++
        ad.close.clear()
        ad.error.clear()
        if (onScreen === ad) onScreen = null
        live.splice(live.indexOf(ad), 1)
      },
    }
  }

  const control: AdControl = {
    available: true,
    created,
    banners,
    get shown() {
      return shown
    },
    get loads() {
      return loads
    },
    get destroyed() {
      return destroyed
    },
    get playing() {
      return onScreen !== null
    },
    failNextLoad(error = LOAD_FAILED) {
      nextLoadError = error
    },
    failNextShow() {
      refuseNextShow = true
    },
    close(r) {
      const ad = onScreen
      if (!ad) throw new Error('no rewarded video is on screen')
      onScreen = null
      for (const l of [...ad.close]) l(r)
    },
    error(e = LOAD_FAILED) {
      for (const ad of [...live]) emitError(ad, e)
    },
  }

  const ads: Ads = {
    available: () => control.available,
    createRewardedVideoAd: rewarded,
    async loadBanner(unitId): Promise<BannerAd> {
      banners.push(unitId)
      return { title: 'banner ' + unitId, image: '', href: '' }
    },
  }
  return { ads, control }
}
