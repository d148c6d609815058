// The item dialog's "确认提交" as pure functions: the checks, then the size and place
// of a new or changed item from its text picture (tw × th) or its picture kind, and the
// label and kind passed on to copies.
import { cloneRecord, nextId, type ImgAttr, type ItemAttr, type TemplateItem, type TextAttr } from './record'

export const NEW_WIDTH = 150
export const NEW_VERTICAL_WIDTH = 30

export const INCOMPLETE_DIALOG = '请将数据填写完整'
export const NO_FACE_BASE = '请上传人脸底图'

const vertical = (textType: number) => textType === 1 || textType === 3

/** Why the dialog cannot be submitted, or null. A QR picture has no label and is never refused for one. */
export function dialogRefusal(attr: ItemAttr): string | null {
  const labelShown = !(attr.type === 'img' && attr.img_type === 5)
  if (labelShown && !attr.title) return INCOMPLETE_DIALOG
  if (attr.type === 'text' && !attr.show_text) return INCOMPLETE_DIALOG
  if (attr.type === 'img' && attr.img_type === 2 && !attr.face_image) return NO_FACE_BASE
  return null
}

const centred = (canvas: { w: number; h: number }, width: number, height: number) => ({ x: (canvas.w - width) / 2, y: (canvas.h - height) / 2, rotate: 0 })

/** A new text item from its text picture: 150 wide sideways, 30 wide downwards, the height following the picture; centred. */
export function addText(work: readonly TemplateItem[], attr: TextAttr, tw: number, th: number, canvas: { w: number; h: number }): TemplateItem {
  const width = vertical(attr.text_type) ? NEW_VERTICAL_WIDTH : NEW_WIDTH
  const height = (th * width) / tw
  return { id: nextId(work), copy_id: 0, attr: { ...attr, width, height }, pos: centred(canvas, width, height) }
}

/** A new picture item: 150 square, or 150 wide in the base picture's proportions for a face fusion; centred. */
export function addPicture(work: readonly TemplateItem[], attr: ImgAttr, canvas: { w: number; h: number }, base?: { width: number; height: number }): TemplateItem {
  const width = NEW_WIDTH
  const height = attr.img_type === 2 && base ? (NEW_WIDTH * base.height) / base.width : NEW_WIDTH
  return { id: nextId(work), copy_id: 0, attr: { ...attr, width, height }, pos: centred(canvas, width, height) }
}

/** The box of an edited text from its new text picture; the place stays. */
export function editedTextBox(old: { text_type: number; width: number; height: number }, newType: number, tw: number, th: number) {
  const H = old.height
  const W = old.width
  if (!vertical(old.text_type) && !vertical(newType)) return { width: (tw * H) / th, height: H }
  if (vertical(old.text_type) && vertical(newType)) return { width: W, height: (th * W) / tw }
  return { width: H, height: (th * H) / tw }
}

/** The box of an edited picture: face fusions follow a newly chosen base picture, plain pictures keep theirs, the rest go square. */
export function editedPictureBox(old: { width: number; height: number }, attr: ImgAttr, newBase?: { width: number; height: number }) {
  if (attr.img_type === 2) return { width: old.width, height: newBase ? (old.width * newBase.height) / newBase.width : old.height }
  if (attr.img_type === 0 && attr.shape === 0) return { width: old.width, height: old.height }
  return { width: old.width, height: old.width }
}

/**
 * Puts an edited item back: its label goes to the item it copies and every copy of
 * that one; a changed picture kind goes, whole, to the copies of the edited item.
 */
export function replaceEdited(work: readonly TemplateItem[], index: number, attr: ItemAttr): TemplateItem[] {
  const next = cloneRecord(work as TemplateItem[])
  const item = next[index]
  if (!item) return next
  item.attr = cloneRecord(attr)
  const family = item.copy_id || item.id
  if (item.copy_id) for (const other of next) if (other.id === family || other.copy_id === family) other.attr.title = attr.title
  if (attr.type === 'img') {
    for (const other of next) {
      if (other.copy_id === item.id && other.attr.type === 'img' && other.attr.img_type !== attr.img_type) other.attr = { ...cloneRecord(attr), width: other.attr.width, height: other.attr.height }
    }
  }
  return next
}
