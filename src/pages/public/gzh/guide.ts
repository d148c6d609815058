// The embedding guides for official-account owners: paths and codes to copy, and
// code pictures to save (the viewer opens when the album refuses).
import type { App } from '../../../app/app'
import type { Kit } from '../../../kit/types'
import { copyText } from '../../../tools/link/clipboard'

export const GUIDE_TEXTS = { copied: '复制成功', saved: '保存成功', serverError: '服务器异常', transport: '服务器异常，稍后重试' } as const

/** The mini program's path of a picture generator. */
export const generatorPath = (address: string, title: string): string => `/pages/index/index?url=${address}&title=${title}&type=8777`
/** The mini program's path of a video generator. */
export const videoPath = (address: string, title: string): string => `/pages/index/index?url=${address}&title=${title}&desc=${title}&type=8777`

/** The code picture of a content address: every "/" as "_", loaded afresh each time. */
export const codePictureOf = (mainHost: string, name: string, nowMs: number): string => `${mainHost}/zbapi/code/${name}.jpg?v=${nowMs}`

export const copy = (kit: Kit, text: string): Promise<void> => copyText(kit, text, GUIDE_TEXTS.copied)

/** Saves a shown picture to the album; when that fails, the viewer opens with it. */
export async function savePicture(app: App, kit: Kit, url: string): Promise<void> {
  const gd = app.globalData
  const local = /^https?:|^\//.test(url) ? await gd.download(url) : { ok: true as const, tempFilePath: url }
  try {
    if (!local.ok) throw new Error('download failed')
    await kit.pictures.saveToAlbum(local.tempFilePath)
    kit.notices.showToast({ title: GUIDE_TEXTS.saved, icon: 'none' })
  } catch (e) {
    kit.system.log('warn', 'guide picture not saved; opening the viewer', e)
    kit.pictures.preview([url], 0)
  }
}
