/*
 * Drives the creation editor through a started app: the runtime opens the page, the kit supplies
 * queued pictures and modal answers, and page methods are called directly in place of taps. Each
 * test leaves its app in the shared variable s, which the hook after it closes. Most editing tests
 * first run withBackground, since items are refused until a background exists, and then add items
 * through the dialog or the sticker picker. Outcomes are read from the page data, toasts, storage
 * and the path on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import type { TemplateDoc, TemplateItem } from '../../studio/record'
import { signedIdentity } from '../../test/signIn'

let s: Started | undefined
// The optional call covers a test that failed before its app had started. Clearing s keeps the
// next hook from closing the same app again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Editor = Record<string, (...a: unknown[]) => unknown> & {
  data: { doc: TemplateDoc | ''; work: TemplateItem[]; actionIndex: number | null; canUndo: boolean; canRedo: boolean; draw_scale: number }
}
/**
 * Looks up the top page at the time of the call, so call it only once navigation has settled.
 */
const editor = () => s!.top() as unknown as Editor

/** A signed-in user in the editor with a 1800 × 2400 photo chosen as the background. */
const CLOCK = Date.UTC(2026, 0, 1)
/**
 * The caller's storage is spread last and can therefore override the defaults. The session has to
 * be stored before chooseBackground runs, because without a token that method opens the login box
 * and picks nothing. Modals are answered with confirm, so an offered unsaved record is taken.
 */
async function withBackground(storage: Record<string, unknown> = {}) {
  s = await startApp({ clockStart: CLOCK, storage: { ischeck: true, ...storage } })
  s.kit.answerModals(() => 'confirm')
  s.kit.info.windowWidth = 375
  s.kit.info.windowHeight = 760
  const accounts = s.server.standIn.accounts
  const user = accounts.userForIdentity('weixin', 'editor-author', { nickname: '作者', headimgurl: '' })
  s.kit.storage.set('userinfo', accounts.startSession(user))
  const photo = s.kit.canvas.create(1800, 2400)
  photo.fillRect(0, 0, 1800, 2400, '#3366ff')
  await photo.toFile('_doc/photo.png', { type: 'png' })
  await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
  await s.kit.settle()
  s.kit.pickerControl.queue(['_doc/photo.png'])
  const p = editor()
  await p.chooseBackground()
  await s.kit.settle()
  return p
}

/**
 * Follows the same path as a user: open, fill, submit. When it resolves, the text is in work,
 * selected, and recorded in the history.
 */
async function addText(p: Editor, title: string) {
  p.openDialog('text')
  p.setDialog({ title, show_text: '演示' })
  await p.submitDialog()
}

describe('creation editor', () => {
  it('asks for a background first, then fits a reduced one to the drawing area', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
    await s.kit.settle()
    editor().openDialog('text')
    expect(s.kit.toasts).toEqual(['请先上传背景图！'])
    // withBackground puts a second app into s, so the first must be closed by hand here.
    await s.close()
    const p = await withBackground()
    const doc = p.data.doc as TemplateDoc
    // Reduced to 900 × 1200; fitted to the height it would be 412 wide, so it is fitted to the 375 px width.
    expect([doc.bg.width, doc.bg.height]).toEqual([900, 1200])
    // The width is the limit: 1200 × 375 / 900 gives a height of 500.
    expect([doc.canvas.w, doc.canvas.h]).toEqual([375, 500])
    expect(s!.kit.toasts).toEqual([])
  })

  it('opens the login box over the editor for a guest choosing a background, and tells a login that succeeded', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
    await s.kit.settle()
    const p = editor() as Editor & { data: { login: { show: boolean } }; box: { wxLogin(): Promise<void> } }
    await p.chooseBackground()
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/draw/draw')
    expect(p.data.login.show).toBe(true)
    s.kit.queueSignIn(async () => await signedIdentity(s!.server, 'weixin', { nickname: '小明' }))
    await p.box.wxLogin()
    await s.kit.settle()
    expect(p.data.login.show).toBe(false)
    expect(s.kit.toasts).toEqual(['登录成功！'])
    expect(s.kit.storage.get('userinfo')).toMatchObject({ nickname: '小明' })
    expect(s.topPath()).toBe('pages/draw/draw')
    // Logging in does not resume the interrupted choice, so there is still no background.
    expect(p.data.doc).toBe('')
  })

  it('adds texts, moves one, undoes and redoes', async () => {
    const p = await withBackground()
    await addText(p, '名字')
    await addText(p, '日期')
    expect(p.data.work.map((i) => [i.id, i.attr.title, i.attr.width])).toEqual([[1, '名字', 150], [2, '日期', 150]])
    // A copy of the position, kept to compare against after the drag and the undo.
    const before = { ...p.data.work[1].pos }
    // The second text is still selected from being added. At zoom 1 the finger's 30 right and 20
    // up are also the item's.
    p.touchStart('item', { x: 100, y: 100 })
    p.touchMove({ x: 130, y: 80 })
    p.touchEnd()
    expect(p.data.work[1].pos).toMatchObject({ x: before.x + 30, y: before.y - 20 })
    p.undo()
    expect(p.data.work[1].pos).toMatchObject(before)
    // The first undo took back the drag, this one takes back adding the second text.
    p.undo()
    expect(p.data.work).toHaveLength(1)
    p.redo()
    p.redo()
    expect(p.data.work[1].pos).toMatchObject({ x: before.x + 30 })
    expect(p.data.canRedo).toBe(false)
  })

  it('copies, restacks and deletes with the copy rules, then hands the record to the preview', async () => {
    const p = await withBackground()
    await addText(p, '名字')
    p.copy()
    expect(p.data.work.map((i) => [i.id, i.copy_id])).toEqual([[1, 0], [2, 1]])
    p.moveDown()
    expect([p.data.work.map((i) => i.id), p.data.actionIndex]).toEqual([[2, 1], 0])
    // After the move the copy lies at index 0, so index 1 is the original. Deleting the original
    // sets the copy's copy_id from 1 back to 0.
    p.select(1)
    p.remove()
    expect(p.data.work.map((i) => [i.id, i.copy_id])).toEqual([[2, 0]])
    p.preview()
    // preview starts the navigation without waiting for it, so the test waits for the runtime.
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/draw/preview/preview')
    expect((s!.kit.storage.get('preview_data') as { work: unknown[] }).work).toHaveLength(1)
  })

  it('adds an uploaded sticker 150 wide in the middle, whose opacity slider changes it without a history entry', async () => {
    const p = await withBackground()
    const sticker = s!.kit.canvas.create(60, 30)
    sticker.fillRect(0, 0, 60, 30, '#ff0000')
    await sticker.toFile('_doc/sticker.png', { type: 'png' })
    s!.kit.pickerControl.queue(['_doc/sticker.png'])
    await p.addSticker()
    await s!.kit.settle()
    const [item] = p.data.work
    expect(item.attr).toMatchObject({ type: 'source', width: 150, height: 75, opacity: 100 })
    expect(item.attr.type === 'source' && item.attr.value).toMatch(/^\/h\/oss\/uploads\//)
    const doc = p.data.doc as TemplateDoc
    expect(item.pos).toEqual({ x: (doc.canvas.w - 150) / 2, y: (doc.canvas.h - 75) / 2, rotate: 0 })
    // The copy becomes the selected item, so the slider below acts on index 1 and leaves the first
    // sticker at 100.
    p.copy()
    p.toggleOpacity()
    p.setOpacity(0)
    expect(p.data.work[1].attr).toMatchObject({ opacity: 0 })
    // The slider is no history entry: one undo goes back past the copy, to the sticker alone.
    p.undo()
    expect(p.data.work.map((i) => i.attr.type === 'source' && i.attr.opacity)).toEqual([100])
  })

  // Each row gives the record's age in seconds, its background height and whether it is offered.
  // The photo is reduced to 900 × 1200, so a stored height of 1000 does not match.
  it.each([
    ['a recent record for the same size is offered and taken', 10, 1200, true],
    ['one 300 s old is not', 300, 1200, false],
    ['one for another size is not', 10, 1000, false],
  ])('%s', async (_, age, height, offered) => {
    const stored = {
      doc: { canvas: { scale: 1, w: 10, h: 10 }, bg: { path: '_doc/x.png', width: 900, height } },
      work: [{ id: 1, copy_id: 0, attr: { type: 'source', width: 10, height: 10, title: '', value: '/s.png' }, pos: { x: 0, y: 0, rotate: 0 } }],
      time: CLOCK / 1000 - age,
    }
    const p = await withBackground({ preview_data: stored })
    expect(s!.kit.modalsAsked.some((m) => m.content === '检测到近期有未保存数据，是否应用？')).toBe(offered)
    expect(p.data.work).toHaveLength(offered ? 1 : 0)
  })
})
