// The fill-in form a creation offers, its completeness rule, and the texts its
// items print: placeholders, date forms and copies.
import type { TemplateItem } from './record'

export type FormRow =
  | { kind: 'text'; index: number; label: string; input: 'text' | 'number'; maxlength: number; placeholder: string; value: string }
  | { kind: 'qr'; index: number; label: string; placeholder: string; value: string }
  | { kind: 'picture'; index: number; label: string; picture: string }

export const INCOMPLETE = '请将数据填写完整！'
export const UPLOAD_PROMPT = '点击上传图片 >'

/** The rows of the form, in item order: stickers, hidden texts, copies and fixed QR codes have none. */
export function formRows(work: readonly TemplateItem[]): FormRow[] {
  const rows: FormRow[] = []
  work.forEach((item, index) => {
    if (item.copy_id !== 0) return
    const a = item.attr
    if (a.type === 'text') {
      if (a.is_hide === 1) return
      rows.push({
        kind: 'text',
        index,
        label: `${a.title}：`,
        input: a.text_type >= 2 ? 'number' : 'text',
        // -1 is the platform's "no limit".
        maxlength: a.text_len > 0 ? a.text_len : -1,
        placeholder: `请输入${a.title}`,
        value: a.value ?? '',
      })
    } else if (a.type === 'img') {
      if (a.code_type === 1) return
      if (a.img_type === 5) rows.push({ kind: 'qr', index, label: '二维码：', placeholder: '输入二维码内容', value: a.value ?? '' })
      else rows.push({ kind: 'picture', index, label: `${a.title}：`, picture: a.value ? (a.base64 ?? '') : '' })
    }
  })
  return rows
}

/** Incomplete while an original text or picture the user must fill has no value; QR codes and hidden texts may stay empty. */
export function isComplete(work: readonly TemplateItem[]): boolean {
  return !work.some((item) => {
    const a = item.attr
    if (a.type === 'source' || item.copy_id !== 0 || a.value) return false
    if (a.type === 'img') return a.img_type !== 5
    return a.is_hide !== 1
  })
}

export type Formatter = (pattern: string, seconds?: number) => string

/** A "T,<pattern>,<sign>,<seconds>" text: the pattern applied to now minus or plus the offset; other texts unchanged. */
export function dateText(showText: string, format: Formatter, nowMs: number): string {
  if (!showText.startsWith('T,')) return showText
  const [, pattern = '', sign = '-', offset = '0'] = showText.split(',')
  const shift = Number(offset)
  const seconds = Math.floor(nowMs / 1000)
  const at = Number.isFinite(shift) ? (sign === '+' ? seconds + shift : seconds - shift) : seconds
  return format(pattern, at)
}

/** The text a text item prints: its demo text while a hidden item is empty, the first "##" replaced, else the typed value. */
export function printedText(showText: string, isHide: number, value: string): string {
  if (isHide && !value) return showText
  if (showText.includes('##')) return showText.replace('##', value)
  return value
}
