// How a personality test is written down: its chat steps with their bar buttons,
// how its answers are judged, its results and where the result picture places the
// avatar, the QR code and the typed name. The builders keep each test readable as
// the conversation it is; `testRecord` turns one into the record the app plays.

/** An option row as the app reads it. */
export interface OptionRow {
  text: string
  xuanxiang: string
  weight: string
  next: string
  bindTag: string
  state: number
  /** The option's picture on the object storage host, for a box that starts with pictures. */
  url?: string
}

export interface ChatItem {
  type: 'text'
  text?: string
  image?: string
  audio?: string
  tag?: OptionRow[]
  tag_img?: number
}

export interface BarButton {
  bindTag: string
  text: string
  weight: string
  next: string
}

export interface Step {
  items: ChatItem[]
  buttons: BarButton[]
}

/**
 * How the answer string becomes a result key: the most frequent weight, the number
 * of scoring answers against bands (lowest first), a letter code sent as it is, or
 * the star sign of a date answer.
 */
export type Judge =
  | { kind: 'most' }
  | { kind: 'score'; bands: readonly (readonly [min: number, key: string])[] }
  | { kind: 'code' }
  | { kind: 'date' }

export interface ResultText {
  title: string
  text: string
}

export interface Layout {
  head: { position: string; head_x: number; head_y: number; head_l: number; head_h: number }
  code: { code_x: number; code_y: number; code_l: number; code_h: number; pos: string }
  font: { weizhi: string; name_x: number; name_y: number; name_x2: number; name_y2: number }
}

export interface TestScript {
  id: number
  tid: number
  title: string
  des: string
  flag: 0 | 1
  click: number
  /** Which result endpoint the app asks: "3", "4" or "". */
  state: '' | '3' | '4'
  /** 1 when the result picture carries the typed name. */
  word: 0 | 1
  steps: Step[]
  judge: Judge
  /** The first one is the answer when nothing else matches. */
  results: Record<string, ResultText>
  /** Background colours of the result picture, top and bottom. */
  colours: readonly [string, string]
  layout?: Partial<Layout>
}

export const RESULT_WIDTH = 600
export const RESULT_HEIGHT = 900

export const DEFAULT_LAYOUT: Layout = {
  head: { position: '', head_x: 0, head_y: 120, head_l: 180, head_h: 180 },
  code: { code_x: 450, code_y: 150, code_l: 120, code_h: 120, pos: 'bottom' },
  font: { weizhi: '', name_x: 0, name_y: 318, name_x2: 0, name_y2: 636 },
}

// ---------------------------------------------------------------- builders

const say = (text: string): ChatItem => ({ type: 'text', text })

/** The introduction: what the test is about and its start button. */
export function intro(lines: string[], start = '开始测试'): Step {
  return { items: lines.map(say), buttons: [{ bindTag: 'Start', text: start, weight: '', next: '' }] }
}

/** An option as written: label, the weight it hands on ("1" scores, "null" does not), and a jump or letter code. */
export type OptionDef = readonly [label: string, weight?: string, next?: string]

const KEYS = 'ABCDEFGH'

function optionRows(options: readonly OptionDef[], pictures?: readonly string[]): OptionRow[] {
  return options.map(([text, weight = '1', next = ''], i) => ({
    text,
    xuanxiang: KEYS[i],
    weight,
    next,
    bindTag: 'Select',
    state: 0,
    ...(pictures ? { url: pictures[i] } : {}),
  }))
}

export interface Extras {
  image?: string
  audio?: string
  /** Pictures of the options, one each, in a row above them. */
  pictures?: readonly string[]
  /** Bot lines said before the question. */
  before?: string[]
}

/** A question answered by tapping one of its option rows. */
export function rows(question: string, options: readonly OptionDef[], extras: Extras = {}): Step {
  const item: ChatItem = { type: 'text', text: question, tag: optionRows(options, extras.pictures) }
  if (extras.pictures) item.tag_img = 1
  const media: ChatItem[] = []
  if (extras.image) media.push({ type: 'text', image: extras.image })
  if (extras.audio) media.push({ type: 'text', audio: extras.audio })
  return { items: [...(extras.before ?? []).map(say), item, ...media], buttons: [] }
}

/** A question answered with one of the bar's buttons; each hands on its own weight. */
export function bar(question: string, buttons: readonly OptionDef[], extras: Extras = {}): Step {
  const items: ChatItem[] = [...(extras.before ?? []).map(say), say(question)]
  if (extras.image) items.push({ type: 'text', image: extras.image })
  if (extras.audio) items.push({ type: 'text', audio: extras.audio })
  return {
    items,
    buttons: buttons.map(([text, weight = '1', next = '']) => ({ bindTag: 'Select', text, weight, next })),
  }
}

/** The closing name entry: what is typed is printed on the result picture. */
export function nameEntry(question: string, placeholder = '请输入你的名字'): Step {
  return { items: [say(question)], buttons: [{ bindTag: 'Input', text: placeholder, weight: '', next: '' }] }
}

/** A free text that the result picture carries under the result. */
export function customText(question: string, placeholder: string): Step {
  return { items: [say(question)], buttons: [{ bindTag: 'isCustomInput', text: placeholder, weight: '', next: '' }] }
}

/** A month and day from the two-column picker. */
export function dateAsk(question: string, placeholder = '点击选择日期'): Step {
  return { items: [say(question)], buttons: [{ bindTag: 'selectDate', text: placeholder, weight: '', next: '' }] }
}

// ---------------------------------------------------------------- the record

export interface RelatedEntry {
  bindTag: string
  catename: string
  id: string
  icon: string
}

/** The share picture of a test on the object storage host, without its leading slash. */
export const testIconPath = (id: number): string => `ceme/icon/${id}.jpg`

export function layoutOf(script: TestScript): Layout {
  return {
    head: { ...DEFAULT_LAYOUT.head, ...script.layout?.head },
    code: { ...DEFAULT_LAYOUT.code, ...script.layout?.code },
    font: { ...DEFAULT_LAYOUT.font, ...script.layout?.font },
  }
}

/** The test record the app plays. */
export function testRecord(script: TestScript, related: RelatedEntry[]) {
  return {
    GameAll: script.steps.map((step) => step.items),
    GameBottom: script.steps.map((step) => step.buttons),
    relatedData: related,
    title: script.title,
    icon: testIconPath(script.id),
    state: script.state,
    word: script.word,
    ...layoutOf(script),
  }
}
