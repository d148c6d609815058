/*
 * Checks which items of a creation ask the user for input, when the form counts as filled, and how
 * date texts are printed. Items are built through `readItem` with only the attributes a case is
 * about, and each goes straight into the function under test.
 */
import { describe, expect, it } from 'vitest'
import { format } from '../app/time/dates'
import { dateText, formRows, isComplete } from './form'
import { readItem, type TemplateItem } from './record'

const item = (id: number, attr: object, copy_id = 0): TemplateItem => {
  const read = readItem({ id, copy_id, attr: { width: 10, height: 10, title: '名字', ...attr }, pos: { x: 0, y: 0, rotate: 0 } })
  // Fails at once with a clear message, so a bad fixture is not mistaken for a wrong form.
  if (!read) throw new Error('fixture item unreadable')
  return read
}
/**
 * No value is given, so a text or picture counts as unfilled unless the case adds one.
 */
const text = (attr: object = {}, copy = 0) => item(1, { type: 'text', show_text: '演示', ...attr }, copy)
const picture = (attr: object = {}, copy = 0) => item(2, { type: 'img', img_type: 0, ...attr }, copy)

describe('the fill-in form', () => {
  it.each([
    ['a shown text', text({ text_len: 4 }), [{ kind: 'text', label: '名字：', input: 'text', maxlength: 4, placeholder: '请输入名字' }]],
    ['a number without a limit', text({ text_type: 3 }), [{ kind: 'text', input: 'number', maxlength: -1 }]],
    ['a user QR code', picture({ img_type: 5 }), [{ kind: 'qr', label: '二维码：', placeholder: '输入二维码内容' }]],
    ['a picture', picture({ img_type: 4 }), [{ kind: 'picture', label: '名字：', picture: '' }]],
    ['a chosen picture, shown from its data', picture({ value: '_doc/a.png', base64: 'data:x' }), [{ kind: 'picture', picture: 'data:x' }]],
    ['a hidden text', text({ is_hide: 1 }), []],
    ['a copy', text({}, 1), []],
    ['a fixed QR code', picture({ img_type: 5, code_type: 1 }), []],
    ['a sticker', item(3, { type: 'source', value: '/s.png' }), []],
  ])('%s', (_, it, rows) => {
    const got = formRows([it])
    // The length is compared first, because the loop below would check nothing if no rows came
    // back.
    expect(got).toHaveLength(rows.length)
    got.forEach((row, i) => expect(row).toMatchObject(rows[i]))
  })

  // Only originals that need input can block completion. An empty copy passes because its original
  // is judged instead, and an empty QR code is allowed.
  it.each([
    ['an empty text', [text()], false],
    ['an empty picture', [picture()], false],
    ['a filled text and picture', [text({ value: 'a' }), picture({ value: '_doc/a.png' })], true],
    ['an empty QR code', [picture({ img_type: 5 })], true],
    ['an empty hidden text', [text({ is_hide: 1 })], true],
    ['an empty copy', [text({ value: 'a' }), text({}, 1)], true],
    ['a sticker', [item(3, { type: 'source', value: '' })], true],
  ])('%s is complete: %s', (_, work, complete) => {
    expect(isComplete(work)).toBe(complete)
  })
})

describe('date forms', () => {
  const now = new Date(2026, 0, 1, 8, 30).getTime()
  // The offset is in seconds, so 86400 moves the date by one day, here across the year's end. An
  // offset that is not a number is ignored and the current time is printed; a text without the
  // "T," prefix comes back unchanged.
  it.each([
    ['T,Y-m-d,-,86400', '2025-12-31'],
    ['T,Y-m-d,+,86400', '2026-01-02'],
    ['T,Y年m月d日,-,0', '2026年01月01日'],
    ['T,H:i,+,bad', '08:30'],
    ['今天', '今天'],
  ])('%s prints %s', (form, printed) => {
    expect(dateText(form, (p, s) => format(p, s), now)).toBe(printed)
  })
})
