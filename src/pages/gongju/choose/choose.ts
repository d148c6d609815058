// Stitching screenshots of one scrolling screen into one long picture, all on the
// phone: nothing is uploaded. The tools tab hands the first choice over in
// `images` of globalData; the page keeps its own copy, adds to it from the album
// and removes from it, and opens the picture result page with the long picture.
import { definePage } from '../../../app/page'
import { pageAddress } from '../../../runtime/address'
import { isSizeError, smartDraw } from '../../../tools/stitch'

export const TEXTS = {
  tip: '仅本地计算，不上云放心使用',
  stitch: '立即拼接',
  stitching: '拼接中...',
  sameSize: '请选择同样尺寸的图片哦',
  failed: '好像出了点问题，请稍后再试哦~',
} as const

export const MAX_PICTURES = 9
export const RESULT_PAGE = '/pages/gongju/img/res/res'
export const DELETE_ICON = '/bian/public/static/image/qsy/icon-btn-x.png'

export default definePage({
  data: () => ({
    mode: 'smart',
    list: [] as string[],
    /** Size of the working canvas, set while the pictures are read and drawn. */
    cWidth: 0,
    cHeight: 0,
    deleteIcon: '',
    busy: false,
  }),

  onLoad(query) {
    const gd = this.app.globalData
    const images = Array.isArray(gd.images) ? gd.images.filter((p): p is string => typeof p === 'string' && p !== '') : []
    this.setData({
      mode: query.mode === 'smart' || !query.mode ? 'smart' : String(query.mode),
      list: images.slice(0, MAX_PICTURES),
      deleteIcon: gd.hosts.service + DELETE_ICON,
    })
  },

  /** What the page shows for a chosen picture (a documents-folder file or an address). */
  shown(path: string): string {
    return path.startsWith(this.kit.files.docRoot) ? this.kit.files.displayUrl(path) : path
  },

  remove(index: number) {
    if (index < 0 || index >= this.data.list.length) return
    this.setData({ list: this.data.list.filter((_p, i) => i !== index) })
  },

  async add() {
    const free = MAX_PICTURES - this.data.list.length
    if (free <= 0) return
    let paths: string[]
    try {
      paths = await this.kit.pictures.choose({ count: free, sourceType: ['album'] })
    } catch {
      return
    }
    const list = [...this.data.list, ...paths.filter((p) => typeof p === 'string' && p !== '')].slice(0, MAX_PICTURES)
    this.setData({ list })
  },

  async stitch() {
    if (this.data.busy) return
    const { kit } = this
    this.setData({ busy: true })
    kit.notices.showLoading(TEXTS.stitching, true)
    let path: string
    try {
      path = await smartDraw(kit, this.data.list, this, { log: (...args) => kit.system.log('warn', ...args) })
    } catch (e) {
      kit.notices.hideLoading()
      this.setData({ busy: false })
      kit.system.log('warn', 'stitching failed', e)
      kit.notices.showToast({ title: isSizeError(e) ? TEXTS.sameSize : TEXTS.failed, icon: 'none' })
      return
    }
    kit.notices.hideLoading()
    this.setData({ busy: false })
    void this.nav.navigateTo({ url: pageAddress(RESULT_PAGE, { url: path, cut: 1 }) })
  },
})
