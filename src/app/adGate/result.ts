// The result-page form of the gate (tool picture and video results): saving
// asks for one ad through the page's panel, and a completed ad opens the same
// window as on the tool page, since both write "adTime".
import { writeKey } from '../storage/storageKeys'
import {
  adTimeSlot, closedEarly, hasParam, insideWindow, nowSeconds, storedSeconds, type GateDeps,
} from './shared'
import type { ResultRow } from './table'

export interface ResultView {
  /** The page's panel is open. */
  adState: boolean
}

export interface ResultGateDeps extends GateDeps<ResultView> {
  run(action: string): void
}

export interface ResultGate {
  /** The gate entry from a tapped control; its `data-bind` is the action. */
  isShowAd(action?: string): void
  /** The panel's "保存". */
  confirmPanel(): void
  /** The panel's close icon. */
  closePanel(): void
  readonly panel: { lines: readonly [string, string]; button: string }
  readonly view: Readonly<ResultView>
  readonly isSeo: boolean
  readonly hasAd: boolean
  destroy(): void
}

type Origin = 'tap' | 'afterAd' | 'afterEarlyClose'

export function createResultGate(row: ResultRow, deps: ResultGateDeps): ResultGate {
  const { kit } = deps
  const store = deps.storage ?? kit.storage
  const isSeo = hasParam(deps.params, 'seo')
  const view: ResultView = { adState: false }
  let pending = ''

  const set = (patch: Partial<ResultView>) => {
    Object.assign(view, patch)
    deps.view?.({ ...view })
  }

  const { slot, startAd } = adTimeSlot(kit, row, deps, store, (isEnded) => adClosed(isEnded))

  function entry(origin: Origin, action?: string) {
    if (action) pending = action
    const now = nowSeconds(kit)
    const last = storedSeconds(store, row.key)
    const free = !pending || !slot.exists || insideWindow(last, now, row.window) || isSeo
    if (free || pending === row.previewAction) {
      // The preview never asks for an ad, but it is also only a reward: outside the window the tap does nothing.
      if (pending === row.previewAction && !(last !== null && now - last < row.window)) return
      if (pending) deps.run(pending)
      return
    }
    if (origin === 'tap') return set({ adState: true })
    startAd()
  }

  function adClosed(isEnded: boolean) {
    const now = nowSeconds(kit)
    if (closedEarly(isEnded, storedSeconds(store, 'showAdTimeOn'), now)) {
      kit.notices.hideLoading()
      void kit.notices
        .showModal({ title: '提示', content: '需看完广告才能行喔' })
        .then((r) => r.confirm && entry('afterEarlyClose'))
      return
    }
    writeKey(store, 'adTime', now)
    entry('afterAd')
  }

  return {
    isShowAd: (action) => entry('tap', action),
    confirmPanel() {
      set({ adState: false })
      startAd()
    },
    closePanel: () => set({ adState: false }),
    panel: { lines: row.panelLines, button: '保存' },
    get view() {
      return { ...view }
    },
    isSeo,
    get hasAd() {
      return slot.exists
    },
    destroy: () => slot.destroy(),
  }
}
