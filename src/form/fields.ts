// A generator's form: the field entries of its record, how each is edited, and the
// walk that decides whether the form is complete and builds the render parameters.
import { isRecord } from '../app/request/answers'
import { text } from '../components/lists/items'

export type FieldType = 'input' | 'radio' | 'img' | 'select'

export interface FormField {
  type: FieldType
  title: string
  name: string
  /**
   * "input": the typed text. "radio", colour "select": the option values. Other
   * "select" fields: the option values, or the typed text while "自定义" is chosen.
   * "img": the picture (a data URL once chosen).
   */
  value: unknown
  /** Placeholder ("input") or option labels ("radio", "select"). */
  msg?: unknown
  i?: number
  /** "input": the text box's input kind. */
  state?: string
  /** "img": [unused, crop width, crop height, output width, output height]. */
  data?: unknown[]
  is_auth?: number | string
  select_type?: number | string
  selected?: string
  /**
   * Option values of a picker field as the record gave them. Choosing "自定义"
   * empties `value` for the typed text; choosing a preset again takes its value from here.
   */
  choices?: unknown[]
  /** Longest text the service takes for this field, in characters. */
  maxlength?: number
}

const TYPES = new Set<FieldType>(['input', 'radio', 'img', 'select'])
export const CUSTOM = '自定义'

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** A positive whole number of characters, or undefined when the record sets no limit. */
function limitOf(v: unknown): number | undefined {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * The fields a record's `makeData` describes. Entries of unknown types and
 * non-records are dropped (neither shown nor sent); a field list that is not a list
 * gives an empty form.
 */
export function formFields(makeData: unknown): FormField[] {
  if (!Array.isArray(makeData)) return []
  return makeData
    .filter((f): f is Record<string, unknown> => isRecord(f) && TYPES.has(f.type as FieldType))
    .map((f) => {
      const field: FormField = {
        ...f,
        type: f.type as FieldType,
        title: text(f.title),
        name: text(f.name),
        value: f.value ?? '',
        i: Number.isInteger(Number(f.i)) ? Number(f.i) : 0,
        maxlength: limitOf(f.maxlength),
      }
      if (isPicker(field)) field.choices = list(field.value)
      return field
    })
}

export const labels = (f: FormField): string[] => list(f.msg).map(text)
export const isColour = (f: FormField) => f.type === 'select' && text(f.select_type) === '1'
const isPicker = (f: FormField) => f.type === 'select' && !isColour(f)
export const isCustom = (f: FormField) => isPicker(f) && labels(f)[f.i ?? 0] === CUSTOM
const choicesOf = (f: FormField): unknown[] => f.choices ?? list(f.value)

/** What a select field sends. */
export function selectValue(f: FormField): unknown {
  if (isColour(f)) return f.selected || list(f.value)[f.i ?? 0]
  if (isCustom(f) || f.selected) return f.selected || f.value
  return choicesOf(f)[f.i ?? 0]
}

/** The colour a colour field shows: the choice, or its first colour. */
export const swatchColour = (f: FormField): string => f.selected || text(list(f.value)[0])

const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

export interface FormWalk {
  complete: boolean
  params: Record<string, unknown>
  /** All typed texts joined, for the text check. */
  text: string
}

/**
 * Walks the form in order; the first empty required field ends the walk incomplete.
 * `emptyIsComplete` is for forms where a template without fields may be submitted.
 */
export function isForm(fields: FormField[], emptyIsComplete = false): FormWalk {
  const params: Record<string, unknown> = {}
  let joined = ''
  let added = 0
  for (const f of fields) {
    if (f.type === 'input') {
      if (empty(f.value)) return { complete: false, params, text: joined }
      params[f.name] = f.value
      joined += text(f.value)
    } else if (f.type === 'img') {
      if (empty(f.value)) return { complete: false, params, text: joined }
      params[f.name] = f.value
    } else if (f.type === 'radio') {
      params[f.name] = list(f.value)[f.i ?? 0]
    } else if (f.type === 'select') {
      if (empty(f.value)) return { complete: false, params, text: joined }
      params[f.name] = selectValue(f)
    } else continue
    added++
  }
  return { complete: added > 0 || emptyIsComplete, params, text: joined }
}

/** Picking an option of a select field; "自定义" empties the value until a custom text is typed. */
export function pickOption(f: FormField, i: number): FormField {
  const next: FormField = { ...f, i, selected: undefined }
  next.value = labels(f)[i] === CUSTOM ? '' : choicesOf(f)
  return next
}

/** Typed text cut to the field's limit, counted in characters as the service counts them. */
export function withinLimit(f: FormField, typed: string): string {
  const chars = [...typed]
  return f.maxlength !== undefined && chars.length > f.maxlength ? chars.slice(0, f.maxlength).join('') : typed
}

/** The picture field's crop and output sizes. */
export function pictureSizes(f: FormField) {
  const d = list(f.data)
  return { w: text(d[1]), h: text(d[2]), wOk: Number(d[3]) || 0, hOk: Number(d[4]) || 0, face: text(f.is_auth) === '2' }
}

/** A crop box for a field whose crop width is "0", sized from the photo and the window. */
export function cropBoxFor(photo: { width: number; height: number }, win: { width: number; height: number }) {
  let width = win.width - 40
  let height = (width / photo.width) * photo.height
  if (height > win.height - 110) {
    height = win.height - 110
    width = (height / photo.height) * photo.width
  }
  return { width, height }
}

/** Account and WeChat avatars ending in "/132" are the small size; "/0" is the full one. */
export function fullSizeAvatar(url: string): string {
  return url.endsWith('/132') ? url.replace('/132', '/0') : url
}
