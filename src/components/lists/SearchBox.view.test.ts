// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { componentContext, type ComponentContext } from '../context'
import SearchBox from './SearchBox.vue'

let root: HTMLElement | undefined
afterEach(() => root?.remove())

/**
 * Mounts the box with a navigator that only records addresses. Nothing really navigates, so the
 * box stays in place and a second, unwanted call would still be recorded.
 */
async function mount() {
  const opened: string[] = []
  const nav = { navigateTo: async (o: { url: string }) => (opened.push(o.url), true) }
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(SearchBox) })
  app.provide(componentContext, { nav } as unknown as ComponentContext)
  app.mount(root)
  await nextTick()
  return { el: root, opened }
}

describe('home search box', () => {
  it("is the component library's search field, with its own icon and no bare characters for icons", async () => {
    const { el } = await mount()
    expect(el.querySelector('.van-search .van-field__left-icon .van-icon-search')).not.toBeNull()
    // Rules out the two characters that could stand in for a search icon and a clear icon.
    expect(el.textContent).not.toMatch(/[⌕×]/)
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe('请输入关键词搜索')
    // Nothing to clear in a box that only leads to the search page, so no clear button stands there doing nothing.
    expect(el.querySelector('.van-field__clear')).toBeNull()
    // One control, not a button nested inside Vant's own action button.
    const action = el.querySelector('[role="button"]')!
    // Compared without trimming, so stray whitespace or an extra icon character in the control
    // fails too.
    expect(action.textContent).toBe('搜索')
    expect(action.querySelector('button')).toBeNull()
  })

  it.each([
    ['the field', (el: HTMLElement) => el.querySelector('input')!.click()],
    ['the 搜索 button', (el: HTMLElement) => (el.querySelector('[role="button"]') as HTMLElement).click()],
    ['the keyboard search key', (el: HTMLElement) => el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['the keyboard on the 搜索 button', (el: HTMLElement) => el.querySelector('[role="button"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('a tap on %s opens the search page once', async (_what, act) => {
    const { el, opened } = await mount()
    // Runs the row's own gesture: a real click, or a bubbling keydown that a handler on a parent
    // element can also catch.
    act(el)
    await nextTick()
    // The exact one-entry list is what proves "once". If both the field and a wrapper around it
    // handled the same click, the address would appear twice.
    expect(opened).toEqual(['/pages/search/search'])
  })
})
