// The test chat as a reducer: `step(state, event) → { state, effects }`. The state
// is what the page shows and sends (the chat so far, the bar, the answer string);
// the effects are what the page does about it: a later event on its clock, a
// scroll, the end of the test (the ad step and the result), opening a related test.
// Nothing here touches the platform, so the answer rules are tested as tables.
import type { BarButton, ChatItem, OptionRow, TestRecord } from './record'
import { inputBox } from './view'

export interface ChatState {
  record: TestRecord | null
  gameData: ChatItem[]
  button: BarButton[]
  /** "disabled" greys the bar from an answer until the next step's buttons arrive. */
  buttonStyle: '' | 'disabled'
  QuestionNo: number
  /** The answer string sent to the service. */
  setQuestion: string
  /** The typed name. */
  input_ok: string
  /** The typed custom text. */
  input_ok2: string
  /** The bar's text box. */
  Input: string
  /** What the custom-text box shows: empty until the user types, though `Input` holds the nickname. */
  customTyped: string
  /** The chosen date, month + "-" + day, or "". */
  selectDate: string
  nickName: string
  /** The test has ended and its answers are with the ad step or the service. */
  ended: boolean
}

export type ChatEvent =
  | { type: 'open'; record: TestRecord }
  | { type: 'option'; item: number; option: number }
  | { type: 'bar'; index: number }
  | { type: 'send' }
  | { type: 'typed'; text: string }
  | { type: 'date'; month: number; day: number }
  | { type: 'showStep'; no: number }
  | { type: 'showButtons'; no: number }
  /** A bot line of the page's own. */
  | { type: 'say'; text: string }
  | { type: 'setBar'; buttons: BarButton[] }
  | { type: 'append'; item: ChatItem }
  | { type: 'nickname'; nickName: string }

export type ChatEffect =
  | { kind: 'later'; ms: number; event: ChatEvent }
  | { kind: 'scroll'; offset: number }
  /** The test is over: run the ad step, then send the answers. */
  | { kind: 'end' }
  /** The bar's "isAdShow": the ad step again (also "重新提交"). */
  | { kind: 'adStep' }
  | { kind: 'share' }
  | { kind: 'openRelated'; id: string }
  | { kind: 'log'; message: string }

export interface Stepped {
  state: ChatState
  effects: ChatEffect[]
}

export const CHAT_TEXTS = {
  start: '开始',
  again: '再测一次',
  analysing: '为你分析结果请耐心等待几秒...',
} as const

/** Pacing of the bot: its next items, then the bar of that step. */
export const SAY_AFTER_MS = 600
export const BUTTONS_AFTER_MS = 1500

export function chatState(nickName = ''): ChatState {
  return {
    record: null,
    gameData: [],
    button: [],
    buttonStyle: '',
    QuestionNo: 1,
    setQuestion: '',
    input_ok: '',
    input_ok2: '',
    Input: nickName,
    customTyped: '',
    selectDate: '',
    nickName,
    ended: false,
  }
}

const JUMP = /^\d+$/
const LETTERS = /^[A-Za-z]+$/

/** The kinds of answer: they differ in what they add to the answer string and the text boxes. */
type AnswerKind = 'option' | 'select' | 'name' | 'custom' | 'date'

interface Answer {
  kind: AnswerKind
  weight: string
  next: string
  /** What the user typed or picked, for the name, custom-text and date answers. */
  typed: string
  /** The answer bubble. */
  bubble: string
}

/** The weight an option row hands on. */
export const optionWeight = (o: OptionRow): string => (o.weight === 'null' ? 'null' : '1')

export function isEnded(s: Pick<ChatState, 'QuestionNo' | 'setQuestion' | 'record'>): boolean {
  const r = s.record
  if (!r) return false
  // A jump past the last step has nothing to ask: it ends the test as the last step would.
  return s.QuestionNo >= r.Num || (LETTERS.test(s.setQuestion) && r.word !== 1)
}

function answer(s: ChatState, a: Answer): Stepped {
  const r = s.record!
  let next: ChatState
  if (JUMP.test(a.next)) next = { ...s, QuestionNo: Number(a.next) }
  else if (LETTERS.test(a.next)) next = { ...s, setQuestion: a.next, QuestionNo: r.Num - 1 }
  else {
    const added = a.kind === 'name' ? '' : `${a.kind === 'date' ? a.typed : a.weight},`
    next = {
      ...s,
      setQuestion: s.setQuestion + added,
      QuestionNo: s.QuestionNo + 1,
      input_ok: a.kind === 'name' ? a.typed : '',
      input_ok2: a.kind === 'custom' ? a.typed : s.input_ok2,
      Input: a.kind === 'name' ? a.typed : s.nickName,
    }
  }
  return nextTopic({ ...next, customTyped: '', selectDate: '' }, a.bubble)
}

/** The user's bubble, then the end of the test or the next step at the bot's pace. */
function nextTopic(s: ChatState, bubble: string): Stepped {
  const state = { ...s, gameData: [...s.gameData, { type: 'left_text' as const, text: bubble }] }
  const effects: ChatEffect[] = [{ kind: 'scroll', offset: 0 }]
  if (isEnded(state)) {
    return {
      state: { ...state, ended: true, gameData: [...state.gameData, { type: 'text', text: CHAT_TEXTS.analysing, bot: true }] },
      effects: [...effects, { kind: 'end' }],
    }
  }
  const no = state.QuestionNo
  effects.push({ kind: 'later', ms: SAY_AFTER_MS, event: { type: 'showStep', no } })
  effects.push({ kind: 'later', ms: BUTTONS_AFTER_MS, event: { type: 'showButtons', no } })
  return { state, effects }
}

const greyed = (s: ChatState): ChatState => ({ ...s, buttonStyle: 'disabled' })
const none = (state: ChatState, ...effects: ChatEffect[]): Stepped => ({ state, effects })

function tapOption(s: ChatState, itemIndex: number, optionIndex: number): Stepped {
  const item = s.gameData[itemIndex]
  const option = item?.tag?.[optionIndex]
  if (!item?.tag || !option) return none(s)
  if (option.bindTag === 'goRelated') return none(s, { kind: 'openRelated', id: option.id ?? '' })
  // Answered already (its bindTag cleared), or an entry this app has no action for.
  if (option.bindTag !== 'Select') {
    return option.bindTag ? none(s, { kind: 'log', message: `option "${option.bindTag}" has no action here` }) : none(s)
  }
  if (s.ended || !s.record) return none(s)
  const tag = item.tag.map((o, i) => ({ ...o, bindTag: '', state: i === optionIndex ? 1 : o.state }))
  const gameData = s.gameData.map((it, i) => (i === itemIndex ? { ...it, tag } : it))
  return answer({ ...s, gameData }, { kind: 'option', weight: optionWeight(option), next: option.next, typed: '', bubble: option.xuanxiang })
}

function tapBar(s: ChatState, index: number): Stepped {
  const b = s.button[index]
  if (!b || s.buttonStyle === 'disabled') return none(s)
  switch (b.bindTag) {
    case 'Start':
      if (!s.record) return none(s)
      return nextTopic({ ...greyed(s), Input: s.nickName, QuestionNo: 1 }, CHAT_TEXTS.start)
    case 'Select':
      if (s.ended || !s.record) return none(s)
      return answer(greyed(s), { kind: 'select', weight: b.weight, next: b.next, typed: '', bubble: b.text })
    case 'reset':
      if (!s.record) return none(s)
      return nextTopic({ ...greyed(s), QuestionNo: 1, setQuestion: '', input_ok2: '', ended: false }, CHAT_TEXTS.again)
    case 'isAdShow':
      return none(s, { kind: 'adStep' })
    case 'share':
      return none(s, { kind: 'share' })
    default:
      // The text boxes and the date answer with "发送".
      return none(s)
  }
}

/** "发送" of the bar's text box or date box. */
function send(s: ChatState): Stepped {
  if (s.buttonStyle === 'disabled' || s.ended || !s.record) return none(s)
  const box = inputBox(s.button)
  if (!box) return none(s)
  const base = { weight: box.weight, next: box.next }
  if (box.bindTag === 'selectDate') {
    if (!s.selectDate) return none(s)
    return answer(greyed(s), { ...base, kind: 'date', typed: s.selectDate, bubble: s.selectDate })
  }
  const typed = s.Input
  if (!typed) return none(s)
  const kind = box.bindTag === 'Input' ? 'name' : 'custom'
  return answer(greyed(s), { ...base, kind, typed, bubble: typed })
}

function showStep(s: ChatState, no: number): Stepped {
  // A step from before a later answer or a test again is not shown any more.
  if (!s.record || no !== s.QuestionNo || s.ended) return none(s)
  const items = (s.record.GameAll[no] ?? []).map((item, i) => (i === 0 ? { ...item, num: no } : { ...item }))
  return none({ ...s, gameData: [...s.gameData, ...items] }, { kind: 'scroll', offset: 0 })
}

export function step(s: ChatState, e: ChatEvent): Stepped {
  switch (e.type) {
    case 'open':
      return none({
        ...s,
        record: e.record,
        gameData: e.record.GameAll[0].map((item) => ({ ...item })),
        button: e.record.GameBottom[0] ?? [],
        buttonStyle: '',
      })
    case 'option':
      return tapOption(s, e.item, e.option)
    case 'bar':
      return tapBar(s, e.index)
    case 'send':
      return send(s)
    case 'typed': {
      const isCustom = s.button.some((b) => b.bindTag === 'isCustomInput')
      return none({ ...s, Input: e.text, customTyped: isCustom ? e.text : s.customTyped })
    }
    case 'date':
      return none({ ...s, selectDate: dateText(e.month, e.day) })
    case 'showStep':
      return showStep(s, e.no)
    case 'showButtons':
      if (!s.record || e.no !== s.QuestionNo || s.ended) return none(s)
      return none({ ...s, button: s.record.GameBottom[e.no] ?? [], buttonStyle: '' })
    case 'say':
      return none({ ...s, gameData: [...s.gameData, { type: 'text', text: e.text, bot: true }] }, { kind: 'scroll', offset: 0 })
    case 'setBar':
      return none({ ...s, button: e.buttons, buttonStyle: '' })
    case 'append':
      return none({ ...s, gameData: [...s.gameData, e.item] })
    case 'nickname':
      return none({ ...s, nickName: e.nickName, Input: s.Input === s.nickName ? e.nickName : s.Input })
  }
}

// ---------------------------------------------------------------- the date picker

/** Days of each month in the picker's day column; February has its leap day. */
export const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const

/** The picker's two columns: months 1 to 12, and the day numbers of every month in turn (366 entries). */
export function dateColumns(): { months: number[]; days: number[] } {
  return {
    months: MONTH_DAYS.map((_, i) => i + 1),
    days: MONTH_DAYS.flatMap((n) => Array.from({ length: n }, (_, i) => i + 1)),
  }
}

/** The answer of the picker at (month index, day index): the day taken as it stands, whichever month's run it lies in. */
export function pickedDate(monthIndex: number, dayIndex: number): { month: number; day: number } {
  const { months, days } = dateColumns()
  return { month: months[Math.max(0, Math.min(11, monthIndex))], day: days[Math.max(0, Math.min(days.length - 1, dayIndex))] }
}

const dateText = (month: number, day: number): string => `${month}-${day}`

/** A bar button the page sets. */
export const barButton = (bindTag: BarButton['bindTag'], text: string): BarButton => ({ bindTag, text, weight: '', next: '' })
