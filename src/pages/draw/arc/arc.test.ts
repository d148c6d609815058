import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import type { FormRow } from '../../../studio/form'
import type { TemplateItem } from '../../../studio/record'
import type { PictureChooser } from '../../../studio/pictureSource'
import { signedIdentity } from '../../../test/signIn'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type TemplatePage = Record<string, (...a: unknown[]) => unknown> & {
  data: { title: string; rows: FormRow[]; work: TemplateItem[]; adMsgState: boolean; state: number; showCode: boolean; chooser: PictureChooser }
  source: Record<string, (...a: unknown[]) => Promise<void> | void>
}
const page = () => s!.top() as unknown as TemplatePage

/** The sample creations of a fresh stand-in, by title. */
function sampleId(title: string): number {
  const row = s!.server.standIn.db.prepare('SELECT id FROM creations WHERE title = ?').get(title) as { id: number }
  return row.id
}

async function open(title: string, storage: Record<string, unknown> = {}) {
  // Entries given by the caller are spread last, so they win over the default.
  s = await startApp({ storage: { ischeck: true, ...storage } })
  // The last ad was just watched: making needs none.
  s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/arc/arc?id=${sampleId(title)}&type=1` })
  await s.kit.settle()
  return page()
}

/** The made picture the result page was opened with. */
async function resultPicture() {
  // The path is checked first, so a picture that was not made fails here and not later on missing
  // data.
  expect(s!.topPath()).toBe('pages/draw/res/res')
  await s!.kit.settle()
  const d = s!.top().data as { img: string; w: number; h: number; ctx: number }
  expect([d.w, d.h, d.ctx]).toEqual([360, 480, 480])
  // Loaded as a bitmap so that callers can measure it or read its pixels.
  return s!.kit.canvas.loadImage(d.img)
}

describe('template page', () => {
  it('shows the form of a creation: shown texts and pictures, no hidden texts', async () => {
    const p = await open('告白卡')
    expect(p.data.title).toBe('告白卡')
    expect(p.data.rows.map((r) => [r.kind, r.label])).toEqual([
      ['text', '对方：'],
      ['text', '你：'],
    ])
    // The loading notice must be gone once the form is shown.
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('loads both lists below the form at once, and the next page of the shown one at the bottom', async () => {
    const p = await open('告白卡')
    // Joins the list's name and its page number, so a request with state=new and star=0 reads
    // "new0". Requests for other states are left out.
    const lists = () => s!.kit.sent.filter((r) => r.url.includes('app_api.php') && /state=(arc_tui|new)/.test(r.url)).map((r) => /state=(\w+)/.exec(r.url)![1] + /star=(\d+)/.exec(r.url)![1])
    // Sorted because the order in which the two lists are asked for does not matter here.
    expect(lists().sort()).toEqual(['arc_tui0', 'new0'])
    expect((p.data as unknown as { recommendData: unknown[] }).recommendData.length).toBeGreaterThan(0)
    p.switchList('new')
    p.onReachBottom()
    await s!.kit.settle()
    expect(lists().at(-1)).toBe('new1')
  })

  it('refuses to make an incomplete form', async () => {
    const p = await open('告白卡')
    // Only the first of the two text rows is filled, which is enough to make the form incomplete.
    p.input(0, '小红')
    p.submit()
    expect(s!.kit.toasts).toEqual(['请将数据填写完整！'])
    // The waiting box must not open for a refused form.
    expect(p.data.adMsgState).toBe(false)
  })

  it('makes the picture after the waiting box and opens the result with it, at the design size', async () => {
    const p = await open('告白卡')
    p.input(0, '小红')
    p.input(1, '小明')
    p.submit()
    await s!.kit.settle()
    expect(p.data.adMsgState).toBe(true)
    // Still the form page: the result opens only after the waiting time, which the next line lets
    // pass on the test clock.
    expect(s!.topPath()).toBe('pages/draw/arc/arc')
    await s!.kit.advance(5000)
    await s!.quolle.runtime.idle()
    expect(s!.kit.toasts).toEqual([])
    const picture = await resultPicture()
    expect([picture.width, picture.height]).toEqual([360, 480])
    // The date form was asked for as today's date, the "##" filled in once.
    const words = s!.kit.sent.filter((r) => r.url.includes('/app/word/')).map((r) => decodeURIComponent(/\/text\/([^/]*)/.exec(r.url)![1]))
    expect(words).toEqual(['小红', '我是小明', s!.quolle.app.globalData.format('Y年m月d日')])
    expect(s!.kit.toasts).toEqual([])
    // The result page shares the creation, with the poster.
    const shared: unknown[] = []
    // Listening has to begin before share is called, or the event would be missed.
    s!.kit.events.on('init', (r) => shared.push(r))
    ;(s!.top() as unknown as { share(): void }).share()
    expect(shared[0]).toMatchObject({ type: 0, title: '告白卡', key: `t${sampleId('告白卡')}` })
    expect((shared[0] as { href: string }).href).toMatch(new RegExp(`/draw\\.php\\?id=${sampleId('告白卡')}&type=1$`))
    expect(shared[0]).not.toHaveProperty('hideCode')
  })

  it('takes a cropped picture back, checks it and fills the picture row', async () => {
    const p = await open('荣誉证书')
    p.choosePicture(0)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/uploadimg/index')
    // A plain green square stands for the cropped photo, so that it can be recognised by colour in
    // the finished picture.
    const photo = s!.kit.canvas.create(40, 40)
    photo.fillRect(0, 0, 40, 40, '#00ff00')
    // Stored before going back, because the template page picks the crop up when it is shown
    // again. The index names the row it belongs to.
    s!.kit.storage.set('img', { index: 0, url: await photo.toDataURL({ type: 'png' }) })
    await s!.quolle.runtime.navigateBack()
    await s!.kit.settle()
    const row = p.data.rows[0]
    // The row keeps a data address to show, while the work item gets a file path under _doc/. The
    // check of kind also narrows the row type so that picture can be read.
    expect(row.kind === 'picture' && row.picture.startsWith('data:image/png')).toBe(true)
    expect(p.data.work[0].attr.value).toMatch(/^_doc\//)
    p.input(1, '张三')
    p.input(2, '最佳')
    p.submit()
    await s!.kit.advance(5000)
    await s!.quolle.runtime.idle()
    const picture = await resultPicture()
    // The loaded picture is drawn onto a canvas because pixels are read from there.
    const out = s!.kit.canvas.create(picture.width, picture.height)
    out.drawImage(picture, 0, 0)
    // The picture item's box (120 × 120 at 120, 110) holds the green photo.
    const [r, g, b] = out.getImageData(180, 170, 1, 1)
    // Limits instead of exact values leave room for small colour shifts on the way.
    expect(g > 200 && r < 60 && b < 60).toBe(true)
  })

  it('tells that a creation is not there and goes back', async () => {
    s = await startApp({ storage: { ischeck: true } })
    // Set before navigating, since the message appears while the page loads and going back follows
    // its confirmation.
    s.kit.answerModals(() => 'confirm')
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/arc/arc?id=1&type=1' })
    await s.kit.settle()
    await s.quolle.runtime.idle()
    expect(s.kit.modalsAsked.map((m) => m.content)).toEqual(['创作不存在'])
    expect(s.topPath()).toBe('pages/index/index')
    expect(s.kit.noticeState.loading).toBeNull()
  })
})

/** The certificate with its picture made an avatar, which offers the picture-source chooser. */
async function openAvatarCreation(user: Record<string, unknown> | null) {
  s = await startApp({ storage: { ischeck: true } })
  s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  // With null no login record is stored, so a test can write its own once the app has started.
  if (user) s.kit.storage.set('userinfo', user)
  // Changed before the page opens, as the form is built from the stored creation. Replacing the
  // text turns img_type from 0 to 1.
  s.server.standIn.db.prepare(`UPDATE creations SET info = replace(info, '"img_type":0', '"img_type":1') WHERE title = ?`).run('荣誉证书')
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/arc/arc?id=${sampleId('荣誉证书')}&type=1` })
  await s.kit.settle()
  return page()
}

/** The size and middle colour of the picture item 0 was given. */
async function avatarTaken(p: TemplatePage) {
  const a = p.data.work[0].attr as { value?: string; base64?: string }
  expect(a.value).toMatch(/^_doc\//)
  const bitmap = await s!.kit.canvas.loadImage(a.base64!)
  const c = s!.kit.canvas.create(bitmap.width, bitmap.height)
  c.drawImage(bitmap, 0, 0)
  // Reads one pixel at half the width, two rows below the top edge: x 320 for a picture 640 wide.
  const [r, g, b] = c.getImageData(Math.floor(bitmap.width / 2), 2, 1, 1)
  return { width: bitmap.width, colour: [r, g, b] }
}

describe('template page: where an avatar comes from', () => {
  const service = () => s!.quolle.app.globalData.hosts.service

  it('offers the chooser on a tap of an avatar row, the account avatar only when the login record has one', async () => {
    const p = await openAvatarCreation({ token: 't' })
    p.choosePicture(0)
    // The login record has a token but no headimgurl, so the account avatar is not offered.
    expect(p.data.chooser).toEqual({ imgHead: true, index: 0, hasAvatar: false })
    expect(s!.topPath()).toBe('pages/draw/arc/arc')
    p.source.closeSheet()
    expect(p.data.chooser.imgHead).toBe(false)
    // Written while the page is open: the next tap reads the login record again, so hasAvatar
    // turns true without a reload.
    s!.kit.storage.set('userinfo', { token: 't', headimgurl: 'https://wx.example/head/abc/132' })
    p.choosePicture(0)
    expect(p.data.chooser.hasAvatar).toBe(true)
    p.source.ownPicture()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/uploadimg/index')
    expect(s!.kit.toasts).toEqual([])
  })

  it('takes the account avatar at full size, with the loading notice while it is fetched', async () => {
    const p = await openAvatarCreation(null)
    // The service address is known only after the start, so the record is written here. The path
    // carries the colour to expect, 22aa66, and ends in 132, yet the picture taken must be 640
    // wide.
    s!.kit.storage.set('userinfo', { token: 't', headimgurl: `${service()}/sim/avatar/22aa66/132` })
    p.choosePicture(0)
    await p.source.accountAvatar()
    await s!.kit.settle()
    expect(p.data.chooser.imgHead).toBe(false)
    // loadingShown keeps the notices that have appeared, while noticeState.loading is the one on
    // screen now, so together they prove it was shown and then closed.
    expect(s!.kit.loadingShown).toContain('加载中...')
    expect(s!.kit.noticeState.loading).toBeNull()
    const taken = await avatarTaken(p)
    expect(taken.width).toBe(640)
    expect(taken.colour).toEqual([0x22, 0xaa, 0x66])
    const row = p.data.rows[0]
    expect(row.kind === 'picture' && row.picture.startsWith('data:image/')).toBe(true)
  })

  it('takes the WeChat avatar after signing in', async () => {
    const p = await openAvatarCreation({ token: 't' })
    // The answer to the sign-in is queued beforehand, because wechatAvatar asks for it as soon as
    // it runs.
    s!.kit.queueSignIn(async () => await signedIdentity(s!.server, 'weixin', { colour: '3388ff' }))
    p.choosePicture(0)
    await p.source.wechatAvatar()
    await s!.kit.settle()
    const taken = await avatarTaken(p)
    expect(taken).toEqual({ width: 640, colour: [0x33, 0x88, 0xff] })
  })

  it('leaves the row as it was when the WeChat sign-in is cancelled', async () => {
    const p = await openAvatarCreation({ token: 't' })
    p.choosePicture(0)
    // No sign-in was queued for this test, which counts as a cancelled one.
    await p.source.wechatAvatar()
    await s!.kit.settle()
    expect(p.data.work[0].attr.value).toBeFalsy()
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('opens the avatar library to pick from and takes its pick when shown again', async () => {
    const p = await openAvatarCreation({ token: 't' })
    p.choosePicture(0)
    p.source.avatarLibrary()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/head/source/class/class')
    // Stands for a pick made in the library, and has to be stored before the template page is
    // shown again.
    s!.kit.storage.set('imgselect', `${service()}/sim/avatar/9955ee/132`)
    await s!.quolle.runtime.navigateBack()
    await s!.kit.settle()
    // The pick is cleared once taken, so showing the page again does not apply it a second time.
    expect(s!.kit.storage.get('imgselect')).toBe('')
    expect(await avatarTaken(p)).toEqual({ width: 640, colour: [0x99, 0x55, 0xee] })
  })

  it('tells a picture that cannot be fetched and leaves the row empty', async () => {
    const p = await openAvatarCreation(null)
    // The path names no colour the service can draw, so the fetch fails.
    s!.kit.storage.set('userinfo', { token: 't', headimgurl: `${service()}/sim/avatar/nothere/132` })
    p.choosePicture(0)
    await p.source.accountAvatar()
    await s!.kit.settle()
    expect(s!.kit.toasts).toEqual(['图片处理失败'])
    expect(p.data.work[0].attr.value).toBeFalsy()
    // The notice must close after a failure too, or it would stay over the page.
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})
