// Video watermark removal, the marking page: the chosen video plays fitted to the
// drawing area under the box layer ("ondraw"), which the page starts with "init" and
// hears back from with "item" and "water". "立即修复" uploads the video with the
// regions to the video watermark host and opens the repaired video's result page.
import { definePage } from '../../../../app/page'
import { codeOf, isRecord, msgOf } from '../../../../app/request/answers'
import type { Query } from '../../../../runtime/stack'
import { pageAddress } from '../../../../runtime/address'
import { fitBox, type BoxData } from '../../../../tools/boxes/fit'
import { firstRegion, type Region } from '../../../../tools/boxes/boxes'
import type { Geometry, TextItem } from '../../../../tools/boxes/layer'
import { drawingArea, type Area } from '../../../../tools/removal/area'

/**
 * The labels and notices of the page are exported so that tests compare toasts with the same
 * strings. The "as const" keeps each value as a literal type and read-only.
 */
export const TEXTS = {
  loading: '加载中...',
  generating: '生成中...',
  tip: '使用教程：框选需要修复的位置',
  pause: '暂停',
  play: '播放',
  repair: '立即修复',
  nothing: '暂无操作',
  busy: '系统繁忙，稍后重试',
  unreadable: '视频读取失败，请重新选择视频',
  addText: '添加文字',
} as const

export const REPAIR_PATH = '/index3.php'
export const RESULT_PAGE = '/pages/gongju/video/res/res'
/** Uploading and repairing a 20 MB video over a phone network takes a while. */
const REPAIR_TIMEOUT_MS = 300_000

/**
 * Turns whatever the layer sends into plain regions. Anything but an array gives an empty list,
 * and an entry is dropped when w, h, x or y is missing, not a number, NaN or infinite. Copying
 * just the four fields keeps extra properties out of the page data. Signs and bounds are not
 * checked here.
 */
const regionList = (v: unknown): Region[] =>
  Array.isArray(v)
    ? v
        .filter((r): r is Region => isRecord(r) && ['w', 'h', 'x', 'y'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k])))
        .map((r) => ({ w: r.w, h: r.h, x: r.x, y: r.y }))
    : []

export default definePage({
  // An index of -1 means that no region is active. "ready" turns true once the video has been
  // fitted, and repair() does nothing before that. The "item" listener replaces box_item without
  // touching box_active_index, so the index here is the starting one and the layer tracks the
  // current one itself.
  data: () => ({
    image: { url: '', width: '', height: '' } as Record<string, string>,
    url: '',
    box_data: { scale: 1, w: 0, h: 0 } as BoxData,
    box_item: [] as Region[],
    box_active_index: -1,
    water_item: [] as TextItem[],
    top: 0,
    playing: true,
    ready: false,
  }),

  work: {
    alive: false,
    busy: false,
    listening: [] as (() => void)[],
    /** Set by the view: the drawing area as laid out. */
    measure: null as (() => Area | null) | null,
  },

  // Takes the video's path and pixel size from the address. Query values are strings, so a missing
  // width becomes NaN; without a path or a usable size no box is fitted, "ready" stays false and
  // the user is told the video can't be read.
  onLoad(query: Query): void {
    const { kit } = this
    this.work.alive = true
    const url = query.url ?? ''
    const width = Number(query.width)
    const height = Number(query.height)
    this.setData({ url, image: { ...query } as Record<string, string> })
    kit.notices.showLoading(TEXTS.loading, true)
    // Fitting waits 500 ms, and the page can be closed in that time, hence the alive check before
    // data is set or events are sent. The view's own measurement is preferred, and drawingArea()
    // steps in when none is set or it returns null.
    kit.clock.setTimeout(() => {
      if (!this.work.alive) return
      const area = this.work.measure?.() ?? drawingArea(kit)
      const box = url ? fitBox(width, height, area.w, area.h) : null
      if (!box) {
        kit.notices.hideLoading()
        kit.system.log('warn', 'marking page: no video size', query.width, query.height)
        return kit.notices.showToast({ title: TEXTS.unreadable, icon: 'none' })
      }
      const info = kit.system.info()
      // The box is centred vertically in the area, and the part of the screen outside the window
      // is added on top. With an area 618 high and a box 200 high, the centring adds (618 - 200) /
      // 2 = 209.
      const top = info.screenHeight - info.windowHeight + (area.h - box.h) / 2
      const first = firstRegion(box)
      this.setData({ box_data: box, box_item: [first], box_active_index: 0, top, ready: true })
      const geometry: Geometry = { box_data: box, image: this.data.image, url, box_item: [first], box_active_index: 0, top }
      kit.events.emit('init', geometry)
      // These listeners are attached after "init" has gone out, so an answer the layer sends
      // during "init" itself is not heard; the first region is already in the page data by then.
      // The returned functions are kept because onUnload needs them to detach.
      this.work.listening = [
        kit.events.on('item', (list) => this.setData({ box_item: regionList(list) })),
        kit.events.on('water', (list) => {
          // A text needs the same four finite numbers as a region, so each entry is run through
          // regionList() as a list of one, and it also needs a string watertext.
          const texts = Array.isArray(list) ? list.filter((t): t is TextItem => regionList([t]).length === 1 && typeof (t as TextItem).watertext === 'string') : []
          this.setData({ water_item: texts.map((t) => ({ w: t.w, h: t.h, x: t.x, y: t.y, watertext: t.watertext })) })
        }),
      ]
      kit.notices.hideLoading()
    }, 500)
  },

  // Playback stays paused when the user returns, until togglePlay() is called.
  onHide(): void {
    this.setData({ playing: false })
  },

  // The alive flag stops the pending timer and a running upload from acting on a closed page.
  // Detaching the listeners keeps later layer events from setting its data.
  onUnload(): void {
    this.work.alive = false
    for (const off of this.work.listening) off()
    this.work.listening = []
  },

  togglePlay(): void {
    this.setData({ playing: !this.data.playing })
  },

  /** Opens the layer's text dialog: a text drawn into every frame, besides the repaired regions. */
  showAddwater(): void {
    this.kit.events.emit('showAddwater')
  },

  // Pauses the video before any check, so a tap with nothing marked still stops playback. Either a
  // region or a text is enough to go on.
  async repair(): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    this.setData({ playing: false })
    if (!this.data.ready || this.work.busy) return
    const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
    if (this.data.box_item.length === 0 && this.data.water_item.length === 0) return toast(TEXTS.nothing)
    // The lists are turned into JSON once, and the same strings are both signed and uploaded.
    // Building them again from changed data would make the signature disagree with the form.
    const box_item = JSON.stringify(this.data.box_item.map((r) => ({ w: r.w, h: r.h, x: r.x, y: r.y })))
    const water_item = JSON.stringify(this.data.water_item)
    const scale = this.data.box_data.scale
    const timestamp = gd.serverSeconds()
    const sign = gd.getSignQsy({ box_item, water_item, scale: JSON.stringify(scale), timestamp })
    // Set before the upload is awaited, so a second tap meanwhile returns at the check above.
    this.work.busy = true
    kit.notices.showLoading(TEXTS.generating, true)
    const a = await gd.upload({
      url: gd.hosts.vwater + REPAIR_PATH,
      name: 'files',
      filePath: this.data.url,
      formData: { box_item, water_item, scale: JSON.stringify(scale), timestamp, sign },
      timeout: REPAIR_TIMEOUT_MS,
    })
    this.work.busy = false
    kit.notices.hideLoading()
    // The loading notice is closed first, even when the page is gone; only the toast and the
    // navigation are skipped then.
    if (!this.work.alive) return
    const body = a.ok ? a.data : undefined
    // Success takes code "1" together with a non-empty address in data. Code "1" without an
    // address falls through to the refusal branch below.
    if (a.ok && codeOf(body) === '1' && isRecord(body) && typeof body.data === 'string' && body.data) {
      return void this.nav.navigateTo({ url: pageAddress(RESULT_PAGE, { url: body.data }) })
    }
    // The service answered with a code but no repaired video. Its reason is taken from data when
    // that is a non-empty string, otherwise from the message, with the busy text as the last
    // resort.
    if (a.ok && isRecord(body) && codeOf(body) !== '') {
      kit.system.log('info', 'video repair refused', codeOf(body))
      // The regions stay, so the user can change them and try again.
      return toast(typeof body.data === 'string' && body.data ? body.data : msgOf(body, TEXTS.busy))
    }
    kit.system.log('warn', 'video repair failed', a.ok ? a.statusCode : a.failure.kind)
    toast(TEXTS.busy)
  },
})
