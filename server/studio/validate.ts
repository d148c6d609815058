// A creation's `info` as it may be stored: a template record of a known shape and a
// bounded size. Anything else is refused with a message before it reaches the
// database, so a list or a template page never meets a record it cannot draw.

export const MAX_INFO_CHARS = 200_000
export const MAX_ITEMS = 60
/** Design surfaces are phone-screen sized; a little room for tablets. */
export const MAX_SIDE = 4000
const MAX_TEXT = 200
const MAX_ADDRESS = 2048

export type Validated = { ok: true; info: string } | { ok: false; msg: string }

type Rule = 'number' | 'text' | 'address' | 'colour' | 'fill' | 'any'
const COMMON: Record<string, Rule> = { type: 'text', width: 'number', height: 'number', title: 'text', value: 'address' }
const KINDS: Record<string, Record<string, Rule>> = {
  text: {
    ...COMMON,
    value: 'text',
    text_type: 'number',
    is_hide: 'number',
    text_len: 'number',
    show_text: 'text',
    font: 'number',
    pos: 'number',
    color: 'colour',
    fill: 'fill',
    effect: 'number',
    shade_color: 'colour',
    show_img: 'address',
  },
  img: {
    ...COMMON,
    img_type: 'number',
    code_type: 'number',
    show_text: 'text',
    shape: 'number',
    effect_img: 'number',
    opacity: 'number',
    face_image: 'address',
  },
  source: { ...COMMON, opacity: 'number' },
}
const RANGES: Record<string, [number, number]> = {
  text_type: [0, 3],
  is_hide: [0, 1],
  text_len: [0, 12],
  pos: [0, 2],
  effect: [0, 2],
  img_type: [0, 5],
  code_type: [0, 1],
  shape: [0, 1],
  effect_img: [0, 1],
  opacity: [0, 100],
  width: [0, MAX_SIDE],
  height: [0, MAX_SIDE],
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/** Pictures are addresses by the time a creation is published; a data address here would be a picture stored in a record. */
const isAddress = (v: unknown) => typeof v === 'string' && v.length <= MAX_ADDRESS && !/^data:/i.test(v) && !/^\s*javascript:/i.test(v)

function checkMember(name: string, rule: Rule, v: unknown): string | null {
  switch (rule) {
    case 'number': {
      // Numbers may arrive as their text from older editors.
      const n = typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v
      if (!isNumber(n)) return `${name}应为数字`
      const range = RANGES[name]
      if (range && (n < range[0] || n > range[1])) return `${name}超出范围`
      return null
    }
    case 'text':
      return typeof v === 'string' && v.length <= MAX_TEXT ? null : `${name}应为不超过${MAX_TEXT}字的文字`
    case 'address':
      return v === '' || isAddress(v) ? null : `${name}应为图片地址`
    case 'colour':
      return typeof v === 'string' && /^#[0-9A-Fa-f]{6}$/.test(v) ? null : `${name}应为颜色`
    case 'fill':
      if (v === 0 || v === '0') return null
      return isObject(v) && isAddress(v.icon) && (v.id === undefined || isNumber(Number(v.id))) ? null : `${name}应为纹理`
    default:
      return null
  }
}

function checkItem(item: unknown, i: number): string | null {
  const at = `第${i + 1}项`
  if (!isObject(item) || !isObject(item.attr) || !isObject(item.pos)) return `${at}格式错误`
  if (!Number.isInteger(item.id) || (item.id as number) < 1) return `${at}编号错误`
  if (!Number.isInteger(item.copy_id ?? 0) || (item.copy_id as number) < 0) return `${at}复制编号错误`
  for (const k of ['x', 'y', 'rotate']) if (!isNumber(item.pos[k])) return `${at}位置应为数字`
  const kind = KINDS[String(item.attr.type)]
  if (!kind) return `${at}类型未知`
  for (const [name, v] of Object.entries(item.attr)) {
    // Run-time members of the form are harmless when left in.
    if (name === 'base64') continue
    const rule = kind[name]
    if (!rule) return `${at}含有未知字段${name.slice(0, 20)}`
    const wrong = checkMember(name, rule, v)
    if (wrong) return `${at}${wrong}`
  }
  for (const name of ['width', 'height']) if (item.attr[name] === undefined) return `${at}缺少${name}`
  return null
}

/** Checks a creation's `info` text; on success gives it back as stored (run-time picture data dropped). */
export function validateInfo(text: unknown): Validated {
  if (typeof text !== 'string' || text === '') return { ok: false, msg: '创作数据为空' }
  if (text.length > MAX_INFO_CHARS) return { ok: false, msg: '创作数据过大' }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return { ok: false, msg: '创作数据格式错误' }
  }
  if (!isObject(record) || !isObject(record.doc) || !Array.isArray(record.work)) return { ok: false, msg: '创作数据格式错误' }
  const { canvas, bg } = record.doc
  if (!isObject(canvas) || !isObject(bg)) return { ok: false, msg: '画布数据格式错误' }
  for (const k of ['w', 'h']) {
    const n = canvas[k]
    if (!isNumber(n) || n <= 0 || n > MAX_SIDE) return { ok: false, msg: '画布尺寸错误' }
  }
  if (!isNumber(canvas.scale) || canvas.scale <= 0) return { ok: false, msg: '画布尺寸错误' }
  if (typeof bg.path !== 'string' || !bg.path || !isAddress(bg.path)) return { ok: false, msg: '背景图片地址错误' }
  for (const k of ['width', 'height']) if (!isNumber(bg[k]) || (bg[k] as number) <= 0) return { ok: false, msg: '背景图片尺寸错误' }
  for (const v of Object.values(bg)) if (typeof v === 'string' && v.length > MAX_ADDRESS) return { ok: false, msg: '背景图片数据过大' }
  if (record.work.length > MAX_ITEMS) return { ok: false, msg: `元素不能超过${MAX_ITEMS}个` }
  const ids = new Set<number>()
  for (const [i, item] of record.work.entries()) {
    const wrong = checkItem(item, i)
    if (wrong) return { ok: false, msg: wrong }
    const id = (item as { id: number }).id
    if (ids.has(id)) return { ok: false, msg: `第${i + 1}项编号重复` }
    ids.add(id)
  }
  for (const [i, item] of (record.work as { copy_id?: number }[]).entries()) {
    if (item.copy_id && !ids.has(item.copy_id)) return { ok: false, msg: `第${i + 1}项复制的元素不存在` }
  }
  for (const item of record.work as { attr: Record<string, unknown> }[]) delete item.attr.base64
  return { ok: true, info: JSON.stringify({ doc: record.doc, work: record.work }) }
}
