// The share panel's logic: the sub-view a sharing page carries. The page sends its
// share record with the app-wide event "init"; the panel opens its bottom sheet and
// carries out the channel the user taps. No DOM here, so pages' tests drive it in Node;
// SharePanel.vue only renders the state it is given.
//
// "init" is app-wide, so the panels of pages further down the stack hear it too. Only
// the panel of the page on top opens: the lower pages' content is not what the user
// asked to share, and a second sheet under the first would reopen after it closed.
import type { Kit, ShareRequest } from '../../kit/types'
import type { Navigator } from '../../runtime/navigator'
import type { GlobalData } from '../../app/app'
import type { ShareChannel } from '../../app/share/shareChannels'
import { isRecord } from '../../app/request/answers'

/** What a sharing page sends with "init". */
export interface ShareRecord {
  type: number
  href: string
  title: string
  summary: string
  copyurltitle: string
  imageUrl: string
  /** Names the content for the poster service (sent as `id`). */
  key: string
  hideCode: boolean
}

export interface SharePanelState {
  /** The sub-view itself; the sheet and the poster dialog live inside it. */
  show: boolean
  sheet: boolean
  poster: boolean
  datas: ShareChannel[]
  shareData: ShareRecord | null
  /** Local file of the poster this panel made, "" until one is made. */
  code: string
}

export const texts = {
  copied: '复制成功！',
  making: '生成中...',
  makeFailed: '生成失败！',
  saved: '保存成功！',
  saveFailed: '保存失败！',
} as const

/** After a failed poster the sub-view stays up this long, so the toast is read over the page it belongs to. */
export const CLOSE_AFTER_FAILURE_MS = 1500

const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg']

export interface SharePanelOptions {
  kit: Kit
  globalData: Pick<GlobalData, 'share_data' | 'hosts' | 'Rename' | 'download'>
  /** Called with the whole state after every change; the page keeps it in its data. */
  setState(state: SharePanelState): void
  /** Whether the page holding the panel is on top; without it the panel always opens. */
  isActive?: () => boolean
}

export interface SharePanel {
  readonly state: Readonly<SharePanelState>
  /** A tap on a cell: `index` into `state.datas`. */
  choose(index: number): void
  /** "取消" or a tap on the sheet's mask. */
  cancel(): void
  /** A tap on the poster dialog's mask. */
  closePoster(): void
  /** "保存相册" in the poster dialog. */
  save(): void
  /** The sub-view unloads with its page: the "init" listener goes, late answers are dropped. */
  unload(): void
}

/** The panel's state before its first "init", for a page's `data()`. */
export function closedSharePanel(): SharePanelState {
  return { show: false, sheet: false, poster: false, datas: [], shareData: null, code: '' }
}

/** An `isActive` for the page with this id: true while it is the top of the stack. */
export function onTopOfStack(nav: Pick<Navigator, 'currentPages'>, pageId: number): () => boolean {
  return () => nav.currentPages().at(-1)?.id === pageId
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A share record from whatever came with the event; pages build it, but the bus carries `unknown`. */
export function readShareRecord(payload: unknown): ShareRecord | null {
  if (!isRecord(payload)) return null
  return {
    type: typeof payload.type === 'number' ? payload.type : 0,
    href: text(payload.href),
    title: text(payload.title),
    summary: text(payload.summary),
    copyurltitle: text(payload.copyurltitle),
    imageUrl: text(payload.imageUrl),
    key: text(payload.key),
    hideCode: Boolean(payload.hideCode),
  }
}

/** The poster service's address for a record; "#.jpg" lets the platform's download keep a picture name. */
export function posterAddress(mainHost: string, record: Pick<ShareRecord, 'title' | 'href' | 'key'>): string {
  return `${mainHost}/zbapi/poster.php?title=${encodeURIComponent(record.title)}&url=${encodeURIComponent(record.href)}` +
    (record.key ? `&id=${encodeURIComponent(record.key)}` : '') + '#.jpg'
}

export function channelsFor(all: readonly ShareChannel[], record: Pick<ShareRecord, 'hideCode'> | null): ShareChannel[] {
  return all.filter((c) => !(record?.hideCode && c.share === 'code')).map((c) => ({ ...c }))
}

export function createSharePanel(options: SharePanelOptions): SharePanel {
  const { kit, globalData } = options
  const isActive = options.isActive ?? (() => true)
  const state: SharePanelState = { ...closedSharePanel(), datas: channelsFor(globalData.share_data, null) }
  let alive = true
  let closeTimer = 0

  const publish = () => {
    if (alive) options.setState({ ...state, datas: state.datas.map((c) => ({ ...c })) })
  }
  const update = (patch: Partial<SharePanelState>) => {
    Object.assign(state, patch)
    publish()
  }
  const closePanel = () => update({ show: false, sheet: false })
  const log = (...a: unknown[]) => kit.system.log('info', ...a)

  const offInit = kit.events.on('init', (payload) => {
    if (!isActive()) return
    const record = readShareRecord(payload)
    if (!record) {
      kit.system.log('error', 'share panel: "init" came without a share record')
      return
    }
    kit.clock.clearTimeout(closeTimer)
    update({ shareData: record, datas: channelsFor(globalData.share_data, record), show: true, sheet: true, poster: false })
  })

  function shareTo(req: ShareRequest) {
    // The platform's answer is not shown: a cancelled share is the user's own choice.
    kit.share.share(req).catch((e) => log('share did not go through', req.provider, e))
  }

  function copyLink(record: ShareRecord) {
    kit.clipboard.setText(record.href + record.copyurltitle).then(
      () => {
        if (!alive) return
        closePanel()
        kit.notices.showToast({ title: texts.copied, icon: 'none' })
      },
      // Nothing to tell the user; the sheet stays open so they can try another channel.
      (e) => log('copy failed', e),
    )
  }

  function posterFailed(...why: unknown[]) {
    kit.notices.hideLoading()
    kit.system.log('error', 'poster failed', ...why)
    if (!alive) return
    kit.notices.showToast({ title: texts.makeFailed, icon: 'none' })
    closeTimer = kit.clock.setTimeout(closePanel, CLOSE_AFTER_FAILURE_MS)
  }

  function showPoster(path: string) {
    kit.notices.hideLoading()
    if (alive) update({ code: path, poster: true })
  }

  function makePoster(record: ShareRecord) {
    update({ sheet: false })
    if (state.code) return update({ poster: true })
    kit.notices.showLoading(texts.making, true)
    void globalData.download(posterAddress(globalData.hosts.main, record)).then((a) => {
      if (!a.ok) return posterFailed(a.failure.kind)
      const { tempFilePath } = a
      if (PICTURE_EXTENSIONS.some((ext) => tempFilePath.includes(ext))) return showPoster(tempFilePath)
      // The album only takes files it recognises as pictures by their name.
      globalData.Rename(tempFilePath, '.jpg', (r) => (r.code === 1 ? showPoster(r.data) : posterFailed('rename', tempFilePath)))
    })
  }

  const panel: SharePanel = {
    get state() {
      return state
    },
    choose(index) {
      const channel = state.datas[index]
      const record = state.shareData
      if (!channel || !record || !state.show) return
      const { share } = channel
      if (typeof share === 'object') {
        closePanel()
        shareTo({ provider: 'weixin', scene: share.scene, type: 0, title: record.title, href: record.href, summary: record.summary, imageUrl: record.imageUrl })
      } else if (share === 'copyurl') {
        copyLink(record)
      } else if (share === 'shareSystem') {
        closePanel()
        shareTo({ provider: 'system', summary: record.summary, href: record.href })
      } else if (share === 'code') {
        makePoster(record)
      }
    },
    cancel: closePanel,
    closePoster() {
      update({ show: false, sheet: false, poster: false })
    },
    save() {
      const path = state.code
      closePanel()
      if (!path) return
      kit.pictures.saveToAlbum(path).then(
        () => {
          if (alive) update({ poster: false })
          kit.notices.showToast({ title: texts.saved, icon: 'none' })
        },
        (e) => {
          log('album save failed', e)
          kit.notices.showToast({ title: texts.saveFailed, icon: 'none' })
        },
      )
    },
    unload() {
      alive = false
      offInit()
      kit.clock.clearTimeout(closeTimer)
    },
  }
  publish()
  return panel
}

/** The page a panel sits on, as the runtime hands it to the page's handlers. */
export interface SharingPage {
  kit: Kit
  app: { globalData: SharePanelOptions['globalData'] }
  nav: Pick<Navigator, 'currentPages'>
  id: number
  setData(patch: { share: SharePanelState }): void
}

/**
 * The panel of a sharing page: state under `data.share`, opening only while the page is on top.
 *
 *   data: () => ({ share: closedSharePanel(), ... }),
 *   sharePanel: null as SharePanel | null,
 *   onLoad() { this.sharePanel = sharePanelOf(this) },
 *   onUnload() { this.sharePanel?.unload() },
 *   share() { this.kit.events.emit('init', record) },
 *
 * and in the view: <SharePanel :state="page.data.share" @pick="(i) => page.sharePanel?.choose(i)"
 * @cancel="page.sharePanel?.cancel()" @save="page.sharePanel?.save()" @close-poster="page.sharePanel?.closePoster()" />
 */
export function sharePanelOf(page: SharingPage): SharePanel {
  return createSharePanel({
    kit: page.kit,
    globalData: page.app.globalData,
    setState: (share) => page.setData({ share }),
    isActive: onTopOfStack(page.nav, page.id),
  })
}
