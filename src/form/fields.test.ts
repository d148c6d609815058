/*
 * Checks the pure form rules with small hand-made fields, without a page or platform. The field
 * builders below feed the form walk, whose completeness, parameters and joined text are compared
 * in one go. Picks and typed texts are replayed as successive copies of a field, and fields that
 * depend on normalised record data pass through `formFields` first. The last group covers the
 * sizes and addresses used by the picture flow.
 */
import { describe, expect, it } from 'vitest'
import { cropBoxFor, formFields, fullSizeAvatar, isForm, pickOption, swatchColour, withinLimit, type FormField } from './fields'

const input = (value = '张三'): FormField => ({ type: 'input', title: '名字', name: 'name', value, msg: '请输入名字' })
const radio: FormField = { type: 'radio', title: '性别', name: 'sex', value: ['m', 'f'], msg: ['男', '女'], i: 1 }
const colour = (selected?: string): FormField => ({ type: 'select', select_type: '1', title: '颜色', name: 'color', value: ['#FF0000', '#00FF00'], i: 0, selected })
/**
 * Values and labels pair by index: the empty third value belongs to "自定义", so index 2 is the
 * custom choice.
 */
const option: FormField = { type: 'select', select_type: '0', title: '字体', name: 'font', value: ['kai', 'song', ''], msg: ['楷体', '宋体', '自定义'], i: 1 }
const img = (value = ''): FormField => ({ type: 'img', title: '照片', name: 'pic', value, data: [0, 200, 200, 400, 400], is_auth: 1 })

describe('isForm', () => {
  // An incomplete walk still returns what it gathered before the blocking field, hence `sex` or
  // `name` in those cases. `toEqual` treats an undefined property like an absent one, so `{ sex:
  // undefined }` also matches `{}`.
  it.each<[string, FormField[], boolean, Record<string, unknown>, string]>([
    ['a complete form', [input(), radio, colour(), option], true, { name: '张三', sex: 'f', color: '#FF0000', font: 'song' }, '张三'],
    ['texts joined without separator', [input('a'), { ...input('b'), name: 'n2' }], true, { name: 'a', n2: 'b' }, 'ab'],
    ['an empty input blocks', [radio, input('')], false, { sex: 'f' }, ''],
    ['a missing picture blocks', [input(), img()], false, { name: '张三' }, '张三'],
    ['a picture sends its value', [img('data:image/jpeg;base64,AA')], true, { pic: 'data:image/jpeg;base64,AA' }, ''],
    ['a radio never blocks', [{ ...radio, i: 5 }], true, { sex: undefined }, ''],
    ['a chosen colour wins over the list', [colour('#123456')], true, { color: '#123456' }, ''],
    ['an empty field list is incomplete', [], false, {}, ''],
  ])('%s', (_n, fields, complete, params, text) => {
    expect(isForm(fields)).toEqual({ complete, params, text })
  })

  it('empties a select on "自定义" so the form stays incomplete until a custom text is typed', () => {
    const custom = pickOption(option, 2)
    expect(custom.value).toBe('')
    expect(isForm([custom]).complete).toBe(false)
    // The index is still 2, so the field counts as custom and the typed string is sent as it
    // stands.
    expect(isForm([{ ...custom, value: '我的字体' }]).params).toEqual({ font: '我的字体' })
  })

  // A pick of -1 stands for typing the custom text; null means the walk ended incomplete.
  it.each<[string, number[], Record<string, unknown> | null]>([
    ['a preset', [0], { font: 'kai' }],
    ['"自定义" then a preset', [2, 0], { font: 'kai' }],
    ['"自定义", typed, then a preset', [2, -1, 1], { font: 'song' }],
    ['a preset then "自定义"', [1, 2], null],
  ])('sends what was picked last: %s', (_n, picks, params) => {
    // A record's field as the form reads it, so the presets are kept beside the value.
    let f = formFields([option])[0]
    // For [2, -1, 1] the value goes from '' to the typed text and back to the presets held in
    // `choices`, whose index 1 is "song".
    for (const i of picks) f = i < 0 ? { ...f, value: '我的字体' } : pickOption(f, i)
    const walk = isForm([f])
    expect(walk.complete ? walk.params : null).toEqual(params)
  })
})

describe('text limits', () => {
  const limited = (maxlength?: number): FormField => formFields([{ ...input(''), maxlength }])[0]
  // Each emoji takes two UTF-16 units, so cutting by string length at 2 would keep just one.
  it.each<[string, number | undefined, string, string]>([
    ['no limit', undefined, '一二三四五', '一二三四五'],
    ['within the limit', 5, '一二三', '一二三'],
    ['cut at the limit', 3, '一二三四五', '一二三'],
    ['counted in characters, not UTF-16 units', 2, '😀😀😀', '😀😀'],
  ])('%s', (_n, maxlength, typed, kept) => {
    expect(withinLimit(limited(maxlength), typed)).toBe(kept)
  })

  // 'x' becomes NaN and 2.5 is not whole, while 0 and -3 are not positive.
  it.each([[0], [-3], ['x'], [2.5]])('ignores a limit of %j', (maxlength) => {
    expect(formFields([{ ...input(''), maxlength }])[0].maxlength).toBeUndefined()
  })
})

describe('form fields of a record', () => {
  it.each<[string, unknown, number]>([
    ['no field list', undefined, 0],
    ['a field list that is not a list', { a: 1 }, 0],
    ['unknown types and non-records dropped', [{ type: 'video', name: 'x' }, 'x', null, { type: 'input', name: 'n', title: 't' }], 1],
  ])('%s', (_n, makeData, count) => {
    expect(formFields(makeData)).toHaveLength(count)
  })

  it('shows a colour field in its first colour until one is chosen', () => {
    expect(swatchColour(colour())).toBe('#FF0000')
    expect(swatchColour(colour('#000000'))).toBe('#000000')
  })
})

describe('picture flow rules', () => {
  // The window leaves 335 by 702. The 1080×2400 photo would be about 744 high at full width, so
  // height is fixed at 702 and width shrinks to about 316.
  it.each([
    [{ width: 1080, height: 1920 }, { width: 375, height: 812 }, { width: 335, height: (335 / 1080) * 1920 }],
    [{ width: 1080, height: 2400 }, { width: 375, height: 812 }, { width: (702 / 2400) * 1080, height: 702 }],
    [{ width: 1000, height: 500 }, { width: 375, height: 812 }, { width: 335, height: 167.5 }],
  ])('sizes the crop box for a %j photo', (photo, win, box) => {
    const r = cropBoxFor(photo, win)
    expect(r.width).toBeCloseTo(box.width)
    expect(r.height).toBeCloseTo(box.height)
  })

  // An address ending in "/64" comes back unchanged.
  it.each([
    ['https://wx.example/head/abc/132', 'https://wx.example/head/abc/0'],
    ['https://wx.example/132/abc/132', 'https://wx.example/0/abc/132'],
    ['https://wx.example/head/abc/64', 'https://wx.example/head/abc/64'],
  ])('takes the full-size avatar of %s', (url, full) => {
    expect(fullSizeAvatar(url)).toBe(full)
  })
})
