/*
 * Drives the editor's item dialog through the page's own methods, in a started app with its test
 * server, and checks the items, form values and notices that result. `editing` brings up the
 * editor with a background chosen, `addItem` opens, fills and submits the dialog, and the tests
 * then read `work` and `form_data` from the page. The running app lives in the shared `s`, so the
 * helpers that read it work only after a start, and each test closes its own app. The closing
 * tests feed the editor unusable configs and call `readDrawConfig` directly.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Started } from '../../../test/harness'
import type { TemplateItem } from '../../../studio/record'
import { readDrawConfig, type DialogForm, type StudioFont } from './itemForm'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Editor = Record<string, (...a: unknown[]) => unknown> & {
  data: {
    work: TemplateItem[]
    actionIndex: number | null
    alert_show: boolean
    form_data: DialogForm
    font: StudioFont[]
    fill: { id: number; icon: string }[]
    showConfig: Record<string, number>
    selectColor: { show: boolean; type: string; bg_show: boolean; color: string }
  }
}
/**
 * Looks up the top page at each call, so it must be called while the editor is on top and not the
 * crop page.
 */
const editor = () => s!.top() as unknown as Editor

/** The design surface the 300 × 400 background is fitted to. */
const [W, H] = [375, 500]

/** A signed-in author in the editor on a 300 × 400 background. */
async function editing() {
  s = await startApp({ storage: { ischeck: true } })
  s.kit.answerModals(() => 'confirm')
  // At 375 wide the 300 × 400 background is scaled by 1.25, which gives the 375 × 500 surface of
  // `W` and `H`.
  s.kit.info.windowWidth = 375
  s.kit.info.windowHeight = 760
  const accounts = s.server.standIn.accounts
  s.kit.storage.set('userinfo', accounts.startSession(accounts.userForIdentity('weixin', 'dialog-author', { nickname: '作者', headimgurl: '' })))
  const photo = s.kit.canvas.create(300, 400)
  photo.fillRect(0, 0, 300, 400, '#884422')
  await photo.toFile('_doc/bg.png', { type: 'png' })
  await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
  await s.kit.settle()
  // The picker's answer has to be queued before `chooseBackground` asks for a picture.
  s.kit.pickerControl.queue(['_doc/bg.png'])
  await editor().chooseBackground()
  await s.kit.settle()
  return editor()
}

async function addItem(p: Editor, kind: 'text' | 'img', form: Partial<DialogForm>) {
  p.openDialog(kind)
  // The form lands on top of the values `formForAdd` set on opening, so callers pass only the
  // fields that differ. A refused submit leaves the dialog open.
  p.setDialog(form)
  await p.submitDialog()
}

/** The size of the text picture an item shows. */
async function shownSize(item: TemplateItem) {
  // The expected proportions come from the pixels of the picture itself, so the tests don't depend
  // on how large the service draws a given text.
  const picture = await s!.kit.canvas.loadImage((item.attr as { show_img: string }).show_img)
  return { tw: picture.width, th: picture.height }
}

describe('item dialog: adding', () => {
  it('opens with the service fonts, the first font and the last picked colour', async () => {
    const p = await editing()
    expect(p.data.font.length).toBeGreaterThan(0)
    expect(p.data.fill.length).toBeGreaterThan(0)
    p.openDialog('text')
    expect(p.data.form_data).toMatchObject({ font: p.data.font[0].id, color: '#FFFFFF', shade_color: '#FFFFFF', opacity: 100, fill: 0 })
    p.openColors(true)
    p.pickColor('#12AB34')
    p.closeColors()
    p.closeDialog()
    // The dialog was closed without submitting, yet the picked colour is remembered; `formForAdd`
    // puts it in both the text colour and the effect colour.
    p.openDialog('text')
    expect(p.data.form_data).toMatchObject({ color: '#12AB34', shade_color: '#12AB34' })
  })

  // The last column is the `text_type`: 0 is horizontal text, 1 vertical text and 3 vertical
  // digits. Both vertical kinds start 30 wide instead of 150.
  it.each([
    ['horizontal', 150, 0],
    ['vertical', 30, 1],
    ['vertical digits', 30, 3],
  ])('a new %s text starts %i wide, its height following the text picture, centred', async (_, width, text_type) => {
    const p = await editing()
    p.openDialog('text')
    p.pick('text_type', text_type)
    p.setDialog({ title: '名字', show_text: '演示文字' })
    await p.submitDialog()
    const item = p.data.work[0]
    const { tw, th } = await shownSize(item)
    expect(item.attr).toMatchObject({ type: 'text', text_type, width })
    // The box keeps the picture's proportions: a 300 × 60 picture shown 150 wide would be 30 high.
    expect(item.attr.height).toBeCloseTo((th * width) / tw)
    // The position is the top left corner, so a 150 wide item on the 375 wide surface starts at
    // 112.5.
    expect(item.pos).toEqual({ x: (W - width) / 2, y: (H - item.attr.height) / 2, rotate: 0 })
    // The first item gets id 1, has copy_id 0 because it copies nothing, is selected at index 0,
    // and the dialog has closed.
    expect([item.id, item.copy_id, p.data.actionIndex, p.data.alert_show]).toEqual([1, 0, 0, false])
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it.each([
    ['a text without a label', 'text', { show_text: '演示' }, '请将数据填写完整'],
    ['a text without a demo', 'text', { title: '名字' }, '请将数据填写完整'],
    ['a picture without a label', 'img', {}, '请将数据填写完整'],
    ['a face fusion without its base picture', 'img', { title: '脸', img_type: 2 }, '请上传人脸底图'],
  ] as const)('refuses %s and keeps the dialog open', async (_, kind, form, toast) => {
    const p = await editing()
    await addItem(p, kind, form)
    expect(s!.kit.toasts).toEqual([toast])
    expect(p.data.work).toEqual([])
    expect(p.data.alert_show).toBe(true)
    // A refusal must also leave no loading notice standing over the open dialog.
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('adds a QR picture without a label, 150 square, keeping its fixed content', async () => {
    const p = await editing()
    p.openDialog('img')
    p.pick('img_type', 5)
    p.pick('code_type', 1)
    p.setDialog({ show_text: 'https://example.com/a' })
    await p.submitDialog()
    expect(s!.kit.toasts).toEqual([])
    // `attrFromForm` empties the label for kind 5 and keeps `show_text` only when `code_type` is
    // 1, so this content survives because it is fixed.
    expect(p.data.work[0].attr).toMatchObject({ type: 'img', img_type: 5, code_type: 1, show_text: 'https://example.com/a', title: '', width: 150, height: 150 })
    expect(p.data.work[0].pos).toEqual({ x: (W - 150) / 2, y: (H - 150) / 2, rotate: 0 })
  })
})

describe('item dialog: editing', () => {
  it('turns a horizontal text 40 high into a vertical one 40 wide, its height following the new picture', async () => {
    const p = await editing()
    await addItem(p, 'text', { title: '名字', show_text: '演示' })
    const first = p.data.work[0]
    // The height is forced to 40 so that the expected width after turning is a known number,
    // whatever height the text picture gave.
    p.setData({ work: [{ ...first, attr: { ...first.attr, height: 40 } }] })
    p.openEdit()
    expect(p.data.form_data).toMatchObject({ title: '名字', show_text: '演示', text_type: 0 })
    p.pick('text_type', 1)
    await p.submitDialog()
    const item = p.data.work[0]
    const { tw, th } = await shownSize(item)
    expect(th).toBeGreaterThan(tw)
    // The old height becomes the new width: across the line the text keeps its 40, and the height
    // is worked out again from the vertical picture.
    expect(item.attr.width).toBe(40)
    expect(item.attr.height).toBeCloseTo((th * 40) / tw)
    // An edited item keeps its top left corner; only a new one is centred.
    expect(item.pos).toEqual(first.pos)
    expect(s!.kit.toasts).toEqual([])
  })

  it('gives a copy’s new label to the item it copies and every sibling, but an original’s only to itself', async () => {
    const p = await editing()
    await addItem(p, 'text', { title: '名字', show_text: '演示' })
    // Both copies point at id 1 through `copy_id`. The item added next has copy_id 0 and shows
    // that unrelated items are left alone.
    p.copy()
    p.copy()
    await addItem(p, 'text', { title: '别的', show_text: '演示' })
    // Index 1 is the item with id 2, a copy, so its new label reaches ids 1, 2 and 3.
    p.select(1)
    p.openEdit()
    p.setDialog({ title: '网名' })
    await p.submitDialog()
    expect(p.data.work.map((i) => [i.id, i.copy_id, i.attr.title])).toEqual([[1, 0, '网名'], [2, 1, '网名'], [3, 1, '网名'], [4, 0, '别的']])
    // Index 0 is the original. Its label now stays with it, and the copies keep the one they were
    // given before.
    p.select(0)
    p.openEdit()
    p.setDialog({ title: '昵称' })
    await p.submitDialog()
    expect(p.data.work.map((i) => i.attr.title)).toEqual(['昵称', '网名', '网名', '别的'])
  })

  it('passes a changed picture kind on to the copies, and keeps a copy’s own kind', async () => {
    const p = await editing()
    await addItem(p, 'img', { title: '头像' })
    const first = p.data.work[0]
    // The height is changed before copying so that the copy starts at 150 × 90 and a squared box
    // can be told from one left as it was.
    p.setData({ work: [{ ...first, attr: { ...first.attr, height: 90 } }] })
    p.copy()
    p.select(0)
    p.openEdit()
    p.pick('img_type', 3)
    await p.submitDialog()
    // A head cut-out goes square; its copy takes the whole new kind.
    expect(p.data.work.map((i) => [(i.attr as { img_type: number }).img_type, i.attr.width, i.attr.height])).toEqual([[3, 150, 150], [3, 150, 90]])
    p.select(1)
    p.openEdit()
    // A kind picked while editing a copy is dropped on submit: the copy stays at 3 although 5 was
    // chosen.
    p.pick('img_type', 5)
    await p.submitDialog()
    expect((p.data.work[1].attr as { img_type: number }).img_type).toBe(3)
  })

  it('keeps a plain picture’s box and squares it when it turns round', async () => {
    const p = await editing()
    await addItem(p, 'img', { title: '照片' })
    const first = p.data.work[0]
    // A box of 120 × 60 matches neither the starting size nor a square, so either kind of resizing
    // would show.
    p.setData({ work: [{ ...first, attr: { ...first.attr, width: 120, height: 60 } }] })
    p.openEdit()
    p.setDialog({ title: '相片' })
    await p.submitDialog()
    expect([p.data.work[0].attr.width, p.data.work[0].attr.height]).toEqual([120, 60])
    p.openEdit()
    // Shape 1 is the round one. The width stays at 120 and the height is brought up to it.
    p.pick('shape', 1)
    await p.submitDialog()
    expect([p.data.work[0].attr.width, p.data.work[0].attr.height, (p.data.work[0].attr as { shape: number }).shape]).toEqual([120, 120, 1])
  })
})

describe('item dialog: sheets', () => {
  it('chooses a font from its tab and marks it', async () => {
    const p = await editing()
    p.openDialog('text')
    p.openFonts()
    p.fontTab(1)
    // `showConfig.font` counts in the whole font list, not within the open tab, so the position is
    // looked up in the whole list too.
    const english = p.data.font.findIndex((f) => f.type === 1)
    p.chooseFont(p.data.font[english].id)
    p.closeFonts()
    expect(p.data.form_data.font).toBe(p.data.font[english].id)
    expect(p.data.showConfig.font).toBe(english)
    // An id that isn't in the list changes nothing.
    p.chooseFont(99999)
    expect(p.data.form_data.font).toBe(p.data.font[english].id)
  })

  it('fills a text with a texture, and drops it when the sheet closes on its colour tab', async () => {
    const p = await editing()
    p.openDialog('text')
    p.setDialog({ title: '名字', show_text: '演示' })
    p.openColors(true)
    // Tabs are named by strings here: '0' is plain colour and '1' is texture.
    p.colorTab('1')
    p.pickTexture(p.data.fill[0])
    p.closeColors()
    // The stored texture carries its full address, made from the bare file name the service sends.
    expect(p.data.form_data.fill).toMatchObject({ id: p.data.fill[0].id, icon: expect.stringMatching(/\/bian\/public\/static\/app\/img\/fill\/a\d+\.jpg$/) })
    // Opened again it starts on the texture tab; closed on the colour tab the texture goes.
    p.openColors(true)
    expect(p.data.selectColor.type).toBe('1')
    p.colorTab('0')
    p.closeColors()
    expect(p.data.form_data.fill).toBe(0)
    // The effect colour's sheet has no texture tab and keeps the texture.
    p.openColors(true)
    p.colorTab('1')
    p.pickTexture(p.data.fill[0])
    p.closeColors()
    p.pick('effect', 2)
    p.openColors(false)
    // Asking for the texture tab has no effect on this sheet, so the type stays '0'.
    p.colorTab('1')
    expect(p.data.selectColor.type).toBe('0')
    p.pickColor('#000000')
    // Not six hex digits after a `#`, so it is ignored and the black picked just before stands.
    p.pickColor('not a colour')
    p.closeColors()
    expect(p.data.form_data).toMatchObject({ shade_color: '#000000', effect: 2, fill: { id: p.data.fill[0].id } })
    await p.submitDialog()
    const attr = p.data.work[0].attr as { show_img: string; fill: unknown }
    // The text picture's address carries the effect colour without its `#`, the effect number and
    // the texture, so all three reach the drawn text.
    expect(attr.show_img).toMatch(/\/artwords\/.*\/color\/000000\/effect\/2\/\?fill=/)
    expect(attr.fill).toMatchObject({ id: p.data.fill[0].id })
    expect(s!.kit.toasts).toEqual([])
  })

  it.each([
    ['takes', '#33aa55', true, []],
    ['refuses', '#ff00ff', false, ['图片违规,请重新上传']],
  ])('%s an own texture from the crop page after the content check (%s)', async (_, colour, taken, toasts) => {
    const p = await editing()
    p.openDialog('text')
    p.openColors(true)
    p.colorTab('1')
    // This leaves the editor for the crop page, so the test waits for the app to go idle before
    // looking at the top page.
    p.uploadTexture()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/uploadimg/index')
    // The size is the one `TEXTURE_CROP` asks for with `wOk` and `hOk`.
    const texture = s!.kit.canvas.create(550, 550)
    texture.fillRect(0, 0, 550, 550, colour)
    // The test plays the crop page's part: the result is handed back through the `img` key, with
    // the index 1 named in `TEXTURE_CROP`, and must be there before going back.
    s!.kit.storage.set('img', { index: 1, url: await texture.toDataURL({ type: 'png' }) })
    await s!.quolle.runtime.navigateBack()
    await s!.kit.settle()
    const fill = p.data.form_data.fill
    expect(s!.kit.toasts).toEqual(toasts)
    // An own texture has id 0 and an address under `oss_url`. When refused, `fill` is still the
    // number 0, which makes the whole expression false.
    expect(Boolean(fill && fill.id === 0 && fill.icon.startsWith(s!.quolle.app.globalData.oss_url))).toBe(taken)
    // The sheet closes once the texture is taken and stays open after a refusal, ready for another
    // try.
    expect(p.data.selectColor.show).toBe(!taken)
    // The handed-over picture is cleared in both cases, so it can't be taken up a second time.
    expect(s!.kit.storage.get('img')).toBeFalsy()
  })
})

describe('item dialog: face fusion', () => {
  const fixture = (name: string) => readFileSync(new URL(`../../../../server/studio/faces/fixtures/${name}.jpg`, import.meta.url)).toString('base64')

  it('checks the base picture for a face, uploads it and shapes the new item by it', async () => {
    const p = await editing()
    // The portrait on a taller sheet, so that the item's proportions show.
    await s!.kit.files.writeBase64('_doc/portrait.jpg', fixture('astronaut'))
    const portrait = await s!.kit.canvas.loadImage('_doc/portrait.jpg')
    const tall = s!.kit.canvas.create(512, 768)
    tall.fillRect(0, 0, 512, 768, '#ffffff')
    tall.drawImage(portrait, 0, 0, 512, 512)
    await tall.toFile('_doc/tall.jpg', { type: 'jpeg' })
    p.openDialog('img')
    p.pick('img_type', 2)
    p.setDialog({ title: '人脸' })
    s!.kit.pickerControl.queue(['_doc/tall.jpg'])
    await p.chooseFaceBase()
    expect(p.data.form_data.face_image.startsWith(s!.quolle.app.globalData.oss_url)).toBe(true)
    await p.submitDialog()
    // The base picture is 512 × 768, so at 150 wide the item is 150 × 768 / 512 = 225 high.
    expect(p.data.work[0].attr).toMatchObject({ img_type: 2, width: 150, height: 225 })
    expect(s!.kit.toasts).toEqual([])
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('tells the face check’s refusal and keeps no base picture', async () => {
    const p = await editing()
    await s!.kit.files.writeBase64('_doc/cat.jpg', fixture('chelsea'))
    p.openDialog('img')
    p.pick('img_type', 2)
    s!.kit.pickerControl.queue(['_doc/cat.jpg'])
    await p.chooseFaceBase()
    // Only the number of toasts is fixed here, not the wording.
    expect(s!.kit.toasts).toHaveLength(1)
    expect(p.data.form_data.face_image).toBe('')
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('draw config', () => {
  it.each([
    ['refused', { code: '0', msg: '配置暂不可用' }, ['配置暂不可用']],
    ['without fonts', { code: '1', data: { fonts: 'none', fill: [] } }, []],
  ])('the editor opens when the config is %s, and a new text still has a font', async (_, answer, modals) => {
    s = await startApp({ storage: { ischeck: true } })
    s.kit.answerModals(() => 'confirm')
    const real = injectTransport(s.server)
    // Only the config request gets the made-up answer; the others go on to the test server, so the
    // rest of the editor works as usual.
    s.kit.setTransport(async (req) => (req.url.includes('onGetDrawConfig') ? { statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer) } : real(req)))
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
    await s.kit.settle()
    // A refusal shows its message in one modal, while an accepted answer with unusable fonts
    // passes silently.
    expect(s.kit.modalsAsked.map((m) => [m.title, m.content])).toEqual(modals.map((m) => ['提示', m]))
    const p = editor()
    expect(p.data.font).toEqual([])
    p.setData({ doc: { canvas: { scale: 1, w: 300, h: 400 }, bg: { path: '_doc/bg.png', width: 300, height: 400 } } })
    // With no fonts to choose from, `formForAdd` falls back to font 0, and the text is still
    // submitted without a complaint.
    await addItem(p, 'text', { title: '名字', show_text: '演示' })
    expect(p.data.work).toHaveLength(1)
    expect(s.kit.toasts).toEqual([])
  })

  it('keeps only usable fonts and textures', () => {
    // Numeric strings are converted, so '2' and '1' become numbers. An id that isn't a number, a
    // missing name, an empty icon or an entry that isn't an object drops just that entry.
    expect(
      readDrawConfig({
        fonts: [{ id: 1, name: 'A', type: 0 }, { id: '2', name: 'B', type: '1' }, { id: 'x', name: 'C' }, null, { id: 3 }],
        fill: [{ id: 1, icon: 'a1.jpg' }, { id: 2, icon: '' }, 'junk'],
      }),
    ).toEqual({ fonts: [{ id: 1, name: 'A', type: 0 }, { id: 2, name: 'B', type: 1 }], fill: [{ id: 1, icon: 'a1.jpg' }] })
    // Data that isn't an object at all gives two empty lists instead of an error.
    expect(readDrawConfig('nonsense')).toEqual({ fonts: [], fill: [] })
  })
})
