// What the three forms of the gate share: the page's rewarded video, the clock
// in whole seconds, the stored times, and the rule for an ad closed too early.
import type { KeyValueStore, Kit, RewardedAd } from '../../kit/types'
import { settings } from '../settings'
import { readKey, writeKey, type AdTaskRecord } from '../storage/storageKeys'
import type { AdGateRow, AdUnit } from './table'

/** What every gate is made from; each form adds its action runner. */
export interface GateDeps<V> {
  kit: Kit
  /** Where the windows and counts live; the kit's store unless a test says otherwise. */
  storage?: KeyValueStore
  /** `ad_show` of globalData when the page opened. */
  adShow: boolean
  /** The page's parameters: `seo` and `ad` are read. */
  params?: Record<string, string | undefined>
  /** Receives the gate's whole view state after each change, for `setData`. */
  view?: (state: V) => void
  /** Unit ids; the built-in settings unless given. */
  unitIds?: Record<AdUnit, string>
}

/** A close before 30 s that did not reach the end counts as not watched. */
export const MINIMUM_WATCH_SECONDS = 30

export const nowSeconds = (kit: Kit): number => Math.floor(kit.clock.now() / 1000)

/** A parameter that is present and not empty. */
export const hasParam = (params: GateDeps<unknown>['params'], name: string): boolean =>
  typeof params?.[name] === 'string' && params[name] !== ''

/** A stored time in seconds, or null when the key is absent or holds no number. */
export function storedSeconds(store: KeyValueStore, key: 'adTime' | 'showAdTime' | 'showAdTimeOn'): number | null {
  const v: unknown = readKey(store, key)
  if (v === '' || v === null || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function storedTask(store: KeyValueStore): AdTaskRecord | null {
  const v: unknown = readKey(store, 'adTask')
  if (!v || typeof v !== 'object') return null
  const { num, time } = v as Record<string, unknown>
  return { num: Number(num) || 0, time: Number(time) || 0 }
}

export const markAdStarted = (kit: Kit, store: KeyValueStore): void => writeKey(store, 'showAdTimeOn', nowSeconds(kit))

/**
 * Whether a closed ad counts as not watched. Without the minimum-watch rule any
 * close before the end does; a start time that was never stored lets it pass,
 * as the elapsed time is then taken from 1970.
 */
export function closedEarly(isEnded: boolean, startedAt: number | null, now: number, minimumWatch = true): boolean {
  if (isEnded) return false
  if (!minimumWatch) return true
  return now - (startedAt ?? 0) < MINIMUM_WATCH_SECONDS
}

/** Whether the time stored under a window key is still inside the window. */
export const insideWindow = (stored: number | null, now: number, window: number): boolean =>
  stored !== null && now - stored <= window

/** Runs a page callback from a platform event, where nothing else would catch a throw. */
export function guarded(kit: Kit, what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    kit.system.log('error', `ad gate: ${what} failed`, e)
  }
}

function defaultUnits(): Record<AdUnit, string> {
  return { first: settings.ads.rewarded, second: settings.ads.rewardedSecond }
}

export interface RewardedSlot {
  /** The page has an ad object. */
  readonly exists: boolean
  /** A shown video has not reported its close yet. */
  readonly onScreen: boolean
  show(): void
  destroy(): void
}

/**
 * The page's rewarded video: created and loaded once when the gate is made, and
 * only when the row's rule allows it. Closes that arrive without a show of ours
 * are ignored, so a late close cannot run an action twice.
 */
export function createRewardedSlot(
  kit: Kit,
  row: AdGateRow,
  deps: Pick<GateDeps<unknown>, 'adShow' | 'unitIds'>,
  on: { closed(isEnded: boolean): void; failed(): void; forgetOnError: boolean },
): RewardedSlot {
  const offered = kit.ads.available()
  const wanted = row.form === 'generator' && row.adObject === 'whenAvailable' ? offered : deps.adShow && offered
  let ad: RewardedAd | null = null
  let offs: (() => void)[] = []
  let onScreen = false

  const drop = () => {
    for (const off of offs) off()
    offs = []
    ad?.destroy()
    ad = null
    onScreen = false
  }

  if (wanted) {
    const unitId = (deps.unitIds ?? defaultUnits())[row.unit]
    const created = kit.ads.createRewardedVideoAd(unitId)
    ad = created
    offs = [
      created.onClose((r) => {
        if (!onScreen) return
        onScreen = false
        guarded(kit, 'ad close', () => on.closed(r?.isEnded === true))
      }),
      created.onError((e) => {
        kit.system.log('warn', 'rewarded video error', e?.code, e?.message)
        // A load can fail while the gate is still being made, so the slot drops itself.
        if (on.forgetOnError) drop()
        guarded(kit, 'ad error', () => on.failed())
      }),
    ]
    // The error listener reports a failed load; the rejection itself carries nothing more.
    created.load().catch(() => {})
  }

  return {
    get exists() {
      return ad !== null
    },
    get onScreen() {
      return onScreen
    },
    show() {
      const current = ad
      if (!current) return
      onScreen = true
      // A video that was used up or never filled is loaded once more before giving up.
      current
        .show()
        .catch(() => current.load().then(() => current.show()))
        .catch((e) => {
          if (ad === current) onScreen = false
          kit.system.log('warn', 'rewarded video could not be shown', e)
        })
    },
    destroy: drop,
  }
}

/**
 * The ad of the tool and result-page forms, which share "adTime": a load error
 * forgets the ad and opens the window, and starting the ad marks its start for
 * the 30 s rule.
 */
export function adTimeSlot(
  kit: Kit,
  row: AdGateRow,
  deps: Pick<GateDeps<unknown>, 'adShow' | 'unitIds'>,
  store: KeyValueStore,
  closed: (isEnded: boolean) => void,
): { slot: RewardedSlot; startAd: () => void } {
  const slot = createRewardedSlot(kit, row, deps, {
    closed,
    forgetOnError: true,
    failed: () => writeKey(store, 'adTime', nowSeconds(kit)),
  })
  return {
    slot,
    startAd() {
      markAdStarted(kit, store)
      slot.show()
    },
  }
}
