// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import TabBar from './TabBar.vue'
import type { PageRuntime } from '../runtime/navigator'
import { tabItems } from '../app/tabBar'

let root: HTMLElement | undefined
afterEach(() => root?.remove())

/**
 * Paired by position with the values of `tabItems`, so the order here must follow the order of
 * that object and there must be a path for each entry.
 */
const paths = ['pages/index/index', 'pages/gongju/gongju', 'pages/scq/menu/menu', 'pages/my/my']

async function mount(current: string) {
  const tapped: number[] = []
  const entries = Object.values(tabItems).map((t, i) => ({ pagePath: paths[i], iconPath: t.iconPath, iconWidth: t.iconWidth, text: t.text }))
  // Only the parts of the runtime this test relies on. `tapTab` records the index and navigates
  // nowhere, so `current` keeps the value given to `mount`.
  const runtime = reactive({ view: { tabBar: { entries } }, tapTab: (i: number) => void tapped.push(i) }) as unknown as PageRuntime
  root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => h(TabBar, { runtime, current }) }).mount(root)
  await nextTick()
  // Document order, so a position in `items` is also the index of the entry in the bar.
  const items = [...root.querySelectorAll<HTMLElement>('[data-tab]')]
  return { el: root, items, tapped }
}

describe('tab bar', () => {
  it("is Vant's tab bar: its own hairline, icons, and a selected entry in a colour of its own", async () => {
    const { el, items } = await mount('pages/gongju/gongju')
    expect(el.querySelector('.van-tabbar.van-hairline--top-bottom')).not.toBeNull()
    // No border drawn in the colour "black".
    expect(el.innerHTML).not.toMatch(/black/i)
    expect(items.map((i) => i.querySelector('.van-tabbar-item__text')!.textContent!.trim())).toEqual(['Quol', '常用', '分类', '中心'])
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    // Compares the colours with each other rather than with fixed values: exactly two are in use,
    // and the selected second entry differs from the first.
    const colours = items.map((i) => i.style.color)
    expect(new Set(colours).size).toBe(2)
    expect(colours[1]).not.toBe(colours[0])
    expect(items.map((i) => i.querySelector('img')!.classList.contains('q-tabbar__icon--on'))).toEqual([false, true, false, false])
  })

  it('a tap or the keyboard asks the runtime to switch to that entry', async () => {
    const { items, tapped } = await mount('pages/index/index')
    items[2].click()
    // Dispatched on the entry itself; `bubbles` lets a listener further up hear it too.
    items[3].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Zero-based indexes in the order of the taps, so the third and fourth entries give 2 and 3.
    expect(tapped).toEqual([2, 3])
  })
})
