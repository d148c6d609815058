/*
 * Opens the how-to viewer by its route in a started app, then checks the picture address and the
 * way back.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

it('shows the generator\'s how-to picture and goes back on a tap', async () => {
  s = await startApp()
  await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/lookimg/lookimg?url=/cx2/8164/' })
  await s.quolle.runtime.idle()
  const page = s.top() as unknown as { data: { url: string; img: string }; back(): void }
  // The address brings its own slashes: /h/main, /cx, /cx2/8164/ and icon2.jpg join without
  // another one.
  expect(page.data).toEqual({ url: '/cx2/8164/', img: '/h/main/cx/cx2/8164/icon2.jpg' })
  page.back()
  await s.quolle.runtime.idle()
  expect(s.topPath()).toBe('pages/index/index')
})
