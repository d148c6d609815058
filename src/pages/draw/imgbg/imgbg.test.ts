/*
 * Runs the repair page in an app started on the memory kit, first alone, then opened from the
 * editor, and last calls withRepair and repairAction without an app. A page is opened by its
 * address, smeared through touch calls in displayed pixels, and told to remove; the requests it
 * made are read back from the kit's record of what was sent. The tests share `s`, which the
 * helpers read with `s!`, so startApp has to run before a helper is called. Closing the app after
 * a test keeps its storage, toasts and requests out of the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { REMOVAL_PATH } from '../../../tools/removal/removal'
import type { TemplateDoc, TemplateItem } from '../../../studio/record'
import { TEXTS } from './imgbg'
import { repairAction, withRepair } from './handBack'

/**
 * Stays undefined in the hand-back tests at the end, which start no app; hence the `?.` when
 * closing.
 */
let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Written by hand and reached through a cast in `top`, so the compiler does not compare it with
 * the page. A renamed method or field there shows up when the tests run, not when they are
 * type-checked.
 */
interface RepairPage {
  data: { box_data: { scale: number; w: number; h: number }; strokes: unknown[]; i: string; res: string; ready: boolean }
  touchStart(p: { x: number; y: number }): void
  touchMove(p: { x: number; y: number }): void
  undo(): void
  remove(): Promise<void>
  redo(): void
  confirm(): void
  enlarge(): void
}
type Editor = Record<string, (...a: unknown[]) => unknown> & {
  data: { doc: TemplateDoc | ''; work: TemplateItem[]; actionIndex: number | null; historyNum: number }
  setData(patch: Record<string, unknown>): void
}
/**
 * The cast goes through unknown, so the caller must already know which page is on top.
 */
const top = <T>() => s!.top() as unknown as T

/** A field with a white stripe across it: something for the service to fill in. */
async function storePicture(w: number, h: number, path: string): Promise<string> {
  const c = s!.kit.kit.canvas.create(w, h)
  c.fillRect(0, 0, w, h, '#4f7d3a')
  // For 600 × 400 the stripe covers x 150 to 450 and y 200 to 240, which puts (300, 220) at its
  // centre.
  c.fillRect(w / 4, h / 2, w / 2, h / 10, '#ffffff')
  return c.toFile(path, { type: 'png' })
}

/**
 * The runtime comes first, so that kit work begun by a page just opened is waited for as well.
 */
async function settle() {
  await s!.quolle.runtime.idle()
  await s!.kit.settle()
}

/**
 * The 500 ms on the kit's clock let the page finish opening: canSmear refuses touches until
 * `ready` is set, so a smear made earlier would be lost without an error.
 */
async function openRepair(url: string) {
  await s!.quolle.runtime.navigateTo({ url })
  await settle()
  await s!.kit.advance(500)
  return top<RepairPage>()
}

/** Smears over the stripe of a w × h picture (y from h/2 to 0.6 h). */
function smearStripe(page: RepairPage, w: number, h: number) {
  // Strokes are kept in displayed pixels, so picture coordinates are multiplied by the scale. Rows
  // lie 4 displayed pixels apart, less than the 12 of the pen, so they overlap and leave no gap.
  // At a scale of 0.5 the step is 8 picture pixels, and a stripe from y 200 to 240 gets six rows.
  const k = page.data.box_data.scale
  for (let y = h * 0.5; y <= h * 0.6; y += 4 / k) {
    page.touchStart({ x: (w / 4) * k, y: y * k })
    page.touchMove({ x: ((w * 3) / 4) * k, y: y * k })
  }
}

/**
 * The promise is held while the kit settles, because remove() waits on kit work such as reading
 * the picture and the request. Awaiting it afterwards still lets an error inside it fail the test.
 */
async function removeNow(page: RepairPage) {
  const removing = page.remove()
  await s!.kit.settle()
  await removing
  await settle()
}

/**
 * Removal requests in the order sent, with their bodies parsed as form fields, so `img` and
 * `shade` can be read by name.
 */
const removals = () => s!.kit.sent.filter((r) => r.url.includes(REMOVAL_PATH)).map((r) => new URLSearchParams(String(r.body)))

/** Memory kit window 375 × 812: the drawing area is 375 × 618 under the title bar, tip and buttons. */
describe('the background repair page', () => {
  // Both sizes keep the picture's proportions: 355 / 1200 × 600 is 177.5, rounded to 178, and 598
  // / 900 × 300 is 199.3, rounded to 199.
  it.each([
    ['a wide picture fills the width less 20 px', 1200, 600, { w: 355, h: 178 }],
    ['a tall picture fills the height less 20 px', 300, 900, { w: 199, h: 598 }],
  ])('%s', async (_name, w, h, size) => {
    s = await startApp()
    const path = await storePicture(w, h, '_doc/bg.png')
    const page = await openRepair('/pages/draw/imgbg/imgbg?url=' + path)
    expect(page.data.ready).toBe(true)
    expect(page.data.box_data).toMatchObject(size)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('a picture that cannot be read says so and leaves no loading notice', async () => {
    s = await startApp()
    // The file exists and has a picture's name, but its bytes are plain text, so it is decoding
    // that fails and not finding the file.
    await s.kit.kit.files.writeBase64('_doc/not.png', Buffer.from('not a picture').toString('base64'))
    await openRepair('/pages/draw/imgbg/imgbg?url=_doc/not.png')
    expect(s.kit.toasts).toContain(TEXTS.unreadable)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('sends a mask of the picture\'s own size; "取消重做" keeps the smears, so the same mask goes again', async () => {
    s = await startApp()
    const path = await storePicture(600, 400, '_doc/bg.png')
    const page = await openRepair('/pages/draw/imgbg/imgbg?url=' + path)
    smearStripe(page, 600, 400)
    await removeNow(page)
    expect(page.data.res).not.toBe('')
    expect(s.kit.noticeState.loading).toBeNull()
    const first = removals()
    expect(first).toHaveLength(1)
    // The picture travels as bare base64 without a data address prefix. The mask does too, which
    // is why the prefix is added before loading it below.
    expect(first[0].get('img')).not.toMatch(/^data:/)
    const mask = await s.kit.kit.canvas.loadImage('data:image/png;base64,' + first[0].get('shade'))
    // The smears were made on a picture fitted to 355 pixels across, yet the mask must have the
    // picture's own pixels to line up with it.
    expect([mask.width, mask.height]).toEqual([600, 400])
    // The stripe under the smear is filled from the field around it.
    const c = s.kit.kit.canvas.create(600, 400)
    c.drawImage(await s.kit.kit.canvas.loadImage(page.data.res), 0, 0)
    const [r, g, b] = c.getImageData(300, 220, 1, 1)
    // White would add up to 765 and the field colour #4f7d3a to 79 + 125 + 58 = 262, so a sum
    // under 400 means the stripe was filled in.
    expect(r + g + b).toBeLessThan(400)

    // Enlarging comes before redo because it needs a result. Redo must then clear `res`, or
    // canSmear would stay false and the second remove() would return without sending.
    page.enlarge()
    page.redo()
    expect(page.data.res).toBe('')
    expect(page.data.strokes.length).toBeGreaterThan(0)
    await removeNow(page)
    const both = removals()
    expect(both).toHaveLength(2)
    expect(both[1].get('shade')).toBe(both[0].get('shade'))
    // The result was not confirmed, and confirm() is what writes this key on the page.
    expect(s.kit.storage.get('cleanBg')).toBe('')
  })

  it('"撤销重做" clears every smear, and "去除水印" then sends nothing', async () => {
    s = await startApp()
    const page = await openRepair('/pages/draw/imgbg/imgbg?url=' + (await storePicture(400, 400, '_doc/bg.png')))
    page.touchStart({ x: 10, y: 10 })
    page.touchMove({ x: 40, y: 10 })
    // A touch without a move already starts a stroke, so undo has two strokes to clear here, not
    // one.
    page.touchStart({ x: 10, y: 50 })
    page.undo()
    expect(page.data.strokes).toEqual([])
    // Awaited directly: with no strokes remove() returns after its toast, before it sets `busy` or
    // starts kit work.
    await page.remove()
    expect(s.kit.toasts).toContain(TEXTS.nothing)
    expect(removals()).toHaveLength(0)
  })

  it("a refusal shows the service's words, hides the loading notice and keeps the smears", async () => {
    s = await startApp()
    const page = await openRepair('/pages/draw/imgbg/imgbg?url=' + (await storePicture(400, 400, '_doc/bg.png')))
    page.touchStart({ x: 100, y: 100 })
    page.touchMove({ x: 200, y: 100 })
    // Changed after the page has opened, so the removal request is the one whose signature no
    // longer matches.
    s.salts.signQsy = 'a-forged-salt-00'
    await removeNow(page)
    // The service's own words come from `result.refused`; REMOVAL_BUSY is shown when a failed
    // answer carries none.
    expect(s.kit.toasts.at(-1)).toBe('签名错误')
    expect(page.data.res).toBe('')
    expect(page.data.strokes).toHaveLength(1)
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.logs.some((l) => l.level === 'error' && l.text.includes('signature refused'))).toBe(true)
  })
})

describe('the editor and the repair page', () => {
  /** A signed-in user in the editor with a 600 × 400 background. */
  async function editorWithBackground() {
    s = await startApp({ storage: { ischeck: true } })
    const accounts = s.server.standIn.accounts
    s.kit.storage.set('userinfo', accounts.startSession(accounts.userForIdentity('weixin', 'repair-author', { nickname: '作者', headimgurl: '' })))
    await storePicture(600, 400, '_doc/photo.png')
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
    await settle()
    // The picker's answer is queued before chooseBackground asks for it.
    s.kit.pickerControl.queue(['_doc/photo.png'])
    const p = top<Editor>()
    await p.chooseBackground()
    await settle()
    return p
  }


  /** The editor's repair button, a smear over the stripe and "确认使用": back in the editor with the repaired picture's path. */
  async function repairFromEditor(p: Editor, i: string): Promise<string> {
    p.openRepair()
    await settle()
    expect(s!.topPath()).toBe('pages/draw/imgbg/imgbg')
    // Without this wait the page may not be ready and the smears below would be ignored.
    await s!.kit.advance(500)
    const page = top<RepairPage>()
    // The index has passed through the page address, so it is text: "0" for the first sticker, ""
    // for the background.
    expect(page.data.i).toBe(i)
    smearStripe(page, 600, 400)
    await removeNow(page)
    // Read before confirm(), which leaves the page.
    const res = page.data.res
    expect(res).not.toBe('')
    page.confirm()
    await settle()
    expect(s!.topPath()).toBe('pages/draw/draw')
    return res
  }

  it('repairs the background: opened for its path, the answer becomes the new path, sizes and history unchanged', async () => {
    const p = await editorWithBackground()
    const doc = p.data.doc as TemplateDoc
    // Taking over a repaired background must not add an undo step, so the count is compared
    // afterwards.
    const entries = p.data.historyNum
    const res = await repairFromEditor(p, '')
    const after = p.data.doc as TemplateDoc
    expect(after.bg).toMatchObject({ path: res, width: doc.bg.width, height: doc.bg.height })
    expect(after.canvas).toEqual(doc.canvas)
    expect(p.data.historyNum).toBe(entries)
    // The editor has used up the record by now, so showing it again cannot apply the same repair
    // twice.
    expect(s!.kit.storage.get('cleanBg')).toBe('')
  })

  it("repairs a selected sticker's picture by its index", async () => {
    const p = await editorWithBackground()
    await storePicture(600, 400, '_doc/sticker.png')
    // The sticker is laid out at 150 × 100 but its file is 600 × 400. smearStripe works from the
    // file's size, as the repair page opens the file.
    const sticker: TemplateItem = { id: 1, copy_id: 0, attr: { type: 'source', title: '', width: 150, height: 100, value: '_doc/sticker.png', opacity: 100 }, pos: { x: 0, y: 0, rotate: 0 } } as TemplateItem
    p.setData({ work: [sticker], actionIndex: 0 })
    const bgPath = (p.data.doc as TemplateDoc).bg.path
    const res = await repairFromEditor(p, '0')
    const item = p.data.work[0]
    // The type check narrows the union for the compiler; if the item were no longer a picture the
    // expression would be false and the comparison would fail.
    expect(item.attr.type === 'source' && item.attr.value).toBe(res)
    expect((p.data.doc as TemplateDoc).bg.path).toBe(bgPath)
  })

  it('leaving the repair page with the back button stores nothing and changes nothing', async () => {
    const p = await editorWithBackground()
    const doc = p.data.doc
    p.openRepair()
    await settle()
    await s!.kit.advance(500)
    // Leaves without confirm(), so the editor finds no record to apply when it is shown again.
    await s!.quolle.runtime.navigateBack()
    await settle()
    expect(s!.topPath()).toBe('pages/draw/draw')
    expect(p.data.doc).toEqual(doc)
  })
})

describe('the repair hand-back', () => {
  const doc: TemplateDoc = { canvas: { scale: 1, w: 100, h: 100 }, bg: { path: '_doc/bg.png', width: 100, height: 100 } }
  const text = { id: 1, copy_id: 0, attr: { type: 'text', title: 't' }, pos: { x: 0, y: 0, rotate: 0 } } as unknown as TemplateItem
  const sticker = { id: 2, copy_id: 0, attr: { type: 'source', title: '', value: '/s.png', width: 10, height: 10, opacity: 100 }, pos: { x: 0, y: 0, rotate: 0 } } as unknown as TemplateItem

  // The cases meet different guards in withRepair: null is no object, "" is no picture, index 5
  // finds no item, index 0 finds a text, and "x" becomes NaN, which is not an integer. A missing
  // or empty index is not among them, since that means the background.
  it.each([
    ['no record', null],
    ['no picture', { i: '', img: '' }],
    ['an index past the end', { i: 5, img: '_doc/r.png' }],
    ['an index that is a text now', { i: 0, img: '_doc/r.png' }],
    ['an index that is no number', { i: 'x', img: '_doc/r.png' }],
  ])('ignores %s', (_name, stored) => {
    expect(withRepair(doc, [text, sticker], stored)).toBeNull()
  })

  it('labels the button by what it repairs', () => {
    expect(repairAction(doc, [text, sticker], null)).toEqual({ label: '涂抹去除背景元素', url: { url: '_doc/bg.png' } })
    // A selected text has no picture to repair, so the button falls back to the background.
    expect(repairAction(doc, [text, sticker], 0).label).toBe('涂抹去除背景元素')
    expect(repairAction(doc, [text, sticker], 1)).toEqual({ label: '涂抹去除素材元素', url: { i: 1, url: '/s.png' } })
  })
})
