// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import WaterView from './water.vue'

/**
 * The running app, shared with `afterEach` so that it is closed even when a test fails halfway.
 */
let s: Started | undefined
afterEach(async () => {
  // The drawn view goes before the app it is bound to is closed.
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/**
 * The part of the page these tests drive directly; `s.top()` is cast to it.
 */
interface WaterPage {
  data: { error: string; showTag: number }
  setData(patch: Record<string, unknown>): void
  onInput(text: string): void
  onWatermark(): Promise<void>
}

/**
 * Opens the page in a started app, then draws the view over that same instance, so calls on `page`
 * show up in `el`. `settle` comes before drawing to let the requests made by `onLoad` finish.
 */
async function drawWater(refresh: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true }, refresh })
  await s.quolle.runtime.navigateTo({ url: '/pages/gongju/water/water' })
  await s.kit.settle()
  const page = s.top() as unknown as WaterPage
  const el = drawView(s, WaterView, page as unknown as PageInstance)
  await nextTick()
  return { el, page }
}

/**
 * Whitespace is stripped before comparing, so a label spread over several lines or elements
 * matches as one word; give `text` without spaces.
 */
const buttonNamed = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, '') === text) as HTMLButtonElement | undefined

describe('link watermark view', () => {
  it('shows the parsed video with its three tabs, and a still of the cover while the ad panel is open', async () => {
    const { el, page } = await drawWater()
    page.onInput('https://www.kuaipai.test/v/7301')
    await page.onWatermark()
    await s!.kit.settle()
    await nextTick()
    // Each tab holds a name and a second text, and `textContent` joins them without a gap.
    expect([...el.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['视频无水印视频', '多图无水印图片', '文案一键复制文案'])
    expect(el.querySelector('video')?.getAttribute('src')).toBe('/sim/share/cdn.kuaipai.test/play/7301.mp4')
    buttonNamed(el, '下载保存到相册')!.click()
    await nextTick()
    expect(el.querySelector('.ad-confirm')?.textContent).toContain('本次下载需要观看广告')
    // The opened ad panel swaps the player for a picture, so the video element must be gone, not
    // just covered.
    expect(el.querySelector('video')).toBe(null)
    expect(el.querySelector('.water__still img')?.getAttribute('src')).toBe('/sim/share/cdn.kuaipai.test/cover/7301.jpg')
  })

  it('hides the video tab for a photo set and lists its pictures', async () => {
    const { el, page } = await drawWater()
    page.onInput('https://m.tuji.test/p/8802/')
    await page.onWatermark()
    await s!.kit.settle()
    await nextTick()
    expect([...el.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['多图无水印图片', '文案一键复制文案'])
    expect(el.querySelectorAll('.water__grid li')).toHaveLength(4)
    // Set by hand to reach the caption tab of a post without words, where the view writes '无' in
    // place of an empty caption.
    page.setData({ showTag: 2, title: '' })
    await nextTick()
    expect(el.querySelector('.water__caption')?.textContent).toBe('无')
  })

  it('shows the download progress and the error panel with its two ways out', async () => {
    const { el, page } = await drawWater()
    // Progress and error are put straight into the page's data, so no real download or failed
    // parse is needed.
    page.setData({ isDown: true, isDownProgress: 42 })
    await nextTick()
    expect(el.querySelector('.water__overlay')?.textContent).toContain('正在下载，请耐心等待（42%）...')
    page.setData({ isDown: false, error: '解析失败，请确认链接是否完整' })
    await nextTick()
    expect(el.querySelector('[role="alertdialog"]')?.textContent).toContain('解析失败，请确认链接是否完整')
    buttonNamed(el, '取消')!.click()
    await nextTick()
    expect(page.data.error).toBe('')
  })

  it('reads the task row as "3 / count" and binds the two switches', async () => {
    const { el } = await drawWater()
    expect(el.textContent).toContain('当天免扰任意下载任务（3/0）')
    const switches = el.querySelectorAll<HTMLElement>('.van-switch')
    expect(switches).toHaveLength(2)
    // The first switch is `autodown`; the stored true shows that the tap reached `onAutodown`, not
    // just the page's data.
    switches[0].click()
    await nextTick()
    expect(s!.kit.kit.storage.get('autodown')).toBe(true)
  })
})
