/*
 * Opens the history page on a stored list and checks both what it shows and what a tap puts on the
 * clipboard.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'
import { COPIED } from './history'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

it('lists the parsed links newest first, skips broken records, and copies one when tapped', async () => {
  // The bare string sits between two good records, so the test also shows that a broken entry
  // doesn't cut off those after it.
  const history = [{ data: '看看 https://www.kuaipai.test/v/7301', time: '2025-6-1' }, 'broken', { data: 'https://m.tuji.test/p/8802/', time: '2025-5-30' }]
  s = await startApp({ storage: { ischeck: true, history_link: history } })
  await s.quolle.runtime.navigateTo({ url: '/pages/gongju/water/history/history' })
  await s.quolle.runtime.idle()
  const page = s.top() as unknown as { data: { list: { data: string; time: string }[] }; copy(r: { data: string; time: string }): void }
  expect(page.data.list).toEqual([history[0], history[2]])
  page.copy(page.data.list[1])
  // copy() returns nothing to await, so settling the kit is what lets the clipboard write finish.
  await s.kit.settle()
  expect(s.kit.clipboardText).toBe('https://m.tuji.test/p/8802/')
  expect(s.kit.toasts).toContain(COPIED)
})
