// Saving what a parse found: the video (downloaded once with its progress shown,
// then saved again from the local file), the pictures one after another, and the
// way back when the album is refused. Every path that shows a loading notice
// hides it; nothing here throws into the page.
import type { GlobalData } from '../../app/globalData'
import type { Kit } from '../../kit/types'
import { downloadAddress, isAlbumDenied, isCancelled, isPicturePath, isVideoPath, pictureToFetch } from './rules'

export const SAVE_TEXTS = {
  saving: '保存中...',
  saved: '保存成功！',
  savedAll: '保存成功',
  videoFailed: '视频下载失败！请稍后重试',
  moveFailed: '视频文件保存失败',
  askAlbum: '请开启相册访问权限后重试！',
  enable: '开启',
  systemError: '系统错误',
  downloadingPictures: '图片下载中...',
  savingPictures: '图片保存中...',
  noPictures: '暂无图片下载！',
  loadingPicture: '图片加载中...',
  pictureFailed: '图片加载失败',
} as const

/** The platform's download may take this long: a long video over a slow network. */
export const VIDEO_TIMEOUT_MS = 200_000_000

export interface VideoState {
  src: string
  saveVideoUrl: string
}

export interface SaverDeps {
  kit: Kit
  gd: Pick<GlobalData, 'download' | 'Rename'>
  video(): VideoState
  set(patch: { isDown?: boolean; isDownProgress?: number; saveVideoUrl?: string }): void
  /** The page is still open: a late answer of a left page does nothing. */
  alive(): boolean
}

export function createSaver(deps: SaverDeps) {
  const { kit, gd } = deps
  const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
  const log = (...a: unknown[]) => kit.system.log('warn', ...a)

  const rename = (path: string, extension: string) =>
    new Promise<string | null>((resolve) => gd.Rename(path, extension, (r) => resolve(r.code === 1 ? r.data : null)))

  /** Album refused for want of permission: the settings, then one more try. */
  async function albumDenied(retry: () => Promise<void>) {
    const answer = await kit.notices.showModal({ title: '提示', content: SAVE_TEXTS.askAlbum, confirmText: SAVE_TEXTS.enable })
    if (!answer.confirm) return
    if (!(await kit.pictures.openAlbumSettings())) return
    kit.notices.showLoading(SAVE_TEXTS.saving, true)
    try {
      await retry()
      kit.notices.hideLoading()
      toast(SAVE_TEXTS.saved)
    } catch (e) {
      kit.notices.hideLoading()
      if (!isCancelled(e)) toast(SAVE_TEXTS.systemError)
      log('album save failed after the settings', e)
    }
  }

  async function saveVideo(file: string) {
    kit.notices.showLoading(SAVE_TEXTS.saving, true)
    try {
      await kit.pictures.saveVideoToAlbum(file)
      kit.notices.hideLoading()
      toast(SAVE_TEXTS.saved)
    } catch (e) {
      kit.notices.hideLoading()
      if (isAlbumDenied(e)) return albumDenied(() => kit.pictures.saveVideoToAlbum(file))
      log('video save failed', e)
    }
  }

  async function onDownload() {
    const { src, saveVideoUrl } = deps.video()
    if (saveVideoUrl) return saveVideo(saveVideoUrl)
    kit.notices.hideLoading()
    deps.set({ isDown: true, isDownProgress: 0 })
    const got = await gd.download(downloadAddress(src), {
      timeout: VIDEO_TIMEOUT_MS,
      onProgress: (p) => deps.alive() && deps.set({ isDownProgress: p.progress }),
    })
    if (!deps.alive()) return
    if (!got.ok || got.statusCode !== 200) {
      deps.set({ isDown: false })
      log('video download failed', got.ok ? got.statusCode : got.failure.kind)
      return toast(SAVE_TEXTS.videoFailed)
    }
    const file = isVideoPath(got.tempFilePath) ? got.tempFilePath : await rename(got.tempFilePath, '.mp4')
    if (!file) {
      deps.set({ isDown: false })
      return toast(SAVE_TEXTS.moveFailed)
    }
    deps.set({ isDown: false, saveVideoUrl: file })
    return saveVideo(file)
  }

  /** A picture file as the album takes it: one without a picture ending gets ".png". */
  async function albumPath(file: string): Promise<string> {
    let reported = file
    try {
      reported = (await kit.pictures.getInfo(file)).path
    } catch (e) {
      log('picture information not read', e)
    }
    return isPicturePath(reported) ? reported : ((await rename(reported, '.png')) ?? reported)
  }

  async function saveImages(files: string[]) {
    kit.notices.showLoading(SAVE_TEXTS.savingPictures, true)
    for (const file of files) {
      try {
        await kit.pictures.saveToAlbum(await albumPath(file))
      } catch (e) {
        kit.notices.hideLoading()
        log('picture save failed', e)
        // The viewer lets the user keep them by hand.
        return kit.pictures.preview(files, 0)
      }
    }
    kit.notices.hideLoading()
    toast(SAVE_TEXTS.savedAll)
  }

  const fetchPicture = async (address: string): Promise<string | null> => {
    const got = await gd.download(address)
    return got.ok && got.statusCode === 200 ? got.tempFilePath : null
  }

  async function onDownImgs(images: readonly string[], cover: string) {
    kit.notices.showLoading(SAVE_TEXTS.downloadingPictures, true)
    const files: string[] = []
    for (let k = 0; ; k++) {
      const address = pictureToFetch(k, images, cover)
      if (address === null) break
      kit.notices.showLoading(`图片下载(${k + 1})`, true)
      const file = address ? await fetchPicture(address) : null
      if (file) files.push(file)
    }
    kit.notices.hideLoading()
    if (!deps.alive()) return
    if (files.length === 0) return toast(SAVE_TEXTS.noPictures)
    return saveImages(files)
  }

  async function onDownImg(url: string) {
    kit.notices.showLoading(SAVE_TEXTS.loadingPicture, true)
    const file = url ? await fetchPicture(url) : null
    if (!file) {
      kit.notices.hideLoading()
      return toast(SAVE_TEXTS.pictureFailed)
    }
    return saveImages([file])
  }

  async function onShowImg(url: string) {
    const file = url ? await fetchPicture(url) : null
    if (!file) return toast(SAVE_TEXTS.pictureFailed)
    kit.pictures.preview([file], 0)
  }

  return { onDownload, onDownImgs, onDownImg, onShowImg }
}

export type Saver = ReturnType<typeof createSaver>
