import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import type { TemplateItem } from '../../../studio/record'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Preview = Record<string, (...a: unknown[]) => unknown> & {
  data: { preview_img: string; res: string; work: TemplateItem[]; title: string; chooser: { imgHead: boolean; index: number } }
}
const page = () => s!.top() as unknown as Preview

async function picture(path: string, w: number, h: number, colour: string) {
  const c = s!.kit.canvas.create(w, h)
  c.fillRect(0, 0, w, h, colour)
  await c.toFile(path, { type: 'png' })
}

/** The editor's hand-over: a local background, a text, a date form and a local sticker. */
async function openPreview(query = '?title=我的模板', extraWork: object[] = []) {
  s = await startApp({ storage: { ischeck: true } })
  const accounts = s.server.standIn.accounts
  const user = accounts.userForIdentity('weixin', 'preview-author', { nickname: '作者', headimgurl: '' })
  s.kit.storage.set('userinfo', { ...accounts.startSession(user), nickname: '作者' })
  await picture('_doc/bg.png', 180, 240, '#ffffff')
  await picture('_doc/star.png', 20, 20, '#ff0000')
  // Must be stored before the page opens, since onLoad reads it once. The 180 × 240 background at
  // scale 2 gives the 360 × 480 canvas.
  s.kit.storage.set('preview_data', {
    doc: { canvas: { scale: 2, w: 360, h: 480 }, bg: { path: '_doc/bg.png', width: 180, height: 240 } },
    work: [
      { id: 1, copy_id: 0, attr: { type: 'text', width: 120, height: 30, title: '名字', show_text: '演示', font: 1, color: '#333333' }, pos: { x: 10, y: 10, rotate: 0 } },
      { id: 2, copy_id: 0, attr: { type: 'source', width: 40, height: 40, title: '', value: '_doc/star.png', opacity: 0 }, pos: { x: 100, y: 100, rotate: 0 } },
      { id: 3, copy_id: 0, attr: { type: 'text', width: 120, height: 20, title: '日期', show_text: 'T,Y-m-d,-,86400', is_hide: 1, font: 1, color: '#333333' }, pos: { x: 10, y: 60, rotate: 0 } },
      ...extraWork,
    ],
    time: Math.floor(s.kit.clock.now() / 1000),
  })
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/preview/preview${query}` })
  // Longer than COVER_DELAY_MS (500), so the timer for the automatic cover has fired when a test
  // begins.
  await s.kit.advance(600)
  await s.kit.settle()
  return page()
}

describe('preview page', () => {
  it('fills date forms in, makes a cover, and shows a preview to use as the cover', async () => {
    const p = await openPreview()
    const g = s!.quolle.app.globalData
    // The form "T,Y-m-d,-,86400" means today's date less 86400 seconds, so the item shows
    // yesterday by the kit's clock.
    expect(p.data.work[2].attr.value).toBe(g.format('Y-m-d', Math.floor(s!.kit.clock.now() / 1000) - 86400))
    expect(p.data.preview_img).toMatch(/^_doc\/cover-/)
    // The name has no value yet, and makePreview stops with a toast while the form is incomplete.
    p.input(0, '小明')
    await p.makePreview()
    expect(p.data.res).toMatch(/^_doc\//)
    const made = await s!.kit.canvas.loadImage(p.data.res)
    expect([made.width, made.height]).toEqual([360, 480])
    // Kept aside because useAsCover empties `res` as it moves the file to the cover.
    const res = p.data.res
    p.useAsCover()
    expect([p.data.preview_img, p.data.res]).toEqual([res, ''])
    expect(s!.kit.toasts).toEqual([])
  })

  it('publishes: local pictures uploaded and put back by name, test values dropped, then the personal centre', async () => {
    const p = await openPreview()
    p.input(0, '小明')
    await p.publish()
    await s!.kit.settle()
    await s!.quolle.runtime.idle()
    expect(s!.kit.toasts).toEqual([])
    const row = s!.server.standIn.db.prepare("SELECT * FROM creations WHERE title = '我的模板'").get() as { info: string; img: string; nickname: string }
    const info = JSON.parse(row.info) as { doc: { bg: { path: string } }; work: { attr: Record<string, unknown> }[] }
    // The three addresses come back under the names uploadList gave them: "bg", "source_1" for the
    // sticker at index 1, and "icon" for the cover.
    expect(info.doc.bg.path).toMatch(/^\/h\/oss\/uploads\//)
    expect(info.work[1].attr.value).toMatch(/^\/h\/oss\/uploads\//)
    expect(row.img).toMatch(/^\/h\/oss\/uploads\//)
    // The picture data is left out of the saved record, where it would only repeat uploaded files.
    expect(info.work.every((w) => !('base64' in w.attr))).toBe(true)
    expect(row.nickname).toBe('作者')
    expect(s!.kit.storage.get('preview_data')).toBe('')
    expect(s!.topPath()).toBe('pages/my/my')
  })

  it('makes the cover first when publishing before it was ready', async () => {
    const p = await openPreview()
    // openPreview has already waited for the cover, so it is removed here to make publish() call
    // autoCover itself.
    p.setData({ preview_img: '' })
    p.input(0, '小明')
    await p.publish()
    await s!.kit.settle()
    const row = s!.server.standIn.db.prepare("SELECT img FROM creations WHERE title = '我的模板'").get() as { img: string }
    expect(row.img).toMatch(/^\/h\/oss\/uploads\//)
  })

  it('asks for a title before sending anything', async () => {
    const p = await openPreview('')
    // Opening may already have sent requests, so the count is compared with this one and not with
    // zero.
    const sent = s!.kit.sent.length
    await p.publish()
    expect(s!.kit.toasts).toEqual(['请输入生成器标题'])
    expect(s!.kit.sent.length).toBe(sent)
  })

  it('takes an avatar item\'s picture from the avatar library when shown again', async () => {
    // An avatar picture with no value yet; as the fourth item it has index 3.
    const avatar = { id: 4, copy_id: 0, attr: { type: 'img', width: 80, height: 80, title: '头像', img_type: 1, code_type: 0, show_text: '', shape: 0, effect_img: 0, opacity: 0, face_image: '' }, pos: { x: 200, y: 200, rotate: 0 } }
    const p = await openPreview(undefined, [avatar])
    p.choosePicture(3)
    expect(p.data.chooser).toMatchObject({ imgHead: true, index: 3 })
    ;(p as unknown as { source: { avatarLibrary(): void } }).source.avatarLibrary()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/head/source/class/class')
    // Stored by hand in place of a tap in the library. Going back shows the preview again, and
    // onShow collects the choice through takeHandBacks.
    s!.kit.storage.set('imgselect', `${s!.quolle.app.globalData.hosts.service}/sim/avatar/22aa66/132`)
    await s!.quolle.runtime.navigateBack()
    await s!.kit.settle()
    const a = p.data.work[3].attr as { value?: string; base64?: string }
    expect(a.value).toMatch(/^_doc\//)
    // The picture data is 640 pixels wide although the item is laid out at 80, so the avatar is
    // not reduced to its size on the canvas.
    expect((await s!.kit.canvas.loadImage(a.base64!)).width).toBe(640)
    expect(s!.kit.toasts).toEqual([])
  })
})
