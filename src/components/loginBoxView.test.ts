// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import LoginBox from './LoginBox.vue'
import { TEXTS, type LoginBox as Box, type LoginBoxState } from './loginBox'

// Node cannot import the component library's stylesheets; the view's behaviour does not need them.
vi.mock('vant/es/popup/style', () => ({}))

let root: HTMLElement | undefined
afterEach(() => root?.remove())

function mount(state: LoginBoxState) {
  const calls: string[] = []
  const record = (name: string) => () => void calls.push(name)
  const box = { wxLogin: record('wxLogin'), appleLogin: record('appleLogin'), accountLogin: record('accountLogin'), close: record('close') } as unknown as Box
  root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => h(LoginBox, { state: reactive(state), box }) }).mount(root)
  return { el: root, calls }
}
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')]
/**
 * Trimmed, because the template's white space around a label counts as text content.
 */
const labels = (el: HTMLElement) => buttons(el).map((b) => b.textContent!.trim())

describe('login box view', () => {
  it.each([
    [false, false, [TEXTS.wechat, TEXTS.cancel]],
    [true, false, [TEXTS.wechat, TEXTS.apple, TEXTS.cancel]],
    [false, true, [TEXTS.wechat, TEXTS.account, TEXTS.cancel]],
    [true, true, [TEXTS.wechat, TEXTS.apple, TEXTS.account, TEXTS.cancel]],
  ])('iOS %s, account login %s: %j', async (is_ios, account, expected) => {
    const { el, calls } = mount({ show: true, is_ios, account })
    await nextTick()
    expect(labels(el)).toEqual(expected)
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/static/share/share-wx.png')
    // The recorded `close` leaves the state untouched, so the buttons stay in place and each click
    // lands, in the order they are drawn.
    for (const b of buttons(el)) b.click()
    // Turns the expected labels into expected calls: on iOS without the account login that is
    // `wxLogin`, `appleLogin`, `close`.
    const methods: Record<string, string> = { [TEXTS.wechat]: 'wxLogin', [TEXTS.apple]: 'appleLogin', [TEXTS.account]: 'accountLogin', [TEXTS.cancel]: 'close' }
    expect(calls).toEqual(expected.map((t) => methods[t]))
  })

  it('shows the Apple logo character before the Apple text', () => {
    expect(TEXTS.apple.codePointAt(0)).toBe(0xf8ff)
    expect(TEXTS.apple.slice(1)).toBe(' 通过Apple登录')
  })

  // The mask is drawn but must not reach `close`, which would also open a parked page.
  it('is not closed by a tap outside', async () => {
    const { el, calls } = mount({ show: true, is_ios: false, account: true })
    await nextTick()
    ;(el.querySelector('.van-overlay') as HTMLElement).click()
    expect(calls).toEqual([])
  })

  // `is_ios` and `account` are both true here, so `show` alone accounts for the missing buttons.
  it('draws no buttons before it is first shown', async () => {
    const { el } = mount({ show: false, is_ios: true, account: true })
    await nextTick()
    expect(buttons(el)).toEqual([])
  })
})
