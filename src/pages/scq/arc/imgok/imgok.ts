// The picture result page: shows what a generator (or the sticker editor, or the
// avatar generator) made, saves it to the album whole or as nine tiles, and hosts
// the share panel. A video generator's result is a video id instead of a picture.
import { definePage } from '../../../../app/page'
import { clearKey, readKey } from '../../../../app/storage/storageKeys'
import { nineTiles, workCanvas, type Tile } from '../../../../app/share/tiles'
import type { BannerAd, DrawingContext } from '../../../../kit/types'
import type { Query } from '../../../../runtime/stack'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../../components/share/sharePanel'
import { loadResultBanner, queryText, resultShare } from './result'

export const TEXTS = {
  loading: '加载中...',
  saving: '保存中...',
  downloading: '正在下载',
  savingToAlbum: '正在保存到相册',
  saved: '保存成功',
  videoSaved: '保存成功！',
  videoFailed: '视频保存失败，请稍后重试',
  pictureFailed: '图片加载失败，请稍后重试',
  tilesFailed: '保存失败，请重试',
  notice: '本次生成结果仅供娱乐消遣请勿违规使用',
} as const

/** A data URL result is written to a file this long after opening, once the page is up. */
export const DATA_URL_DELAY_MS = 500
/** The work canvas is drawn this long after the picture is read, once the view has settled. */
export const DRAW_DELAY_MS = 1000

/** Shown when the page opens without a result, so it is never blank. */
export const examplePicture = (mainHost: string) => `${mainHost}/cx/cx2/8164/icon.jpg`

export const videoAddresses = (id: string, hosts: { advideo: string; vcache: string }) => ({
  play: `${hosts.advideo}/video/cache/${id}.mp4`,
  download: `${hosts.vcache}/cache/${id}.mp4`,
})

export default definePage({
  data: () => ({
    /** Local path of the shown picture, or the video id. */
    img: '',
    address: '',
    title: '',
    type: '' as '' | 'video',
    head: 0 as 0 | 1,
    w: 0,
    h: 0,
    /** Side of the square work canvas. */
    ctx: 0,
    ad_show: false,
    banner: null as BannerAd | null,
    share: closedSharePanel(),
  }),

  /** The page's own parts: timers, the hidden work canvas and the share panel; not view state. */
  work: {
    timer: 0,
    canvas: null as Promise<DrawingContext | null> | null,
    busy: false,
    saves: 0,
    panel: null as SharePanel | null,
  },

  onLoad(query: Query) {
    const { kit } = this
    const gd = this.app.globalData
    this.work.panel = sharePanelOf(this)
    this.setData({
      title: queryText(query.title),
      address: queryText(query.address),
      type: query.type === 'video' ? 'video' : '',
      head: query.head === '1' ? 1 : 0,
      ad_show: gd.ad_show,
    })
    if (gd.ad_show) loadResultBanner(kit, (banner) => this.setData({ banner }))
    kit.notices.showLoading(TEXTS.loading, true)
    const stored = readKey(kit.storage, 'imgOk')
    const result = typeof stored === 'string' ? stored : ''
    if (this.data.type === 'video') {
      // The id stays stored: the form page overwrites it with the next result.
      kit.notices.hideLoading()
      this.setData({ img: result })
      return
    }
    if (result.startsWith('data:image')) this.work.timer = kit.clock.setTimeout(() => this.writeDataUrl(result), DATA_URL_DELAY_MS)
    else this.readPicture(result)
  },

  onUnload() {
    this.kit.clock.clearTimeout(this.work.timer)
    this.work.panel?.unload()
  },

  /** The album and the viewer take files, so a data URL result becomes one first. */
  writeDataUrl(dataUrl: string) {
    const { kit } = this
    // base64src only logs its failures; decoding here first keeps the loading notice from staying up.
    kit.pictures.getInfo(dataUrl).then(
      (info) => {
        // base64src draws the picture again, which keeps only the first frame of an animation:
        // a GIF's own bytes are written instead.
        if (info.type !== 'gif') return this.app.globalData.base64src(dataUrl, (path) => this.readPicture(path))
        const path = `${kit.files.docRoot}${Math.floor(kit.clock.now() / 1000)}.gif`
        return kit.files.writeBase64(path, dataUrl.slice(dataUrl.indexOf(',') + 1)).then((written) => this.readPicture(written))
      },
      (e) => this.pictureFailed(e),
    ).catch((e) => this.pictureFailed(e))
  },

  readPicture(src: string) {
    const { kit } = this
    const source = src || examplePicture(this.app.globalData.hosts.main)
    kit.pictures.getInfo(source).then((info) => {
      kit.notices.hideLoading()
      clearKey(kit.storage, 'imgOk')
      const { side } = workCanvas(info.width, info.height, this.data.head === 1)
      this.setData({ img: info.path, w: info.width, h: info.height, ctx: side })
      if (info.type === 'gif') this.keepGif(info.path)
      this.work.timer = kit.clock.setTimeout(() => void this.workCanvas(), DRAW_DELAY_MS)
    }, (e) => this.pictureFailed(e))
  },

  pictureFailed(e: unknown) {
    this.kit.notices.hideLoading()
    this.kit.system.log('error', 'result picture could not be read', e)
    this.kit.notices.showToast({ title: TEXTS.pictureFailed, icon: 'none' })
  },

  /** A GIF is kept under a ".gif" name, so the album stores it as a GIF and not as a still. */
  keepGif(path: string) {
    const { kit } = this
    const target = `${kit.files.docRoot}${Math.floor(kit.clock.now() / 1000)}${Math.ceil(Math.random() * 10) || 1}.gif`
    kit.files.move(path, target).then(
      (moved) => {
        if (this.data.img === path) this.setData({ img: moved })
      },
      (e) => kit.notices.showToast({ title: e instanceof Error ? e.message : String(e), icon: 'none' }),
    )
  },

  /** The hidden square canvas the tiles are cut from; drawn once, at once when a save needs it early. */
  workCanvas(): Promise<DrawingContext | null> {
    const { kit } = this
    kit.clock.clearTimeout(this.work.timer)
    if (this.work.canvas) return this.work.canvas
    const { img, w, h, head } = this.data
    const drawing = kit.canvas.loadImage(img).then(
      (bitmap) => {
        const place = workCanvas(w, h, head === 1)
        const canvas = kit.canvas.create(place.side, place.side)
        canvas.drawImage(bitmap, place.x, place.y, w, h)
        return canvas
      },
      (e: unknown) => {
        kit.system.log('error', 'work canvas could not be drawn', e)
        this.work.canvas = null
        return null
      },
    )
    this.work.canvas = drawing
    return drawing
  },

  // ---------------------------------------------------------------- saving
  saveImg(): void {
    if (this.work.busy || !this.data.img) return
    if (this.data.type === 'video') {
      void this.saveVideo()
      return
    }
    const { kit } = this
    const path = this.data.img
    this.work.busy = true
    kit.notices.showLoading(TEXTS.saving, true)
    kit.pictures.saveToAlbum(path).then(
      () => {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: TEXTS.saved, icon: 'none' })
      },
      (e) => {
        // Refused by the album: the viewer lets the user keep it their own way.
        kit.system.log('info', 'album refused the picture', e)
        kit.notices.hideLoading()
        kit.pictures.preview([path])
      },
    ).finally(() => (this.work.busy = false))
  },

  async saveVideo(): Promise<void> {
    const { kit } = this
    const failed = (...why: unknown[]) => {
      kit.system.log('error', 'video save failed', ...why)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.videoFailed, icon: 'none' })
    }
    this.work.busy = true
    kit.notices.showLoading(TEXTS.saving, true)
    kit.notices.showLoading(TEXTS.downloading, true)
    try {
      const video = await this.app.globalData.download(videoAddresses(this.data.img, this.app.globalData.hosts).download)
      if (!video.ok) return failed(video.failure.kind)
      kit.notices.showLoading(TEXTS.savingToAlbum, true)
      await kit.pictures.saveVideoToAlbum(video.tempFilePath)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.videoSaved, icon: 'none' })
    } catch (e) {
      failed(e)
    } finally {
      this.work.busy = false
    }
  },

  /** "切成九宫格保存": the tiles go to the album one after another; the refused ones of this save are offered in the viewer. */
  async saveNine(): Promise<void> {
    if (this.work.busy || !this.data.img || this.data.type === 'video') return
    const { kit } = this
    this.work.busy = true
    kit.notices.showLoading(TEXTS.saving, true)
    try {
      const canvas = await this.workCanvas()
      if (!canvas) throw new Error('no work canvas')
      const save = ++this.work.saves
      const refused: string[] = []
      for (const tile of nineTiles(this.data.ctx)) {
        const path = await this.exportTile(canvas, tile, save)
        await kit.pictures.saveToAlbum(path).catch((e) => {
          kit.system.log('info', 'album refused tile', tile.t, e)
          refused.push(path)
        })
      }
      kit.notices.hideLoading()
      // Any refused tile is offered in the viewer: "saved" only when all nine went in,
      // so a tile the album refused is never lost behind a success message.
      if (refused.length === 0) kit.notices.showToast({ title: TEXTS.saved, icon: 'none' })
      else kit.pictures.preview(refused)
    } catch (e) {
      kit.system.log('error', 'nine tiles could not be made', e)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: TEXTS.tilesFailed, icon: 'none' })
    } finally {
      this.work.busy = false
    }
  },

  async exportTile(canvas: DrawingContext, tile: Tile, save: number): Promise<string> {
    const { kit } = this
    const png = await canvas.toDataURL({ type: 'png', x: tile.x, y: tile.y, width: tile.size, height: tile.size, destWidth: tile.size, destHeight: tile.size })
    // Named per save, so the viewer of an earlier save still shows its own tiles.
    const path = `${kit.files.docRoot}tiles/${Math.floor(kit.clock.now() / 1000)}-${save}-${tile.t}.png`
    return kit.files.writeBase64(path, png.slice(png.indexOf(',') + 1))
  },

  // ---------------------------------------------------------------- other controls
  viewImg() {
    if (this.data.img && this.data.type !== 'video') this.kit.pictures.preview([this.data.img])
  },
  /** Back past the form page, to where the user found the generator. */
  goHome() {
    void this.nav.navigateBack({ delta: 2 })
  },
  share() {
    this.kit.events.emit('init', resultShare(this.data.address, this.data.title, this.app.globalData))
  },
})
