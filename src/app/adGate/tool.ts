// The tool form of the gate (link watermark page): every save and copy asks for
// an ad through a confirmation panel, a completed ad buys an hour, and three
// completed ads in a day buy the rest of the day. The task row offers an ad of
// the user's own accord that counts towards the three.
import { get24Time } from '../time/dates'
import { writeKey } from '../storage/storageKeys'
import {
  adTimeSlot, closedEarly, hasParam, insideWindow, nowSeconds, storedSeconds, storedTask,
  type GateDeps,
} from './shared'
import type { ToolRow } from './table'

export interface ToolView {
  /** The confirmation panel is open. */
  isShowDownload: boolean
  typeMsg: string
  /** The pending action, as the view shows it. */
  type: string
  /** Completed ads today. */
  ad_num: number
}

export interface ToolGateDeps extends GateDeps<ToolView> {
  /** Runs one of the page's actions; picture actions use `url`. */
  run(action: string, url: string): void
}

export interface ToolGate {
  /** The gate entry: a tapped control (`data-type`, `data-url`), the panel's button, or nothing after an ad. */
  isShowAd(control?: { type?: string; url?: string }): void
  /** The task row's "开始". */
  showAd(): void
  isShowDownloadFun(): void
  isHideDownload(): void
  /** The page was shown: takes today's count, drops a finished day's. */
  onShow(): void
  readonly view: Readonly<ToolView>
  readonly isSeo: boolean
  readonly hasAd: boolean
  destroy(): void
}

const DOWNLOADS = new Set(['onDownload', 'onDownImgs', 'onDownImg'])
const COPIES = new Set(['copyLink', 'onCopyTitle'])

/** "下载" for the download actions, "复制" for every other (the preview too). */
export const typeMsgOf = (action: string): string => (DOWNLOADS.has(action) ? '下载' : '复制')

/** The word of the panel's button and of the early-close dialog. */
export const actionWordOf = (action: string): string => (COPIES.has(action) ? '复制' : '下载')

/** The confirmation panel's texts for the pending action. */
export function toolPanelTexts(view: Pick<ToolView, 'type' | 'typeMsg'>): { lines: [string, string]; button: string } {
  // The window is an hour; the panel has always promised four, and users know it by that.
  return { lines: ['本次' + view.typeMsg + '需要观看广告', '之后4小时内无广告任意下载'], button: actionWordOf(view.type) }
}

export function createToolGate(row: ToolRow, deps: ToolGateDeps): ToolGate {
  const { kit } = deps
  const store = deps.storage ?? kit.storage
  const isSeo = hasParam(deps.params, 'seo')
  const view: ToolView = { isShowDownload: false, typeMsg: '下载', type: '', ad_num: 0 }
  let pendingAction = ''
  let pendingUrl = ''

  const set = (patch: Partial<ToolView>) => {
    Object.assign(view, patch)
    deps.view?.({ ...view })
  }
  const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })

  const { slot, startAd } = adTimeSlot(kit, row, deps, store, (isEnded) => adClosed(isEnded))

  function adDue(): boolean {
    const now = nowSeconds(kit)
    const task = storedTask(store)
    const taskOpen = !task || task.num < row.dailyLimit || now > task.time
    return !insideWindow(storedSeconds(store, row.key), now, row.window) && slot.exists && !isSeo && taskOpen
  }

  function isShowAd(control?: { type?: string; url?: string }) {
    if (control?.type) pendingAction = control.type
    if (control?.url) pendingUrl = control.url
    set({ type: pendingAction, typeMsg: typeMsgOf(pendingAction) })
    if (!adDue()) {
      if (pendingAction) deps.run(pendingAction, pendingUrl)
      return
    }
    kit.notices.hideLoading()
    // The first tap only explains; the ad starts from the panel's own button.
    if (!view.isShowDownload) return set({ isShowDownload: true })
    set({ isShowDownload: false })
    startAd()
  }

  function adClosed(isEnded: boolean) {
    const now = nowSeconds(kit)
    if (closedEarly(isEnded, storedSeconds(store, 'showAdTimeOn'), now)) {
      if (!pendingAction) return toast('观看完整视频才有奖励哦')
      kit.notices.hideLoading()
      void kit.notices
        .showModal({ title: '提示', content: actionWordOf(pendingAction) + '\n需看完广告才能行喔' })
        .then((r) => r.confirm && startAd())
      return
    }
    const task = storedTask(store)
    const sameDay = task !== null && now <= task.time
    const num = sameDay ? task.num + 1 : 1
    writeKey(store, 'adTask', { num, time: sameDay ? task.time : get24Time(kit.clock.now()) })
    set({ ad_num: num })
    writeKey(store, 'adTime', num >= row.dailyLimit ? get24Time(kit.clock.now()) : now)
    if (pendingAction) isShowAd()
    else toast('完成一次任务！')
  }

  return {
    isShowAd,
    showAd() {
      const task = storedTask(store)
      if (task && task.num >= row.dailyLimit) return toast('今日任务已完成！')
      if (!slot.exists) return
      pendingAction = ''
      set({ type: '' })
      startAd()
    },
    isShowDownloadFun: () => set({ isShowDownload: true }),
    isHideDownload: () => set({ isShowDownload: false }),
    onShow() {
      const task = storedTask(store)
      if (!task) return
      if (nowSeconds(kit) <= task.time) return set({ ad_num: task.num })
      writeKey(store, 'adTask', null)
      set({ ad_num: 0 })
    },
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
