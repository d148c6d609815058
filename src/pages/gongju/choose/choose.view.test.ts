// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import ChooseView from './choose.vue'

let s: Started | undefined
// Optional chaining covers a test that failed before the app started, and clearing s keeps the
// next teardown from closing the same app twice.
afterEach(async () => {
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

interface ChoosePage {
  data: { list: string[] }
  setData(patch: Record<string, unknown>): void
}

/**
 * Brings the page to the state the tools tab leaves it in. The pictures travel through
 * globalData.images rather than the address, so they have to be set before navigateTo. The view is
 * drawn from the settled page, and nextTick lets Vue finish its pending updates before a test
 * queries the element.
 */
async function drawChoose(images: string[]) {
  s = await startApp({ storage: { ischeck: true } })
  ;(s.quolle.app.globalData as { images?: string[] }).images = images
  await s.quolle.runtime.navigateTo({ url: '/pages/gongju/choose/choose?mode=smart' })
  await s.kit.settle()
  const page = s.top() as unknown as ChoosePage
  const el = drawView(s, ChooseView, page as unknown as PageInstance)
  await nextTick()
  return { el, page }
}

/**
 * Reads the alt texts in document order, so one comparison checks both the number of pictures and
 * their one-based numbering.
 */
const pictures = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('.choose__picture')].map((i) => i.getAttribute('alt'))

describe('stitching view', () => {
  it('shows the tip, each picture with its delete mark, and the add tile while there is room', async () => {
    const { el } = await drawChoose(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    expect(el.textContent).toContain('仅本地计算，不上云放心使用')
    expect(pictures(el)).toEqual(['第1张截图', '第2张截图', '第3张截图'])
    expect(el.querySelector('.choose__delete img')?.getAttribute('src')).toMatch(/\/bian\/public\/static\/image\/qsy\/icon-btn-x\.png$/)
    expect(el.querySelector('[aria-label="添加图片"]')).not.toBeNull()
    expect([...el.querySelectorAll('button')].some((b) => b.textContent?.trim() === '立即拼接')).toBe(true)
  })

  it('a delete mark removes its own picture', async () => {
    const { el, page } = await drawChoose(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    // The label counts from one, so this mark belongs to b.png at index 1, and a.png and c.png
    // must remain in their order.
    el.querySelector<HTMLButtonElement>('[aria-label="删除第2张"]')!.click()
    await nextTick()
    expect(page.data.list).toEqual(['_doc/a.png', '_doc/c.png'])
    expect(pictures(el)).toHaveLength(2)
  })

  it('hides the add tile with nine pictures', async () => {
    // Builds p0 to p8, exactly the limit of nine, where no room is left for another.
    const { el } = await drawChoose(Array.from({ length: 9 }, (_v, i) => `_doc/p${i}.png`))
    expect(pictures(el)).toHaveLength(9)
    expect(el.querySelector('[aria-label="添加图片"]')).toBeNull()
  })
})
