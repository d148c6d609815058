// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { startApp, type Started } from '../../test/harness'
import { componentContext } from '../../components/context'
import HomeView from './index.vue'

let s: Started | undefined
let root: HTMLElement | undefined
afterEach(async () => {
  root?.remove()
  await s?.close()
  s = undefined
})

/** Starts the app and draws the home page's view over its live page. */
async function drawHome(options: Parameters<typeof startApp>[0]) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  const page = s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id)!
  const gd = s.quolle.app.globalData
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(HomeView, { page }) })
  app.provide(componentContext, { nav: s.quolle.runtime, kit: s.kit.kit, hosts: gd.hosts, iconHome: gd.iconHome, statusBarHeight: 20 })
  app.mount(root)
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
  await nextTick()
  return root
}
const headings = (el: HTMLElement) => [...el.querySelectorAll('.l-header__title')].map((e) => e.textContent)

describe('home view', () => {
  it.each([
    ['hidden while the extra menu is off', { menu_show: '1.4.1' }, false],
    ['shown while it is on', { menu_show: '2.0.0' }, true],
  ])('the nickname section is %s', async (_n, refresh, shown) => {
    const el = await drawHome({ refresh })
    expect(headings(el)).toContain('生成器精选')
    expect(headings(el).includes('昵称精选')).toBe(shown)
    // The nickname tab itself is always there.
    expect([...el.querySelectorAll('.home__tab')].map((t) => t.textContent)).toContain('昵称')
  })

  it.each([
    ['android', { search_hide_az: '0' }, false],
    ['ios', { search_hide_az: '0' }, true],
  ] as const)('the search box on %s follows the configuration', async (platform, refresh, shown) => {
    const el = await drawHome({ platform, refresh })
    expect(!!el.querySelector('.l-search')).toBe(shown)
  })

  it('shows only the no-network text and the refresh link while offline', async () => {
    const el = await drawHome({ network: 'none' })
    expect(el.textContent).toContain('暂无网络可用 请检查网络')
    expect(el.querySelector('.home__link')?.textContent).toBe('刷新')
    expect(el.querySelector('.home__top')).toBeNull()
  })
})
