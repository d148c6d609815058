// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import ItemDialog from './ItemDialog.vue'

let s: Started | undefined
afterEach(async () => {
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

type Editor = PageInstance & Record<string, (...a: unknown[]) => unknown> & { data: { fill: { id: number; icon: string }[] } }

async function dialogView() {
  s = await startApp({ storage: { ischeck: true } })
  await s.quolle.runtime.navigateTo({ url: '/pages/draw/draw' })
  await s.kit.settle()
  const page = s.top() as unknown as Editor
  // The document is set directly, so these tests need no background picked and no picture file
  // behind the path.
  page.setData({ doc: { canvas: { scale: 1, w: 300, h: 400 }, bg: { path: '_doc/bg.png', width: 300, height: 400 } } })
  const el = drawView(s, ItemDialog, page)
  // Each row is cut to its first three characters once the whitespace is gone, which leaves a
  // two-character label and its full-width colon and drops the value shown beside it.
  const rows = () => [...el.querySelectorAll('.item-dialog__row')].map((r) => r.textContent!.replace(/\s+/g, '').slice(0, 3))
  return { page, el, rows }
}

describe('item dialog view', () => {
  it('shows the text rows, the texture row and its effect colour only with a texture and an effect', async () => {
    const { page, el, rows } = await dialogView()
    page.openDialog('text')
    await nextTick()
    expect(el.querySelector('h2')!.textContent).toBe('添加文字表单')
    expect(rows()).toEqual(['类型：', '字段：', '演示：', '字体：', '排布：', '字色：'])
    // With a texture set the effect row joins the list, while the colour row still waits because
    // the effect is 0.
    page.setDialog({ fill: { id: 1, icon: 'http://x/fill/a1.jpg' } })
    await nextTick()
    expect(el.textContent).toContain('#背景填充')
    expect(rows()).toEqual(['类型：', '字段：', '演示：', '字体：', '排布：', '字色：', '效果：'])
    page.pick('effect', 1)
    await nextTick()
    expect(rows().at(-1)).toBe('颜色：')
  })

  it('shows each picture kind its own rows', async () => {
    const { page, el, rows } = await dialogView()
    page.openDialog('img')
    await nextTick()
    expect(el.querySelector('h2')!.textContent).toBe('添加图片表单')
    // The numbers are positions in `OPTIONS.img_type`: 0 is the user's picture, 2 face fusion, 3
    // the head cut-out and 5 the QR code.
    const table: [number, string[]][] = [
      [0, ['类型：', '字段：', '效果：', '形状：', '透明：']],
      [2, ['类型：', '字段：', '底图：']],
      [3, ['类型：', '字段：']],
      [5, ['类型：', '类型：']],
    ]
    // One open dialog goes through all the kinds, so each step also proves that the rows of the
    // kind before have gone.
    for (const [kind, expected] of table) {
      page.pick('img_type', kind)
      await nextTick()
      expect(rows()).toEqual(expected)
    }
    // The loop ended on kind 5, the QR code; switching its content to fixed (1) adds the row for
    // that content.
    page.pick('code_type', 1)
    await nextTick()
    expect(rows()).toEqual(['类型：', '类型：', '内容：'])
  })

  it('opens the font sheet with each font’s preview, and the texture tab with the upload cell first', async () => {
    const { page, el } = await dialogView()
    page.openDialog('text')
    await nextTick()
    ;[...el.querySelectorAll<HTMLButtonElement>('.item-dialog__tap')].find((b) => b.textContent!.startsWith('字体'))!.click()
    await nextTick()
    const previews = [...el.querySelectorAll<HTMLImageElement>('.item-dialog__sheet img')].map((i) => i.getAttribute('src'))
    expect(previews.length).toBeGreaterThan(0)
    // This is the address `fontPreview` builds, with the font's id as the file name.
    for (const src of previews) expect(src).toMatch(/\/bian\/public\/static\/font\/font_icon\/\d+\.png\?v=2$/)
    expect(el.querySelector('.item-dialog__grid .on')).not.toBeNull()
    // Both sheets are found by the same class, so the font sheet is closed before the cells of the
    // colour sheet are counted.
    page.closeFonts()
    page.openColors(true)
    page.colorTab('1')
    await nextTick()
    const cells = el.querySelectorAll('.item-dialog__sheet .item-dialog__grid li')
    expect(cells[0].textContent).toContain('上传')
    // One cell for each texture the service sent, plus the upload cell.
    expect(cells).toHaveLength(page.data.fill.length + 1)
  })
})
