// The form fields of a generator record ("makeData"), built here and read back from
// the render request. Field values sent back are checked against the field: an empty
// text or picture refuses the render, an unknown choice falls back to the first.
import { findBannedWord } from '../checks/textCheck'
import { safeColour } from './draw'

export interface InputField {
  type: 'input'
  title: string
  name: string
  value: string
  msg: string
  state: 'text' | 'number'
  /** The most characters the render takes; the form's text box carries it as its maxlength. */
  maxlength: number
}

export interface ChoiceField {
  type: 'radio' | 'select'
  title: string
  name: string
  value: string[]
  msg: string[]
  i: number
  /** Select fields: "1" is a colour field, "0" a picker over the labels. */
  select_type?: '0' | '1'
  selected?: string
  /** Phrase pickers: the most characters of a custom text. */
  maxlength?: number
}

export interface PictureField {
  type: 'img'
  title: string
  name: string
  value: string
  /** [position in the form, crop width, crop height, output width, output height]; crop width "0" sizes the crop from the photo. */
  data: string[]
  /** 1: offer the picture-source sheet first; 2: face outline on the crop page; 0: neither. */
  is_auth: 0 | 1 | 2
}

export type FormField = InputField | ChoiceField | PictureField

/** A field with the value the example pictures are drawn with. */
export interface FieldSpec {
  field: FormField
  example: string
}

export const CUSTOM_LABEL = '自定义'
/** Names and other short texts; every slot that shows one fits this many characters. */
export const NAME_LENGTH = 8

export interface InputOptions {
  max?: number
  state?: InputField['state']
}

export function input(name: string, title: string, example: string, { max = NAME_LENGTH, state = 'text' }: InputOptions = {}): FieldSpec {
  return { field: { type: 'input', title, name, value: '', msg: `请输入${title}`, state, maxlength: max }, example }
}

export function radio(name: string, title: string, options: string[]): FieldSpec {
  return { field: { type: 'radio', title, name, value: [...options], msg: [...options], i: 0 }, example: options[0] }
}

export function colour(name: string, title: string, colours: [label: string, value: string][]): FieldSpec {
  const field: ChoiceField = {
    type: 'select',
    select_type: '1',
    title,
    name,
    value: colours.map(([, value]) => value),
    msg: colours.map(([label]) => label),
    i: 0,
    selected: '',
  }
  return { field, example: colours[0][1] }
}

/** A picker over ready-made texts, with "自定义" last so the user may type their own. */
export function phrases(name: string, title: string, options: string[], max = 24): FieldSpec {
  const field: ChoiceField = {
    type: 'select',
    select_type: '0',
    title,
    name,
    value: [...options, ''],
    msg: [...options, CUSTOM_LABEL],
    i: 0,
    selected: '',
    maxlength: max,
  }
  return { field, example: options[0] }
}

export function photo(name: string, title: string, crop: [string, string], out: [string, string], isAuth: 0 | 1 | 2): FieldSpec {
  return { field: { type: 'img', title, name, value: '', data: ['0', ...crop, ...out], is_auth: isAuth }, example: '' }
}

/** The fields as the record lists them: each picture field learns its position in the form. */
export function makeData(specs: FieldSpec[]): FormField[] {
  return specs.map(({ field }, index) =>
    field.type === 'img' ? { ...field, data: [String(index), ...field.data.slice(1)] } : { ...field },
  )
}

export type FieldValues = Record<string, string>

/** Typed text as it is drawn: control and format characters (line breaks, bidi marks) become spaces or go. */
export function cleanText(text: string): string {
  return text
    .replace(/[\t\n\r\v\f\u0085\u2028\u2029]+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
}

export type ReadValues = { ok: true; values: FieldValues } | { ok: false; msg: string }

export const INCOMPLETE = '请将数据填写完整！'

/**
 * The values of a render request, one per field. Picture fields keep their raw value
 * (a data address or a picture address) for the photo reader.
 */
export function readValues(specs: FieldSpec[], params: Record<string, string>): ReadValues {
  const values: FieldValues = {}
  for (const { field } of specs) {
    const isText = field.type === 'input' || (field.type === 'select' && field.select_type === '0')
    const sent = isText ? cleanText(params[field.name] ?? '') : (params[field.name] ?? '').trim()
    if (isText) {
      if (field.type === 'input' && sent === '') return { ok: false, msg: INCOMPLETE }
      const text = sent === '' && field.type === 'select' ? field.value[0] : sent
      const max = field.maxlength ?? NAME_LENGTH
      if ([...text].length > max) return { ok: false, msg: `“${field.title}”最多${max}个字，请删减后再试` }
      const banned = findBannedWord(text)
      if (banned !== null) return { ok: false, msg: `“${field.title}”含有违规词“${banned}”，请修改后再试` }
      values[field.name] = text
    } else if (field.type === 'radio') {
      values[field.name] = field.value.includes(sent) ? sent : field.value[0]
    } else if (field.type === 'select') {
      values[field.name] = safeColour(sent, field.value[0])
    } else {
      if (sent === '') return { ok: false, msg: INCOMPLETE }
      values[field.name] = sent
    }
  }
  return { ok: true, values }
}

export function exampleValues(specs: FieldSpec[]): FieldValues {
  return Object.fromEntries(specs.map(({ field, example }) => [field.name, example]))
}
