// The generator form of the gate (pages that submit a form or draw a picture):
// the prompt picture explains, its confirm area starts the ad, and a completed
// ad buys the page's window. Some phones never report the video on screen, so
// after 5 s a small panel lets the user go on without it.
import { readKey, writeKey } from '../storage/storageKeys'
import {
  closedEarly, createRewardedSlot, guarded, hasParam, insideWindow, markAdStarted, nowSeconds, storedSeconds,
  type GateDeps,
} from './shared'
import type { GeneratorRow } from './table'

/** How the page should submit: without an ad, after a watched ad, or from the fallback panel. */
export type SubmitHow = 'free' | 'watched' | 'fallback'

export interface GeneratorView {
  /** The prompt picture is shown. */
  adImgState: boolean
  /** "on" while an ad is due or playing, 1 once it has not closed after 5 s, else 0. */
  adState: 0 | 'on' | 1
  /** The fallback panel "广告加载完毕！" is shown. */
  adFallback: boolean
}

export interface GeneratorGateDeps extends GateDeps<GeneratorView> {
  /** The page's submit. Without an ad, and from the fallback panel, pages show their waiting overlay. */
  submit(how: SubmitHow): void
  /** The page's own reasons for no ad (the creation's author, preview mode, ...). */
  noAdWhen?(): boolean
  /** The prompt picture was closed by the user. */
  onPromptClosed?(): void
  /** The early-close dialog was answered with cancel. */
  onEarlyCloseCancel?(): void
}

export interface GeneratorGate {
  /** Whether an ad is due for the next submit. */
  isDue(): boolean
  /** The page's submit control, after the page's own checks. While the prompt is shown this is its confirm. */
  enter(): void
  /** The prompt picture's confirm area. */
  confirmPrompt(): void
  /** The prompt picture's close area: nothing is submitted. */
  closePrompt(): void
  /** The fallback panel's "确认". */
  confirmFallback(): void
  readonly row: GeneratorRow
  readonly view: Readonly<GeneratorView>
  readonly hasAd: boolean
  destroy(): void
}

export const FALLBACK_AFTER_MS = 5000

export function createGeneratorGate(row: GeneratorRow, deps: GeneratorGateDeps): GeneratorGate {
  const { kit } = deps
  const store = deps.storage ?? kit.storage
  const view: GeneratorView = { adImgState: false, adState: 0, adFallback: false }
  let followTimer = 0
  let fallbackTimer = 0
  // True from a show of ours until its close, the fallback's confirm or the page's end.
  let awaitingClose = false

  const set = (patch: Partial<GeneratorView>) => {
    Object.assign(view, patch)
    deps.view?.({ ...view })
  }
  const clearPrompts = () => set({ adImgState: false, adState: 0, adFallback: false })
  const stopTimers = () => {
    kit.clock.clearTimeout(followTimer)
    kit.clock.clearTimeout(fallbackTimer)
    followTimer = fallbackTimer = 0
  }
  const submit = (how: SubmitHow) => guarded(kit, 'submit', () => deps.submit(how))

  const slot = createRewardedSlot(kit, row, deps, {
    closed: (isEnded) => adClosed(isEnded),
    forgetOnError: row.loadErrorForgetsAd,
    failed: () => writeKey(store, 'showAdTime', nowSeconds(kit)),
  })

  function isDue(): boolean {
    if (!slot.exists) return false
    if (row.noAdParam === 'zero' && deps.params?.ad === '0') return false
    if (row.noAdParam === 'present' && hasParam(deps.params, 'ad')) return false
    if (deps.noAdWhen?.()) return false
    return !insideWindow(storedSeconds(store, row.key), nowSeconds(kit), row.window)
  }

  const isCampaign = () => String(readKey(store, 'type')) === '8777'

  function enter() {
    if (view.adImgState) return startAd()
    if (!isDue()) return submit('free')
    kit.notices.hideLoading()
    set({ adImgState: true, adState: 'on', adFallback: false })
    const follow = row.campaignFollow
    if (follow && isCampaign()) {
      kit.clock.clearTimeout(followTimer)
      followTimer = kit.clock.setTimeout(() => {
        followTimer = 0
        if (!awaitingClose) startAd()
      }, follow.afterMs)
    }
  }

  function startAd() {
    stopTimers()
    if (!slot.exists) {
      // The video was dropped after a load error while the prompt was up: go on without it.
      clearPrompts()
      return submit('free')
    }
    set({ adImgState: false, adState: 'on', adFallback: false })
    if (row.minimumWatch) markAdStarted(kit, store)
    awaitingClose = true
    slot.show()
    fallbackTimer = kit.clock.setTimeout(() => {
      fallbackTimer = 0
      if (awaitingClose) set({ adState: 1, adFallback: row.fallbackPanel })
    }, FALLBACK_AFTER_MS)
  }

  function adClosed(isEnded: boolean) {
    if (!awaitingClose) return
    awaitingClose = false
    stopTimers()
    clearPrompts()
    const now = nowSeconds(kit)
    if (closedEarly(isEnded, storedSeconds(store, 'showAdTimeOn'), now, row.minimumWatch)) {
      kit.notices.hideLoading()
      void kit.notices.showModal({ title: '提示', content: row.earlyCloseContent }).then((r) => {
        if (r.confirm) startAd()
        else guarded(kit, 'early-close cancel', () => deps.onEarlyCloseCancel?.())
      })
      return
    }
    writeKey(store, 'showAdTime', now)
    submit('watched')
  }

  return {
    isDue,
    enter,
    confirmPrompt: startAd,
    closePrompt() {
      if (row.campaignFollow?.cancelledByPromptClose) {
        kit.clock.clearTimeout(followTimer)
        followTimer = 0
      }
      set({ adImgState: false, adState: awaitingClose ? view.adState : 0 })
      guarded(kit, 'prompt close', () => deps.onPromptClosed?.())
    },
    confirmFallback() {
      // Once the user goes on from here, a late close of the video must not submit a second time.
      awaitingClose = false
      stopTimers()
      clearPrompts()
      submit('fallback')
    },
    row,
    get view() {
      return { ...view }
    },
    get hasAd() {
      return slot.exists
    },
    destroy() {
      awaitingClose = false
      stopTimers()
      slot.destroy()
    },
  }
}
