/*
 * Checks the chat reducer, the record reader and the date picker as plain functions, with no
 * clock, page or network. A fixture passes through the real reader, and `play` feeds a list of
 * user acts to the reducer, carrying each new state into the next event and firing delayed events
 * immediately. The answer table uses `play` to compare final states and count endings. Tests that
 * care about delays or stale events call `step` directly, so they can look between events.
 */
import { describe, expect, it } from 'vitest'
import { readTestRecord, type TestRecord } from './record'
import { chatState, dateColumns, pickedDate, step, type ChatEffect, type ChatEvent, type ChatState } from './step'

/**
 * The label doubles as the option key, so the user's answer bubble reads the same as the option.
 * An empty `next` means no jump.
 */
const opt = (text: string, weight = '1', next = '') => ({ text, xuanxiang: text, weight, next, bindTag: 'Select', state: 0 })
const btn = (bindTag: string, text: string, weight = '', next = '') => ({ bindTag, text, weight, next })

/**
 * A test with every kind of step: 1 options (B jumps to 3, C ends with code "X"),
 * 2 bar buttons, 3 custom text, 4 date, 5 the closing name entry. Num = 6.
 */
function fixture(word: number): TestRecord {
  // Going through the reader gives the fixture the same defaults and step count as a loaded test:
  // six steps, so `Num` is 6. `word` decides whether a letter code must still ask for a name.
  const r = readTestRecord({
    title: '测试',
    word,
    GameAll: [
      [{ type: 'text', text: '你好' }],
      [{ type: 'text', text: 'Q1', tag: [opt('A'), opt('B', '1', '3'), opt('C', '1', 'X'), opt('D', 'null')] }],
      [{ type: 'text', text: 'Q2' }],
      [{ type: 'text', text: 'Q3' }],
      [{ type: 'text', text: 'Q4' }],
      [{ type: 'text', text: 'Q5' }],
    ],
    GameBottom: [
      [btn('Start', '开始测试')],
      [],
      [btn('Select', '是', 'p'), btn('Select', '否', 'q', '4')],
      [btn('isCustomInput', '写点什么')],
      [btn('selectDate', '选日期')],
      [btn('Input', '你的名字')],
    ],
  })
  return r!.record
}

type Act = ['option', number] | ['bar', number] | ['type', string] | ['send'] | ['date', number, number] | ['reset']

/** Plays the acts, firing every later event at once, as the clock would; gives the state and whether the test ended. */
function play(word: number, acts: Act[], nickName = '昵称') {
  // The effects of `open` are dropped here; only those from the Start press onwards are collected.
  let s: ChatState = step(chatState(nickName), { type: 'open', record: fixture(word) }).state
  const effects: ChatEffect[] = []
  // `s` is replaced before the effects are walked, so a delayed event fired inside the loop sees
  // the new state. Its own effects are played before the remaining ones of the outer event.
  const run = (e: ChatEvent) => {
    const r = step(s, e)
    s = r.state
    for (const f of r.effects) {
      effects.push(f)
      if (f.kind === 'later') run(f.event)
    }
  }
  // Presses Start, so every list of acts begins at step 1 with Q1 and its options on screen.
  run({ type: 'bar', index: 0 })
  for (const act of acts) {
    if (act[0] === 'option') {
      // The option box of the last step shown.
      const item = s.gameData.map((it, i) => (it.tag ? i : -1)).filter((i) => i >= 0).pop()!
      // The most recent box is the one meant, as boxes of earlier steps stay in `gameData`.
      run({ type: 'option', item, option: act[1] })
    } else if (act[0] === 'bar') run({ type: 'bar', index: act[1] })
    else if (act[0] === 'type') run({ type: 'typed', text: act[1] })
    else if (act[0] === 'date') run({ type: 'date', month: act[1], day: act[2] })
    else if (act[0] === 'reset') {
      // The reducer does not bring up this button by itself; the controller sets it after the
      // result. It is therefore placed by hand, with the grey style removed so that the press
      // counts.
      s = { ...s, button: [{ bindTag: 'reset', text: '再测一次', weight: '', next: '' }], buttonStyle: '' }
      run({ type: 'bar', index: 0 })
    } else run({ type: 'send' })
  }
  // Counts endings over the whole run, so a test finished before a reset still counts as 1
  // afterwards.
  return { s, ended: effects.filter((f) => f.kind === 'end').length }
}

describe('answers', () => {
  // In the first case option A adds "1," and the first bar button adds "p,", giving "1,p," at step
  // 3. Option B has `next` "3" and jumps there without adding its weight. Option C has `next` "X",
  // which becomes the whole answer and leads to step 5; with `word` 0 the test ends there, with
  // `word` 1 only after the name is sent, at step 6.
  const cases: [name: string, word: number, acts: Act[], expected: Partial<ChatState>, ended: number][] = [
    ['an option then a bar button', 0, [['option', 0], ['bar', 0]], { setQuestion: '1,p,', QuestionNo: 3 }, 0],
    ['an option weighted "null" hands on "null"', 0, [['option', 3]], { setQuestion: 'null,', QuestionNo: 2 }, 0],
    ['a numeric jump adds nothing', 0, [['option', 1]], { setQuestion: '', QuestionNo: 3 }, 0],
    ['a bar button may jump too', 0, [['option', 0], ['bar', 1]], { setQuestion: '1,', QuestionNo: 4 }, 0],
    ['a letter code without word ends at once', 0, [['option', 2]], { setQuestion: 'X', QuestionNo: 5 }, 1],
    ['a letter code with word asks the name first', 1, [['option', 2]], { setQuestion: 'X', QuestionNo: 5, ended: false }, 0],
    ['the name after a letter code ends the test', 1, [['option', 2], ['type', '小明'], ['send']], { setQuestion: 'X', QuestionNo: 6, input_ok: '小明' }, 1],
    ['a custom text adds its weight and keeps the text', 0, [['option', 1], ['type', '心愿'], ['send']], { setQuestion: ',', input_ok2: '心愿', QuestionNo: 4, Input: '昵称' }, 0],
    ['a custom text sends the nickname while nothing was typed', 0, [['option', 1], ['send']], { input_ok2: '昵称' }, 0],
    ['a date adds the date itself', 0, [['option', 0], ['bar', 1], ['date', 3, 15], ['send']], { setQuestion: '1,3-15,', QuestionNo: 5 }, 0],
    ['a date box sends nothing before a date is chosen', 0, [['option', 0], ['bar', 1], ['send']], { setQuestion: '1,', QuestionNo: 4 }, 0],
    [
      'the name entry adds nothing and keeps the name',
      0,
      [['option', 0], ['bar', 1], ['date', 1, 2], ['send'], ['type', '小红'], ['send']],
      { setQuestion: '1,1-2,', QuestionNo: 6, input_ok: '小红', Input: '小红' },
      1,
    ],
    [
      'any later answer empties the name, a jump does not',
      0,
      [['option', 2], ['type', '小明'], ['send'], ['reset'], ['option', 1], ['type', '心愿'], ['send']],
      { input_ok: '', input_ok2: '心愿', QuestionNo: 4 },
      1,
    ],
    ['a jump keeps the name', 1, [['option', 2], ['type', '小明'], ['send'], ['reset'], ['option', 1]], { input_ok: '小明', setQuestion: '', QuestionNo: 3 }, 1],
    ['test again empties the answers and the custom text', 0, [['option', 1], ['type', '心愿'], ['send'], ['reset']], { setQuestion: '', input_ok2: '', QuestionNo: 1 }, 0],
  ]
  it.each(cases)('%s', (_name, word, acts, expected, ended) => {
    const r = play(word, acts)
    // Only the fields listed in a case are compared, so each row names just what it is about.
    expect(r.s).toMatchObject(expected)
    expect(r.ended).toBe(ended)
  })

  it('an option row answers once; its choice stays ticked', () => {
    const r = play(0, [['option', 0]])
    const box = r.s.gameData.find((it) => it.tag)!
    // The choice is recorded by `state` 1 on the chosen row, while `bindTag` is emptied on all
    // four, the unchosen ones included.
    expect(box.tag!.map((o) => [o.state, o.bindTag])).toEqual([[1, ''], [0, ''], [0, ''], [0, '']])
    let s = r.s
    const before = s.setQuestion
    const index = s.gameData.indexOf(box)
    // Taps a different option, B, which would jump to step 3 if the box still answered.
    const again = step(s, { type: 'option', item: index, option: 1 })
    s = again.state
    expect([s.setQuestion, again.effects]).toEqual([before, []])
  })

  it('a greyed bar does nothing; the next step shows its buttons after the bot has spoken', () => {
    // Driven by hand instead of through `play`, which would fire the delayed events at once and
    // hide the greyed bar.
    let s = step(chatState(), { type: 'open', record: fixture(0) }).state
    const started = step(s, { type: 'bar', index: 0 })
    s = started.state
    expect(s.buttonStyle).toBe('disabled')
    // The order matters as well as the delays: the bot's lines come at 600 ms and the buttons at
    // 1500 ms, both tagged with the step number they belong to.
    expect(started.effects).toEqual([
      { kind: 'scroll', offset: 0 },
      { kind: 'later', ms: 600, event: { type: 'showStep', no: 1 } },
      { kind: 'later', ms: 1500, event: { type: 'showButtons', no: 1 } },
    ])
    // `toBe` demands the same object, not an equal one, because the controller's `dispatch` skips
    // its update on that basis.
    expect(step(s, { type: 'bar', index: 0 }).state).toBe(s)
    s = step(s, { type: 'showStep', no: 1 }).state
    // The user's bubble says "开始" although the button reads "开始测试", so it is not a copy of the
    // label. The opening step carries no number; numbering starts with step 1.
    expect(s.gameData.map((i) => [i.type, i.text, i.num])).toEqual([
      ['text', '你好', undefined],
      ['left_text', '开始', undefined],
      ['text', 'Q1', 1],
    ])
    s = step(s, { type: 'showButtons', no: 1 }).state
    // Step 1 has no buttons of its own, yet the grey style must still be lifted, or the bar would
    // stay disabled.
    expect([s.button, s.buttonStyle]).toEqual([[], ''])
  })

  it('a step left behind by a later answer is not shown', () => {
    // After option A the chat has reached step 2, so both events for step 1 are out of date and
    // must leave the very same object.
    const { s } = play(0, [['option', 0]])
    expect(step(s, { type: 'showStep', no: 1 }).state).toBe(s)
    expect(step(s, { type: 'showButtons', no: 1 }).state).toBe(s)
  })

  it('the end of the test says it is analysing and asks for the ad step', () => {
    const { s } = play(0, [['option', 2]])
    // The user's own answer comes before the analysing line, so the last two items fix the order
    // as well as the wording.
    expect(s.gameData.slice(-2).map((i) => i.text)).toEqual(['C', '为你分析结果请耐心等待几秒...'])
    expect(s.ended).toBe(true)
  })

  it('related tests open from their rows; the bar runs the ad step and the share', () => {
    let s = play(0, [['option', 2]]).s
    // The second row is of kind `kf`, for which the reducer has no action: it yields a log effect
    // and opens nothing.
    s = step(s, { type: 'append', item: { type: 'text', text: '该类型相关精选', tag: [{ ...opt('x'), bindTag: 'goRelated', id: '7' }, { ...opt('y'), bindTag: 'kf' }] } }).state
    const last = s.gameData.length - 1
    expect(step(s, { type: 'option', item: last, option: 0 }).effects).toEqual([{ kind: 'openRelated', id: '7' }])
    expect(step(s, { type: 'option', item: last, option: 1 }).effects).toEqual([{ kind: 'log', message: 'option "kf" has no action here' }])
    s = step(s, { type: 'setBar', buttons: [{ bindTag: 'isAdShow', text: '重新提交', weight: '', next: '' }, { bindTag: 'share', text: '喊人来测', weight: '', next: '' }] }).state
    // Both presses start from the same state, so neither depends on the effect of the other.
    expect([step(s, { type: 'bar', index: 0 }).effects, step(s, { type: 'bar', index: 1 }).effects]).toEqual([[{ kind: 'adStep' }], [{ kind: 'share' }]])
  })
})

describe('reading a test record', () => {
  it('leaves out items and buttons of unknown kinds and names them', () => {
    const r = readTestRecord({
      GameAll: [[{ type: 'text', text: 'a' }, { type: 'video', text: 'v' }, 5, {}], [{ text: 'b', tag: [opt('A'), 'x'] }]],
      GameBottom: [[btn('Start', 's'), btn('Fly', 'f')]],
    })!
    expect(r.record.GameAll.map((s) => s.map((i) => i.text))).toEqual([['a'], ['b']])
    // The bare "x" is not a record and drops out of the options, but unlike a bad chat item it is
    // not named in `skipped`.
    expect(r.record.GameAll[1][0].tag).toHaveLength(1)
    // The record has a bar for the first step only; the second gets an empty list, so every step
    // has an entry at its own index.
    expect(r.record.GameBottom).toEqual([[btn('Start', 's')], []])
    // Chat items come before buttons in this list because the reader goes through all steps before
    // it turns to the bars.
    expect(r.skipped).toEqual(['a chat item of type "video"', 'a chat item that is not a record', 'an empty chat item', 'a bar button "Fly"'])
    expect(r.record.Num).toBe(2)
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments.
  it.each([[{}], [{ GameAll: [] }], [{ GameAll: 'x' }], ['text'], [null]])('%j is no test', (body) => {
    expect(readTestRecord(body)).toBeNull()
  })
})

describe('the date picker', () => {
  it('has twelve months and one run of 366 day numbers', () => {
    const { months, days } = dateColumns()
    expect(months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(days).toHaveLength(366)
    // Day numbers restart inside the single run: entries 29 and 30 are 30 and 31 January, entries
    // 31 and 32 are 1 and 2 February. The length of 366 leaves room for 29 February.
    expect(days.slice(29, 33)).toEqual([30, 31, 1, 2])
  })

  // Inputs are zero-based positions in the two columns, and the month comes from the first column
  // alone. Entry 31 is 1 February in the run, yet with month position 2 it gives 1 March. Entry 59
  // is 31 January days plus 28, so day 29. Positions past the end, such as 40 and 999, settle on
  // the last entries, 12 and 31.
  it.each([
    [0, 0, { month: 1, day: 1 }],
    [2, 31, { month: 3, day: 1 }],
    [11, 365, { month: 12, day: 31 }],
    [1, 59, { month: 2, day: 29 }],
    [40, 999, { month: 12, day: 31 }],
  ])('month %i, day entry %i', (m, d, picked) => {
    expect(pickedDate(m, d)).toEqual(picked)
  })
})
