// The tools tab ("常用"): starts the watermark and stitching tools, lists the
// favourites, and opens the link watermark page by itself when the clipboard
// holds a link it has not opened yet in this run.
import { definePage } from '../../app/page'
import { contentAddressRoute } from '../../app/links/contentAddress'
import { favouriteCover, readFavourites } from '../../app/storage/favourites'
import { readKey, writeKey } from '../../app/storage/storageKeys'
import { pageAddress } from '../../runtime/address'
import { clipboardText } from '../../tools/link/clipboard'

export const TEXTS = {
  ask: '提示',
  choosePicture: '请选择图片',
  chooseVideo: '请选择视频',
  tooLarge: '不能超过20MB',
  unreadable: '图片读取失败',
  noticeTitle: '相册读写权限使用说明：',
  noticeBody: '用于上传图片视频素材和保存等场景',
} as const

/** Wider pictures are scaled down to this width before marking. */
export const MAX_PICTURE_WIDTH = 1200
/** Videos above this many bytes are refused. */
export const MAX_VIDEO_BYTES = 20971520
export const MAX_SCREENSHOTS = 9

export const WATER_PAGE = '/pages/gongju/water/water'
export const PICTURE_PAGE = '/pages/gongju/img/draw'
export const STITCH_PAGE = '/pages/gongju/choose/choose'
export const VIDEO_PAGE = '/pages/gongju/video/draw/draw'

export interface FavouriteTile {
  address: string
  title: string
  icon: string
}

export default definePage({
  data: () => ({
    show: false,
    /** The last clipboard link that opened the link page; memory only, so once per run. */
    link: '',
    data: [] as FavouriteTile[],
    /** The album-permission notice slides in while a picker is open, until a first choice. */
    albumNotice: false,
  }),

  onShow() {
    const gd = this.app.globalData
    const hosts = { main: gd.hosts.main, oss: gd.hosts.oss }
    const data = readFavourites(this.kit.storage).map((f) => ({ address: f.address, title: f.title, icon: favouriteCover(f.address, hosts) }))
    this.setData({ data, show: gd.water_show })
    if (gd.water_show) void this.checkClipboard()
  },

  async checkClipboard() {
    const clip = await clipboardText(this.kit)
    if (!this.app.globalData.isURL(clip) || clip === this.data.link) return
    this.setData({ link: clip })
    void this.nav.navigateTo({ url: pageAddress(WATER_PAGE, { type: 1 }) })
  },

  /** The dialog before every picker; false when the user cancels. */
  async ask(content: string): Promise<boolean> {
    const answer = await this.kit.notices.showModal({ title: TEXTS.ask, content })
    if (!answer.confirm) return false
    if (!readKey(this.kit.storage, 'album')) this.setData({ albumNotice: true })
    return true
  },

  chosen() {
    writeKey(this.kit.storage, 'album', true)
    this.setData({ albumNotice: false })
  },

  async pickPicture() {
    if (!(await this.ask(TEXTS.choosePicture))) return
    let path: string | undefined
    try {
      ;[path] = await this.kit.pictures.choose({ count: 1, sourceType: ['album'] })
    } catch {
      return this.setData({ albumNotice: false })
    }
    if (!path) return this.setData({ albumNotice: false })
    this.chosen()
    const file = await this.narrowed(path)
    if (file) void this.nav.navigateTo({ url: pageAddress(PICTURE_PAGE, { url: file }) })
  },

  /** The picture itself, or a copy 1200 pixels wide when it is wider; null when it cannot be read. */
  async narrowed(path: string): Promise<string | null> {
    const { kit } = this
    try {
      const info = await kit.pictures.getInfo(path)
      if (info.width <= MAX_PICTURE_WIDTH) return info.path
      const bitmap = await kit.canvas.loadImage(info.path)
      const height = Math.max(1, Math.round((info.height * MAX_PICTURE_WIDTH) / info.width))
      const ctx = kit.canvas.create(MAX_PICTURE_WIDTH, height)
      ctx.drawImage(bitmap, 0, 0, MAX_PICTURE_WIDTH, height)
      return await ctx.toFile(`${kit.files.docRoot}compress_${kit.clock.now()}.jpg`, { type: 'jpeg', quality: 0.9 })
    } catch (e) {
      kit.system.log('warn', 'chosen picture not read', e)
      kit.notices.showToast({ title: TEXTS.unreadable, icon: 'none' })
      return null
    }
  },

  async pickScreenshots() {
    if (!(await this.ask(TEXTS.choosePicture))) return
    let paths: string[]
    try {
      paths = await this.kit.pictures.choose({ count: MAX_SCREENSHOTS, sourceType: ['album'] })
    } catch {
      return this.setData({ albumNotice: false })
    }
    this.chosen()
    this.app.globalData.images = paths.slice(0, MAX_SCREENSHOTS)
    void this.nav.navigateTo({ url: pageAddress(STITCH_PAGE, { mode: 'smart' }) })
  },

  async pickVideo() {
    if (!(await this.ask(TEXTS.chooseVideo))) return
    let video
    try {
      video = await this.kit.pictures.chooseVideo({ sourceType: ['album'], compressed: false })
    } catch {
      return this.setData({ albumNotice: false })
    }
    this.chosen()
    if (video.size > MAX_VIDEO_BYTES) return this.kit.notices.showToast({ title: TEXTS.tooLarge, icon: 'none' })
    void this.nav.navigateTo({ url: pageAddress(VIDEO_PAGE, { url: video.tempFilePath, width: video.width, height: video.height }) })
  },

  openWater() {
    void this.nav.navigateTo({ url: WATER_PAGE })
  },

  goWater() {
    void this.app.globalData.goWater()
  },

  openFavourite(tile: FavouriteTile) {
    void this.nav.navigateTo({ url: contentAddressRoute('A', { address: tile.address, title: tile.title }) })
  },
})
