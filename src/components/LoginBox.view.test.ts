// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import LoginBox from './LoginBox.vue'
import { TEXTS, type LoginBox as Box, type LoginBoxState } from './loginBox'
import { componentContext, type ComponentContext } from './context'
import { splitAddress } from '../runtime/address'

// Node cannot import the component library's stylesheets; the view's behaviour does not need them.
vi.mock('vant/es/popup/style', () => ({}))

let root: HTMLElement | undefined
afterEach(() => root?.remove())

/**
 * Mounts the view over recorders instead of a real login box. `calls` and `opened` are returned
 * while still empty and fill up as the test clicks, so they must be read after the action.
 */
function mount(state: LoginBoxState) {
  const calls: string[] = []
  const opened: string[] = []
  // `void` drops the number that `push` returns, so the recorded methods return undefined.
  const record = (name: string) => () => void calls.push(name)
  const box = { wxLogin: record('wxLogin'), appleLogin: record('appleLogin'), accountLogin: record('accountLogin'), close: record('close') } as unknown as Box
  // The comma expression records the address first and then resolves to true.
  const nav = { navigateTo: async (o: { url: string }) => (opened.push(o.url), true) }
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(LoginBox, { state: reactive(state), box }) })
  // Only the navigator and the agreement host are provided here; the cast hides that the other
  // context members are absent.
  app.provide(componentContext, { nav, hosts: { agree: '/h/agree' } } as unknown as ComponentContext)
  app.mount(root)
  return { el: root, calls, opened }
}
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')]
const labels = (el: HTMLElement) => buttons(el).map((b) => b.textContent!.trim())

describe('login box view', () => {
  it.each([
    [false, false, [TEXTS.wechat, TEXTS.cancel]],
    [true, false, [TEXTS.wechat, TEXTS.apple, TEXTS.cancel]],
    [false, true, [TEXTS.wechat, TEXTS.account, TEXTS.cancel]],
    [true, true, [TEXTS.wechat, TEXTS.apple, TEXTS.account, TEXTS.cancel]],
  ])('iOS %s, account login %s: %j', async (is_ios, account, expected) => {
    // `is_ios` adds the Apple button and `account` the account button, independently of each
    // other. WeChat stays first and cancel last in all four rows.
    const { el, calls } = mount({ show: true, is_ios, account })
    await nextTick()
    expect(labels(el)).toEqual(expected)
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/static/share/share-wx.png')
    // The recorded `close` does not change the state, so clicking through the whole list cannot
    // hide the box halfway.
    for (const b of buttons(el)) b.click()
    const methods: Record<string, string> = { [TEXTS.wechat]: 'wxLogin', [TEXTS.apple]: 'appleLogin', [TEXTS.account]: 'accountLogin', [TEXTS.cancel]: 'close' }
    // Turns the expected labels into method names, so order and wiring are checked together: for
    // iOS without account login the calls must be wxLogin, appleLogin, close.
    expect(calls).toEqual(expected.map((t) => methods[t]))
  })

  it('draws the Apple logo before the Apple text, not a character only Apple fonts have', async () => {
    const { el } = mount({ show: true, is_ios: true, account: false })
    await nextTick()
    const apple = el.querySelector('[data-login="apple"]')!
    expect(apple.firstElementChild?.tagName.toLowerCase()).toBe('svg')
    expect(apple.querySelector('svg path')!.getAttribute('d')).toBeTruthy()
    expect(apple.textContent!.trim()).toBe('通过Apple登录')
    // U+F8FF is a private-use code point: Apple's fonts draw their logo there, while other systems
    // show an empty box or some other glyph.
    expect(el.textContent).not.toContain('\uF8FF')
  })

  it.each([
    ['《用户协议》', '/h/agree/xieyi/agreement.html', '用户协议'],
    ['《隐私政策》', '/h/agree/xieyi/userprivacy.html', '隐私政策'],
  ])('the link %s opens the agreement in the app\'s web-view page', async (text, url, title) => {
    const { el, opened } = mount({ show: true, is_ios: false, account: false })
    await nextTick()
    // The link text is matched with its 《》 brackets, while the page title expected below has none.
    const link = [...el.querySelectorAll('a')].find((a) => a.textContent === text)!
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false even if the view calls it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    // No bare browser tab: the page's own navigation opens it.
    expect(click.defaultPrevented).toBe(true)
    // A `target` such as `_blank` would ask the browser for a separate tab.
    expect(link.getAttribute('target')).toBeNull()
    expect(opened).toHaveLength(1)
    // The address is split before comparing, so the test checks the decoded path and query, not
    // how the query was written.
    expect(splitAddress(opened[0])).toEqual({ path: '/pages/h5/h5', query: { url, title } })
  })

  it('is not closed by a tap outside', async () => {
    const { el, calls } = mount({ show: true, is_ios: false, account: true })
    await nextTick()
    ;(el.querySelector('.van-overlay') as HTMLElement).click()
    // `close` is among the recorded methods, so an empty list means the overlay tap never reached
    // it.
    expect(calls).toEqual([])
  })

  it('draws no buttons before it is first shown', async () => {
    const { el } = mount({ show: false, is_ios: true, account: true })
    await nextTick()
    // With both flags on, a shown box has four buttons, so an empty list here comes from `show`
    // being false.
    expect(buttons(el)).toEqual([])
  })
})
