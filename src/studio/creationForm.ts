// What the template page and the preview page share around a creation's form: the
// crop box a picture item asks for, preparing a chosen picture (with the face
// checks and cut-outs it needs), and making the picture on a canvas of the design size.
import { cloneRecord, type TemplateItem, type TemplateRecord } from './record'
import { renderCreation, type RenderMode } from './render'
import { callFace, storeDataUrl, type StudioDeps } from './services'
import type { ImgAttr } from './record'
import { readKey, clearKey } from '../app/storage/storageKeys'
import { pageAddress } from '../runtime/address'
import type { GlobalData } from '../app/globalData'

export const CROP_PAGE = '/pages/scq/arc/uploadimg/index'

/** The crop frame of a picture item: 300 wide, 400 high for faces and cut-outs, else the box's shape, at most 500 high. */
export function cropBox(attr: Pick<ImgAttr, 'img_type' | 'width' | 'height'>): { w: number; h: number } {
  let w = 300
  let h = attr.img_type > 1 ? 400 : attr.width > 0 ? (300 / attr.width) * attr.height : 300
  if (h > 500) {
    w = (500 / attr.height) * attr.width
    h = 500
  }
  return { w, h }
}

/** The item list with item `index` holding a typed value; null when there is no such item. */
export function withValue(work: readonly TemplateItem[], index: number, value: string): TemplateItem[] | null {
  if (!work[index]) return null
  const next = cloneRecord(work as TemplateItem[])
  next[index].attr.value = value
  return next
}

/** The crop page's address for picture item `index`; null for any other item. */
export function cropAddress(work: readonly TemplateItem[], index: number): string | null {
  const item = work[index]
  return item && item.attr.type === 'img' ? pageAddress(CROP_PAGE, cropQuery(index, item.attr)) : null
}

/** The crop page's query for picture item `index`. */
export function cropQuery(index: number, attr: ImgAttr) {
  const { w, h } = cropBox(attr)
  return { index, w, isface: attr.img_type === 2 || attr.img_type === 3 ? 1 : 0, h, wOk: 2 * w, hOk: 2 * h }
}

const FACE_STEPS: Partial<Record<number, { title: string; service: 'facecheck' | 'segmenthead' | 'segmentbody' }>> = {
  2: { title: '人像检测', service: 'facecheck' },
  3: { title: '头像抠图', service: 'segmenthead' },
  4: { title: '人体抠图', service: 'segmentbody' },
}

/**
 * A chosen picture made item `index`'s value: faces are checked, heads and bodies cut
 * out first. Gives a fresh item list, or null when a service refused (its message was shown).
 */
export async function preparePicture(deps: StudioDeps, work: readonly TemplateItem[], index: number, base64: string, localFile?: string): Promise<TemplateItem[] | null> {
  const { kit } = deps
  const item = work[index]
  if (!item || item.attr.type !== 'img') return null
  let picture = base64
  let file = localFile
  const step = FACE_STEPS[item.attr.img_type]
  if (step) {
    kit.notices.showLoading(step.title, true)
    const answer = await callFace(deps, step.service, { img: base64 })
    if (!answer.ok) return null
    file = undefined
    if (step.service !== 'facecheck') picture = answer.data.startsWith('data:') ? answer.data : `data:image/png;base64,${answer.data}`
  }
  if (!file) {
    kit.notices.showLoading('加载图片', true)
    file = (await storeDataUrl(kit, picture)) ?? undefined
    if (!file) {
      kit.notices.hideLoading()
      kit.notices.showToast({ title: '图片保存失败', icon: 'none' })
      return null
    }
  }
  const next = cloneRecord(work as TemplateItem[])
  next[index].attr.value = file
  next[index].attr.base64 = picture
  kit.notices.hideLoading()
  return next
}

export type Made = { ok: true; file: string; custom: boolean } | { ok: false; reason: 'render' | 'export' }

/** Renders the record on a canvas of its design size and exports it as a JPEG file. */
export async function makePicture(deps: StudioDeps, record: TemplateRecord, mode: RenderMode, codeUrl?: string): Promise<Made> {
  const { kit } = deps
  const canvas = kit.canvas.create(record.doc.canvas.w, record.doc.canvas.h)
  const outcome = await renderCreation(deps, canvas, { record, mode, codeUrl })
  if (!outcome.ok) return { ok: false, reason: 'render' }
  try {
    const file = await canvas.toFile(`${kit.files.docRoot}creation-${kit.clock.now()}.jpg`, { type: 'jpeg' })
    return { ok: true, file, custom: outcome.custom }
  } catch (e) {
    kit.system.log('error', 'creation export failed', e)
    return { ok: false, reason: 'export' }
  }
}

/**
 * The crop page's hand-back under "img": cleared, content-checked and prepared into
 * its item. Gives the new item list, or null when there was nothing or it was refused.
 */
export async function takePickedPicture(deps: StudioDeps & { gd: Pick<GlobalData, 'cheakImg'> }, work: readonly TemplateItem[]): Promise<TemplateItem[] | null> {
  const { kit } = deps
  const picked = readKey(kit.storage, 'img')
  if (!picked) return null
  clearKey(kit.storage, 'img')
  const index = Number(picked.index)
  if (!Number.isInteger(index) || typeof picked.url !== 'string' || !picked.url) return null
  const file = picked.imgPath || (await storeDataUrl(kit, picked.url))
  if (!file) return null
  let checked = false
  await deps.gd.cheakImg(file, () => (checked = true))
  return checked ? preparePicture(deps, work, index, picked.url, picked.imgPath) : null
}
