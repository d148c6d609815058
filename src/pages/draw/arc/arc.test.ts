import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import type { FormRow } from '../../../studio/form'
import type { TemplateItem } from '../../../studio/record'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type TemplatePage = Record<string, (...a: unknown[]) => unknown> & {
  data: { title: string; rows: FormRow[]; work: TemplateItem[]; adMsgState: boolean; state: number; showCode: boolean }
}
const page = () => s!.top() as unknown as TemplatePage

/** The sample creations of a fresh stand-in, by title. */
function sampleId(title: string): number {
  const row = s!.server.standIn.db.prepare('SELECT id FROM creations WHERE title = ?').get(title) as { id: number }
  return row.id
}

async function open(title: string, storage: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true, ...storage } })
  // The last ad was just watched: making needs none.
  s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/arc/arc?id=${sampleId(title)}&type=1` })
  await s.kit.settle()
  return page()
}

/** The made picture the result page was opened with. */
async function resultPicture() {
  expect(s!.topPath()).toBe('pages/draw/res/res')
  await s!.kit.settle()
  const d = s!.top().data as { img: string; w: number; h: number; ctx: number }
  expect([d.w, d.h, d.ctx]).toEqual([360, 480, 480])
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
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('loads both lists below the form at once, and the next page of the shown one at the bottom', async () => {
    const p = await open('告白卡')
    const lists = () => s!.kit.sent.filter((r) => r.url.includes('app_api.php') && /state=(arc_tui|new)/.test(r.url)).map((r) => /state=(\w+)/.exec(r.url)![1] + /star=(\d+)/.exec(r.url)![1])
    expect(lists().sort()).toEqual(['arc_tui0', 'new0'])
    expect((p.data as unknown as { recommendData: unknown[] }).recommendData.length).toBeGreaterThan(0)
    p.switchList('new')
    p.onReachBottom()
    await s!.kit.settle()
    expect(lists().at(-1)).toBe('new1')
  })

  it('refuses to make an incomplete form', async () => {
    const p = await open('告白卡')
    p.input(0, '小红')
    p.submit()
    expect(s!.kit.toasts).toEqual(['请将数据填写完整！'])
    expect(p.data.adMsgState).toBe(false)
  })

  it('makes the picture after the waiting box and opens the result with it, at the design size', async () => {
    const p = await open('告白卡')
    p.input(0, '小红')
    p.input(1, '小明')
    p.submit()
    await s!.kit.settle()
    expect(p.data.adMsgState).toBe(true)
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
    const photo = s!.kit.canvas.create(40, 40)
    photo.fillRect(0, 0, 40, 40, '#00ff00')
    s!.kit.storage.set('img', { index: 0, url: await photo.toDataURL({ type: 'png' }) })
    await s!.quolle.runtime.navigateBack()
    await s!.kit.settle()
    const row = p.data.rows[0]
    expect(row.kind === 'picture' && row.picture.startsWith('data:image/png')).toBe(true)
    expect(p.data.work[0].attr.value).toMatch(/^_doc\//)
    p.input(1, '张三')
    p.input(2, '最佳')
    p.submit()
    await s!.kit.advance(5000)
    await s!.quolle.runtime.idle()
    const picture = await resultPicture()
    const out = s!.kit.canvas.create(picture.width, picture.height)
    out.drawImage(picture, 0, 0)
    // The picture item's box (120 × 120 at 120, 110) holds the green photo.
    const [r, g, b] = out.getImageData(180, 170, 1, 1)
    expect(g > 200 && r < 60 && b < 60).toBe(true)
  })

  it('tells that a creation is not there and goes back', async () => {
    s = await startApp({ storage: { ischeck: true } })
    s.kit.answerModals(() => 'confirm')
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/arc/arc?id=1&type=1' })
    await s.kit.settle()
    await s.quolle.runtime.idle()
    expect(s.kit.modalsAsked.map((m) => m.content)).toEqual(['创作不存在'])
    expect(s.topPath()).toBe('pages/index/index')
    expect(s.kit.noticeState.loading).toBeNull()
  })
})
