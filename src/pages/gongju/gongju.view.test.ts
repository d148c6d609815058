// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../test/harness'
import { drawView } from '../../test/views'
import type { PageInstance } from '../../runtime/page'
import ToolsView from './gongju.vue'

let s: Started | undefined
afterEach(async () => {
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/**
 * Keeps document order, so the comparison below also fixes that favourites come after the tools.
 */
const tileTexts = (el: HTMLElement) => [...el.querySelectorAll('.gongju__tile span')].map((t) => t.textContent)

it.each([
  ['on', {}, ['短视频快速去除水印', '图片快速去除水印', '长截图拼接', '视频去除水印', '去水印专业版', '爱心表白墙']],
  ['off', { water: { version: '1.4.1' } }, ['长截图拼接', '爱心表白墙']],
])('with the watermark tools %s shows its tiles, then the favourites', async (_, refresh, tiles) => {
  // The favourites are stored as a JSON string, and refresh carries the setting that switches the
  // watermark tools; an empty one leaves them on.
  s = await startApp({ platform: 'ios', storage: { ischeck: true, collect_data: JSON.stringify([{ address: '/cx2/8164/', title: '爱心表白墙' }]) }, refresh })
  await s.quolle.runtime.switchTab({ url: '/pages/gongju/gongju' })
  // The view is drawn only once the tab has settled, so the tiles come from data that onShow has
  // filled.
  await s.kit.settle()
  const el = drawView(s, ToolsView, s.top() as unknown as PageInstance)
  await nextTick()
  expect(tileTexts(el)).toEqual(tiles)
  // No picker has been opened, so albumNotice is still false.
  expect(el.querySelector('.gongju__notice--in')).toBe(null)
})
