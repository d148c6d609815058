// Picture watermark removal, the marking page: the picture fitted to the drawing area
// with a transparent surface over it; the user smears over the watermark, and the
// picture and the smear (exported at the picture's own size) go to the removal
// service, whose answer opens the tool picture result page.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import { pageAddress } from '../../../runtime/address'
import type { BoxData } from '../../../tools/boxes/fit'
import type { Point } from '../../../tools/boxes/boxes'
import { base64Of, REMOVAL_BUSY, requestRemoval } from '../../../tools/removal/removal'
import { extendStroke, maskBase64, openPicture, startStroke } from '../../../tools/removal/smear'
import type { Area } from '../../../tools/removal/area'

export const TEXTS = {
  loading: '加载中...',
  generating: '生成中...',
  waiting: '正在去除水印，请耐心等待...',
  tip: '使用教程：涂抹要去水印的区域',
  undo: '撤销重做',
  remove: '去除水印',
  unreadable: '图片读取失败，请重新选择图片',
  nothing: '请先涂抹要去除水印的区域',
  exportFailed: '涂抹区域导出失败，请重试',
} as const

export const PEN = { color: '#ff700f', width: 16 } as const

export const RESULT_PAGE = '/pages/gongju/img/res/res'

export default definePage({
  data: () => ({
    image: { path: '', width: 0, height: 0 },
    box_data: { scale: 1, w: 0, h: 0 } as BoxData,
    /** The smears so far, in displayed pixels; one list of points per stroke. */
    strokes: [] as Point[][],
    adMsgState: false,
    ready: false,
  }),

  work: {
    alive: false,
    /** Set by the view: the drawing area as laid out. */
    measure: null as (() => Area | null) | null,
  },

  async onLoad(query: Query): Promise<void> {
    const { kit } = this
    this.work.alive = true
    await openPicture(kit, query.url ?? '', this.work, TEXTS.unreadable, ({ image, box }) => this.setData({ image, box_data: box, ready: true }))
  },

  onUnload(): void {
    this.work.alive = false
  },

  /** A finger down: a dot of the pen, and the point remembered. */
  touchStart(p: Point): void {
    if (!this.data.ready || this.data.adMsgState) return
    this.setData({ strokes: startStroke(this.data.strokes, p) })
  },

  /** A finger moving: a line from the remembered point, shown at once. */
  touchMove(p: Point): void {
    if (!this.data.ready || this.data.adMsgState) return
    this.setData({ strokes: extendStroke(this.data.strokes, p) })
  },

  /** "撤销重做": every stroke goes, not just the last. */
  undo(): void {
    this.setData({ strokes: [] })
  },

  async remove(): Promise<void> {
    const { kit } = this
    if (!this.data.ready || this.data.adMsgState) return
    const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
    if (this.data.strokes.length === 0) return toast(TEXTS.nothing)
    kit.notices.showLoading(TEXTS.generating, true)
    const shade = await maskBase64(kit, this.data.strokes, this.data.box_data, this.data.image, PEN)
    if (shade === null) {
      kit.notices.hideLoading()
      return toast(TEXTS.exportFailed)
    }
    const img = await base64Of(kit, this.data.image.path)
    kit.notices.hideLoading()
    if (img === null) return toast(TEXTS.unreadable)
    if (!this.work.alive) return
    this.setData({ adMsgState: true })
    const result = await requestRemoval(kit, this.app.globalData, img, shade)
    if (!this.work.alive) return
    this.setData({ adMsgState: false })
    if (result.ok) return void this.nav.navigateTo({ url: pageAddress(RESULT_PAGE, { url: result.file }) })
    // The smears stay, so the user can send again.
    toast(result.refused ?? REMOVAL_BUSY)
  },
})
