// Reading a test record from the service. Everything is read defensively: a step
// or bar button of a kind this app does not know is left out and named in
// `skipped`, so the page can log it and play the rest.
import { isRecord, listOf, type Body } from '../app/request/answers'
import { text } from '../components/lists/items'

export interface OptionRow {
  text: string
  /** The option key; it becomes the user's answer bubble. */
  xuanxiang: string
  weight: string
  next: string
  /** "Select" for answers, "goRelated" (or "xcx", "kf") for related tests, "" once answered. */
  bindTag: string
  state: number
  url?: string
  /** A related test's id and icon address. */
  id?: string
  icon?: string
}

export interface ChatItem {
  type: 'text' | 'imageOk' | 'left_text'
  text?: string
  image?: string
  audio?: string
  tag?: OptionRow[]
  tag_img?: boolean
  /** The question number, on the first item of a numbered step. */
  num?: number
  /** The result picture's height in the chat, for a width of 215. */
  AnswerImgHeight?: number
  /** A bot line the page adds (not from the record). */
  bot?: boolean
}

export const BAR_KINDS = ['Start', 'Select', 'isAdShow', 'reset', 'share', 'Input', 'isCustomInput', 'selectDate'] as const
export type BarKind = (typeof BAR_KINDS)[number]

export interface BarButton {
  bindTag: BarKind
  text: string
  weight: string
  next: string
}

export interface Placement {
  head: { position: string; head_x: number; head_y: number; head_l: number; head_h: number }
  code: { code_x: number; code_y: number; code_l: number; code_h: number; pos: string }
  font: { weizhi: string; name_x: number; name_y: number; name_x2: number; name_y2: number }
}

export interface RelatedTest {
  bindTag: string
  catename: string
  id: string
  icon: string
}

export interface TestRecord extends Placement {
  GameAll: ChatItem[][]
  GameBottom: BarButton[][]
  Num: number
  relatedData: RelatedTest[]
  title: string
  icon: string
  state: string
  word: number
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function optionOf(v: unknown): OptionRow | null {
  if (!isRecord(v)) return null
  const row: OptionRow = {
    text: text(v.text),
    xuanxiang: text(v.xuanxiang),
    weight: text(v.weight),
    next: text(v.next),
    bindTag: text(v.bindTag),
    state: num(v.state) === 1 ? 1 : 0,
  }
  if (v.url !== undefined) row.url = text(v.url)
  return row
}

function itemOf(v: unknown, skipped: string[]): ChatItem | null {
  if (!isRecord(v)) {
    skipped.push('a chat item that is not a record')
    return null
  }
  const type = v.type === undefined ? 'text' : text(v.type)
  if (type !== 'text') {
    skipped.push(`a chat item of type "${type.slice(0, 40)}"`)
    return null
  }
  const item: ChatItem = { type: 'text' }
  if (typeof v.text === 'string' && v.text) item.text = v.text
  if (typeof v.image === 'string' && v.image) item.image = v.image
  if (typeof v.audio === 'string' && v.audio) item.audio = v.audio
  if (Array.isArray(v.tag)) {
    const tag = v.tag.map(optionOf).filter((o): o is OptionRow => o !== null)
    if (tag.length) item.tag = tag
    if (tag.length && v.tag_img && tag.every((o) => o.url)) item.tag_img = true
  }
  if (!item.text && !item.image && !item.audio && !item.tag) {
    skipped.push('an empty chat item')
    return null
  }
  return item
}

function buttonOf(v: unknown, skipped: string[]): BarButton | null {
  const tag = isRecord(v) ? text(v.bindTag) : ''
  if (!isRecord(v) || !(BAR_KINDS as readonly string[]).includes(tag)) {
    skipped.push(`a bar button "${tag.slice(0, 40)}"`)
    return null
  }
  return { bindTag: tag as BarKind, text: text(v.text), weight: text(v.weight), next: text(v.next) }
}

function relatedOf(v: unknown): RelatedTest | null {
  if (!isRecord(v) || !text(v.id)) return null
  return { bindTag: text(v.bindTag), catename: text(v.catename), id: text(v.id), icon: text(v.icon) }
}

const section = (v: unknown): Body => (isRecord(v) ? v : {})

/** The record, or null when it has no `GameAll`: the test does not exist. */
export function readTestRecord(body: unknown): { record: TestRecord; skipped: string[] } | null {
  if (!isRecord(body) || !Array.isArray(body.GameAll) || body.GameAll.length === 0) return null
  const skipped: string[] = []
  const GameAll = body.GameAll.map((step) =>
    listOf(step).map((item) => itemOf(item, skipped)).filter((i): i is ChatItem => i !== null),
  )
  const bottoms = listOf(body.GameBottom)
  const GameBottom = GameAll.map((_, i) =>
    listOf(bottoms[i]).map((b) => buttonOf(b, skipped)).filter((b): b is BarButton => b !== null),
  )
  const head = section(body.head)
  const code = section(body.code)
  const font = section(body.font)
  return {
    skipped,
    record: {
      GameAll,
      GameBottom,
      Num: GameAll.length,
      relatedData: listOf(body.relatedData).map(relatedOf).filter((r): r is RelatedTest => r !== null),
      title: text(body.title),
      icon: text(body.icon),
      state: text(body.state),
      word: num(body.word),
      head: { position: text(head.position), head_x: num(head.head_x), head_y: num(head.head_y), head_l: num(head.head_l), head_h: num(head.head_h) },
      code: { code_x: num(code.code_x), code_y: num(code.code_y), code_l: num(code.code_l), code_h: num(code.code_h), pos: text(code.pos) },
      font: { weizhi: text(font.weizhi), name_x: num(font.name_x), name_y: num(font.name_y), name_x2: num(font.name_x2), name_y2: num(font.name_y2) },
    },
  }
}
