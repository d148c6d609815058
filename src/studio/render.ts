// The renderer: a filled-in creation drawn onto a canvas of the design size. Each
// item waits for its picture (and any face service) in turn; the drawing is queued
// and written onto the canvas in one pass after the last item, so a rendering that
// fails half way leaves the canvas as it was.
import { writeKey, type CutOutItem } from '../app/storage/storageKeys'
import type { Bitmap, DrawingContext } from '../kit/types'
import { dateText, printedText } from './form'
import { qrPicture } from './qr'
import { cloneRecord, originalOf, type ItemPos, type TemplateItem, type TemplateRecord, type TextAttr } from './record'
import { asDataUrl, callFace, pictureDataUrl, storeDataUrl, textPictureUrl, type StudioDeps } from './services'

/** Template mode fills a published creation on its page; preview mode is the author's own preview. */
export type RenderMode = 'template' | 'preview'

export type RenderOutcome = { ok: true; custom: boolean } | { ok: false }

type Box = { width: number; height: number }
type Draw = (c: DrawingContext) => void

const radians = (deg: number) => (deg * Math.PI) / 180

/** Alpha of a picture item: 0 is unset and draws opaque. */
export const alphaOf = (opacity: number | undefined) => (opacity ? opacity / 100 : 1)

/** A picture stretched over the item's box, turned about the box's centre. */
export function drawInBox(c: DrawingContext, bitmap: Bitmap, box: Box, pos: ItemPos, opacity: number | undefined): void {
  c.save()
  c.translate(pos.x + box.width / 2, pos.y + box.height / 2)
  c.rotate(radians(pos.rotate))
  c.globalAlpha = alphaOf(opacity)
  c.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, -box.width / 2, -box.height / 2, box.width, box.height)
  c.restore()
}

/**
 * Where a text picture of tw × th goes in a W × H box, from the box's centre: it keeps
 * its proportions, fills the box's height (horizontal types) or width (vertical ones),
 * and is anchored top-left (0), centred (1) or bottom-right (2 and anything else).
 */
export function textPlacement(textType: number, anchor: number, box: Box, tw: number, th: number) {
  const W = box.width
  const H = box.height
  const horizontal = textType === 0 || textType === 2
  const dw = horizontal ? (H / th) * tw : W
  const dh = horizontal ? H : (W / tw) * th
  if (anchor === 0) return { x: -W / 2, y: -H / 2, w: dw, h: dh }
  if (anchor === 1) return { x: -dw / 2, y: -dh / 2, w: dw, h: dh }
  return { x: W / 2 - dw, y: H / 2 - dh, w: dw, h: dh }
}

export function drawText(c: DrawingContext, bitmap: Bitmap, attr: TextAttr, pos: ItemPos): void {
  const p = textPlacement(attr.text_type, attr.pos, attr, bitmap.width, bitmap.height)
  c.save()
  c.translate(pos.x + attr.width / 2, pos.y + attr.height / 2)
  c.rotate(radians(pos.rotate))
  c.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, p.x, p.y, p.w, p.h)
  c.restore()
}

/** The background, whole, scaled to the design surface. */
export function drawBackground(c: DrawingContext, record: TemplateRecord, bg: Bitmap): void {
  const { w, h } = record.doc.canvas
  c.clearRect(0, 0, w, h)
  c.drawImage(bg, 0, 0, bg.width, bg.height, 0, 0, w, h)
}

/** The text an item prints now: date forms are read at this moment. */
export function itemText(deps: StudioDeps, attr: TextAttr): string {
  const shown = dateText(attr.show_text, deps.gd.format, deps.kit.clock.now())
  return printedText(shown, attr.is_hide, attr.value ?? '')
}

async function load(deps: StudioDeps, src: string, failure: string): Promise<Bitmap | null> {
  try {
    return await deps.kit.canvas.loadImage(src)
  } catch (e) {
    deps.kit.system.log('warn', failure, src.slice(0, 160), e)
    deps.kit.notices.hideLoading()
    deps.kit.notices.showToast({ title: failure, icon: 'none' })
    return null
  }
}

/** A face service's picture, kept as a local file like every other picture drawn. */
async function servicePicture(deps: StudioDeps, data: string): Promise<string> {
  const dataUrl = asDataUrl(data)
  return (await storeDataUrl(deps.kit, dataUrl)) ?? dataUrl
}

export interface RenderInput {
  record: TemplateRecord
  mode: RenderMode
  /** Template mode: what an empty user-filled QR code encodes. */
  codeUrl?: string
}

/**
 * Draws a filled-in record onto `target` (`canvas` w × h). Preview mode works on the
 * items themselves, so the values a copy takes from its original stay in the form;
 * template mode on copies. Cut-out items are left for the drag page, listed under
 * "custom_imgs".
 */
export async function renderCreation(deps: StudioDeps, target: DrawingContext, input: RenderInput): Promise<RenderOutcome> {
  const { kit } = deps
  const { record, mode } = input
  const queue: Draw[] = []
  const dragList: CutOutItem[] = []
  writeKey(kit.storage, 'custom_imgs', [])
  let custom = false

  const bg = await load(deps, record.doc.bg.path, '背景图片加载失败')
  if (!bg) return { ok: false }
  queue.push((c) => drawBackground(c, record, bg))

  for (let n = 0; n < record.work.length; n++) {
    const live = record.work[n]
    const item: TemplateItem = mode === 'template' ? cloneRecord(live) : live
    const a = item.attr
    if (item.copy_id !== 0 && a.type !== 'source') {
      const original = originalOf(record.work, item)
      a.value = original.attr.value
      a.base64 = original.attr.base64
    }
    const pictureFailed = `图片加载失败(${n})`

    if (a.type === 'source') {
      const bitmap = await load(deps, a.value, pictureFailed)
      if (!bitmap) return { ok: false }
      queue.push((c) => drawInBox(c, bitmap, a, item.pos, a.opacity))
      continue
    }

    if (a.type === 'text') {
      const bitmap = await load(deps, textPictureUrl(deps, a, itemText(deps, a)), `文字加载失败(${n})`)
      if (!bitmap) return { ok: false }
      queue.push((c) => drawText(c, bitmap, a, item.pos))
      continue
    }

    let src = ''
    if (a.img_type === 5) {
      let content = a.code_type !== 1 ? (a.value ?? '') : a.show_text
      if (!content) {
        if (mode === 'preview' || !input.codeUrl) continue
        content = input.codeUrl
      }
      src = await qrPicture(kit, content)
    } else if (a.img_type === 2) {
      // The author's own preview may still point at a file on this phone; anything else is an address.
      const local = mode === 'preview' && !a.face_image.includes('https') && a.face_image.startsWith(kit.files.docRoot)
      const base = local ? await readLocal(deps, a.face_image) : await pictureDataUrl(kit, a.face_image)
      if (!base) {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: pictureFailed, icon: 'none' })
        return { ok: false }
      }
      const merged = await callFace(deps, 'merge', { im1: base, im2: a.base64 ?? '' })
      if (!merged.ok) return { ok: false }
      src = await servicePicture(deps, merged.data)
    } else if (a.img_type === 3 || a.img_type === 4) {
      dragList.push({ ...a, value: a.value ?? '', pos: { ...item.pos } } as CutOutItem)
      writeKey(kit.storage, 'custom_imgs', dragList)
      custom = true
      continue
    } else if (a.shape !== 0) {
      const cut = await callFace(deps, 'cut', { img: a.base64 ?? '', shape: a.shape, effect: a.effect_img || 0 })
      if (!cut.ok) return { ok: false }
      src = await servicePicture(deps, cut.data)
    } else if (a.effect_img !== 0) {
      const blurred = await callFace(deps, 'blur', { img: a.base64 ?? '', effect: a.effect_img })
      if (!blurred.ok) return { ok: false }
      src = await servicePicture(deps, blurred.data)
    } else {
      src = a.value ?? ''
    }
    const bitmap = await load(deps, src, pictureFailed)
    if (!bitmap) return { ok: false }
    queue.push((c) => drawInBox(c, bitmap, a, item.pos, a.opacity))
  }

  for (const draw of queue) draw(target)
  return { ok: true, custom }
}

async function readLocal(deps: StudioDeps, path: string): Promise<string | null> {
  try {
    return 'data:image/png;base64,' + (await deps.kit.files.readBase64(path))
  } catch (e) {
    deps.kit.system.log('warn', 'local picture could not be read', path, e)
    return null
  }
}

/** The app's stand-in pictures for items on an automatic cover. */
export const COVER_PICTURES = {
  img: (shape: number) => `/static/draw/img-${shape}.png`,
  head: '/static/draw/renxiang.png',
  body: '/static/draw/renti.png',
  code: '/static/draw/code.png',
} as const

/** The picture an item shows on the automatic cover; '' for none. */
export function coverPictureOf(deps: StudioDeps, item: TemplateItem): string {
  const a = item.attr
  if (a.type === 'source') return a.value
  if (a.type === 'text') {
    const text = a.value || dateText(a.show_text, deps.gd.format, deps.kit.clock.now())
    return text ? textPictureUrl(deps, a, text) : ''
  }
  switch (a.img_type) {
    case 0:
    case 1:
      return COVER_PICTURES.img(a.shape)
    case 2:
      return a.face_image
    case 3:
      return COVER_PICTURES.head
    case 4:
      return COVER_PICTURES.body
    default:
      return a.show_text ? COVER_PICTURES.code : ''
  }
}

/**
 * The automatic cover: the background and a stand-in picture in every item's box,
 * exported as a JPEG file. Pictures that cannot be loaded are left out; only a
 * background that cannot be loaded gives no cover (null).
 */
export async function makeCover(deps: StudioDeps, record: TemplateRecord, path: string): Promise<string | null> {
  const { kit } = deps
  const { w, h } = record.doc.canvas
  kit.notices.showLoading('加载中...', true)
  try {
    const bg = await kit.canvas.loadImage(record.doc.bg.path)
    const c = kit.canvas.create(w, h)
    drawBackground(c, record, bg)
    for (const item of record.work) {
      const src = coverPictureOf(deps, item)
      if (!src) continue
      try {
        const bitmap = await kit.canvas.loadImage(src)
        drawInBox(c, bitmap, item.attr, item.pos, item.attr.type === 'text' ? 0 : item.attr.opacity)
      } catch (e) {
        kit.system.log('warn', 'cover picture left out', src.slice(0, 160), e)
      }
    }
    return await c.toFile(path, { type: 'jpeg' })
  } catch (e) {
    kit.system.log('warn', 'no automatic cover', e)
    return null
  } finally {
    kit.notices.hideLoading()
  }
}
