/*
 * Checks the item dialog from refusal to placement: which attributes block a submission, what box
 * a new or edited item gets, and how an edit spreads through its copies. Attributes are built with
 * `readAttr` and whole items with `readItem`, then handed to the pure functions together with
 * picture sizes chosen to give easily traced proportions.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, addText, dialogRefusal, editedPictureBox, editedTextBox, replaceEdited } from './itemDialog'
import { readAttr, readItem, type ImgAttr, type TextAttr } from './record'

/**
 * Width and height start at 0, so a size in a result must have been worked out by the function
 * under test.
 */
const text = (attr: object = {}) => readAttr({ type: 'text', width: 0, height: 0, title: '名字', show_text: '演示', ...attr }) as TextAttr
const picture = (attr: object = {}) => readAttr({ type: 'img', width: 0, height: 0, title: '照片', ...attr }) as ImgAttr
const canvas = { w: 300, h: 400 }

describe('the item dialog', () => {
  // A QR picture skips the label check, so its empty title gives null. The face fusion row has a
  // label and is refused only for its missing base picture.
  it.each([
    ['a text without a label', text({ title: '' }), '请将数据填写完整'],
    ['a text without a demo text', text({ show_text: '' }), '请将数据填写完整'],
    ['a picture without a label', picture({ title: '' }), '请将数据填写完整'],
    ['a QR picture without a label', picture({ title: '', img_type: 5 }), null],
    ['a face fusion without its base', picture({ img_type: 2 }), '请上传人脸底图'],
    ['a complete text', text(), null],
  ])('%s: %s', (_, attr, refusal) => {
    expect(dialogRefusal(attr)).toBe(refusal)
  })

  it.each([
    ['a horizontal text starts 150 wide', 0, { width: 150, height: 50 }],
    ['a vertical one 30 wide', 1, { width: 30, height: 10 }],
  ])('%s, its height following the picture', (_, text_type, box) => {
    // A 300 × 100 text picture.
    const item = addText([], text({ text_type }), 300, 100, canvas)
    expect(item.attr).toMatchObject(box)
    // The place is worked out from the new box: 150 × 50 lands at (75, 175), and 30 × 10 at (135,
    // 195).
    expect(item.pos).toEqual({ x: (300 - box.width) / 2, y: (400 - box.height) / 2, rotate: 0 })
    expect(item.id).toBe(1)
  })

  it('a face fusion takes its base picture proportions, others are square', () => {
    // The base is twice as high as wide, so the height is 150 × 600 / 300 = 300.
    expect(addPicture([], picture({ img_type: 2, face_image: '/b.png' }), canvas, { width: 300, height: 600 }).attr).toMatchObject({ width: 150, height: 300 })
    expect(addPicture([], picture({ img_type: 0 }), canvas).attr).toMatchObject({ width: 150, height: 150 })
  })

  // Sideways text keeps its line height: width 300 × 40 / 100 = 120. Downward text keeps its
  // width: height 100 × 60 / 300 = 20. A change of direction carries the old height over as the
  // new width.
  it.each([
    ['horizontal to horizontal', 0, 0, { width: 120, height: 40 }],
    ['horizontal to vertical (height 40 becomes the width)', 0, 1, { width: 40, height: (100 * 40) / 300 }],
    ['vertical to vertical', 1, 3, { width: 60, height: 20 }],
  ])('an edited text, %s', (_, from, to, box) => {
    // Old box 60 × 40; the new text picture is 300 × 100.
    expect(editedTextBox({ text_type: from, width: 60, height: 40 }, to, 300, 100)).toEqual(box)
  })

  // The old width of 80 is kept throughout and only the height changes: equal to the width for the
  // circle, 80 × 200 / 100 = 160 for the new base.
  it.each([
    ['a plain picture keeps its box', picture({ img_type: 0 }), undefined, { width: 80, height: 50 }],
    ['a circle goes square', picture({ img_type: 0, shape: 1 }), undefined, { width: 80, height: 80 }],
    ['a face fusion follows a new base', picture({ img_type: 2 }), { width: 100, height: 200 }, { width: 80, height: 160 }],
  ])('an edited picture: %s', (_, attr, base, box) => {
    expect(editedPictureBox({ width: 80, height: 50 }, attr, base)).toEqual(box)
  })

  it('editing a copy relabels its original and the other copies; editing an original only itself', () => {
    // Items 2 and 3 copy item 1; item 4 is an unrelated original that must keep its label.
    const work = [1, 2, 3, 4].map((id) => readItem({ id, copy_id: id === 1 || id === 4 ? 0 : 1, attr: { type: 'text', width: 10, height: 10, title: `t${id}` }, pos: { x: 0, y: 0, rotate: 0 } })!)
    expect(replaceEdited(work, 1, text({ title: '新' })).map((i) => i.attr.title)).toEqual(['新', '新', '新', 't4'])
    // Editing the original leaves its copies' labels alone, the reverse of editing a copy.
    expect(replaceEdited(work, 0, text({ title: '新' })).map((i) => i.attr.title)).toEqual(['新', 't2', 't3', 't4'])
  })

  it('a changed picture kind goes to the copies of the edited item', () => {
    const work = [1, 2].map((id) => readItem({ id, copy_id: id === 2 ? 1 : 0, attr: { type: 'img', width: 50, height: 60, title: 'p', img_type: 0 }, pos: { x: 0, y: 0, rotate: 0 } })!)
    const after = replaceEdited(work, 0, picture({ img_type: 4, width: 70, height: 70 }))
    // The copy takes over the new kind but keeps its own 50 × 60 box, not the 70 × 70 of the
    // edited item.
    expect(after[1].attr).toMatchObject({ img_type: 4, width: 50, height: 60 })
  })
})
