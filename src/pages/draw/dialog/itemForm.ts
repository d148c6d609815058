// The editor's item dialog without the page: its option lists, the working values it
// opens with for a new or an existing item, the service's fonts and textures read
// defensively, and the item attributes its rows make.
import { isRecord } from '../../../app/request/answers'
import { readAttr, type ImgAttr, type TemplateItem, type TextAttr, type TextureFill } from '../../../studio/record'

export const OPTIONS = {
  text_type: ['横排文本', '竖排文本', '横排数字', '竖排数字'],
  is_hide: ['显示', '隐藏'],
  text_len: ['不限', ...Array.from({ length: 12 }, (_, i) => String(i + 1))],
  pos: ['靠右对齐', '居中对齐', '靠左对齐'],
  effect: ['无', '内凹', '外凸'],
  img_type: ['用户传图', '传头像', '人脸融合', '头像抠图', '人体抠图', '二维码'],
  code_type: ['用户填', '固定'],
  effect_img: ['无', '虚化'],
  shape: ['默认形状', '圆形'],
} as const

export type OptionName = keyof typeof OPTIONS

/** The pickers whose shown list maps onto the canonical one; the others store the shown position itself. */
export const MAPPED: readonly OptionName[] = ['text_type', 'pos', 'effect', 'effect_img', 'img_type', 'shape']

export const INITIAL_COLOR = '#FFFFFF'

export interface StudioFont {
  id: number
  name: string
  type: 0 | 1
}
export interface StudioTexture {
  id: number
  icon: string
}

export interface DialogForm {
  title: string
  show_text: string
  text_type: number
  font: number
  pos: number
  effect_img: number
  text_len: number
  shape: number
  is_hide: number
  code_type: number
  color: string
  fill: 0 | TextureFill
  opacity: number
  shade_color: string
  img_type: number
  effect: number
  face_image: string
}

export type ShowConfig = Record<'img_type' | 'shape' | 'text_type' | 'pos' | 'font' | 'effect', number>

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v))

/** The service's fonts and textures; entries that cannot be used are left out. */
export function readDrawConfig(data: unknown): { fonts: StudioFont[]; fill: StudioTexture[] } {
  const d = isRecord(data) ? data : {}
  const fonts = (Array.isArray(d.fonts) ? d.fonts : []).filter(isRecord).flatMap((f) => {
    const id = num(f.id)
    return Number.isInteger(id) && typeof f.name === 'string' ? [{ id, name: f.name, type: (Number(f.type) === 1 ? 1 : 0) as 0 | 1 }] : []
  })
  const fill = (Array.isArray(d.fill) ? d.fill : []).filter(isRecord).flatMap((t) => {
    const id = num(t.id)
    return Number.isInteger(id) && typeof t.icon === 'string' && t.icon ? [{ id, icon: t.icon }] : []
  })
  return { fonts, fill }
}

/** The working values of a new item: the first font, the last picked colour, everything else at its start. */
export function formForAdd(fonts: readonly StudioFont[], lastColor: string): DialogForm {
  return {
    title: '', show_text: '', text_type: 0, font: fonts[0]?.id ?? 0, pos: 0, effect_img: 0, text_len: 0, shape: 0, is_hide: 0, code_type: 0,
    color: lastColor, fill: 0, opacity: 100, shade_color: lastColor, img_type: 0, effect: 0, face_image: '',
  }
}

/** The working values of an existing item, from its attributes. */
export function formForEdit(item: TemplateItem): DialogForm {
  const base = formForAdd([], INITIAL_COLOR)
  const a = item.attr as Partial<TextAttr & ImgAttr>
  const pick = <K extends keyof DialogForm>(k: K): DialogForm[K] => (a[k as keyof typeof a] ?? base[k]) as DialogForm[K]
  const form = { ...base }
  for (const k of Object.keys(base) as (keyof DialogForm)[]) (form as Record<string, unknown>)[k] = pick(k)
  return form
}

/** The pickers' shown positions for these values: the same as the stored ones, the font's found in the list. */
export function shownFor(form: DialogForm, fonts: readonly StudioFont[]): ShowConfig {
  return { img_type: form.img_type, shape: form.shape, text_type: form.text_type, pos: form.pos, effect: form.effect, font: Math.max(0, fonts.findIndex((f) => f.id === form.font)) }
}

/** Whether the label and the length rows are shown: always when adding, never for a copy. */
export const typeRowEditable = (mode: 'add' | 'edit', item: TemplateItem | undefined) => mode === 'add' || !item || !item.copy_id

/** The attributes the dialog's rows make, before the item is sized. */
export function attrFromForm(kind: 'text' | 'img', form: DialogForm): TextAttr | ImgAttr {
  const named =
    kind === 'text'
      ? { type: 'text', title: form.title, text_type: form.text_type, is_hide: form.is_hide, text_len: form.text_len, show_text: form.show_text, font: form.font, pos: form.pos, color: form.color, fill: form.fill, effect: form.fill ? form.effect : 0, shade_color: form.shade_color }
      : {
          type: 'img', title: form.img_type === 5 ? '' : form.title, img_type: form.img_type, code_type: form.code_type, show_text: form.img_type === 5 && form.code_type === 1 ? form.show_text : '',
          shape: form.shape, effect_img: form.effect_img, opacity: form.opacity, face_image: form.img_type === 2 ? form.face_image : '',
        }
  return readAttr({ ...named, width: 150, height: 150 }) as TextAttr | ImgAttr
}

export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

export const fontPreview = (serviceHost: string, id: number) => `${serviceHost}/bian/public/static/font/font_icon/${id}.png?v=2`
export const textureAddress = (serviceHost: string, icon: string) => `${serviceHost}/bian/public/static/app/img/fill/${icon}`
export const TEXTURE_CROP = '/pages/scq/arc/uploadimg/index?index=1&w=300&isface=0&h=300&wOk=550&hOk=550'
