// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { createAddressPolicy } from '../kit/shared/addresses'

/**
 * Set by `mount` and removed after each test, so one test's prompt does not stay in the document
 * for the next.
 */
let root: HTMLElement | undefined
afterEach(() => root?.remove())

/**
 * The defaults let the agreement host through the address policy; a test passes its own pair to
 * have the address refused.
 */
async function mount(agreeHost = '/h/agree', hosts = ['/h/agree']) {
  const policy = createAddressPolicy('http://app.test', hosts)
  root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => h(PrivacyPrompt, { agreeHost, webAddress: policy.inApp }) }).mount(root)
  await nextTick()
  return root
}
/**
 * Matches the whole text of the link, title marks included, and takes the first hit.
 */
const link = (el: HTMLElement, text: string) => [...el.querySelectorAll('a')].find((a) => a.textContent === text)!

describe('first-start privacy prompt', () => {
  it.each([
    ['《服务协议》', '服务协议', 'http://app.test/h/agree/xieyi/agreement.html'],
    ['《隐私政策》', '隐私政策', 'http://app.test/h/agree/xieyi/userprivacy.html'],
  ])('%s opens in the app, over the prompt, not in a bare browser tab', async (text, title, address) => {
    const el = await mount()
    const a = link(el, text)
    expect(a.getAttribute('target')).toBeNull()
    // Without `cancelable`, `defaultPrevented` would stay false even if the handler called
    // `preventDefault`, and the check below would fail.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    a.dispatchEvent(click)
    await nextTick()
    expect(click.defaultPrevented).toBe(true)
    const reader = el.querySelector('.q-privacy__reader')!
    expect(reader.querySelector('h1')!.textContent).toBe(title)
    const frame = reader.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(address)
    // The page it shows gets no share of the app's origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')

    ;(reader.querySelector('[aria-label="返回"]') as HTMLElement).click()
    // Vue applies DOM changes in a later tick, so the closed reader is gone only after this wait.
    // The heading check then shows that the prompt itself is still there.
    await nextTick()
    expect(el.querySelector('.q-privacy__reader')).toBeNull()
    expect(el.querySelector('.q-privacy h2')!.textContent).toBe('服务协议和隐私政策')
  })

  // No host is allowed here, and the agreement host is a script address. The reader still opens,
  // but holds an alert where the frame would be.
  it('an agreement address the web view may not show gives a short message, not a frame', async () => {
    const el = await mount('javascript:alert(1)//', [])
    link(el, '《服务协议》').click()
    await nextTick()
    expect(el.querySelector('.q-privacy__reader iframe')).toBeNull()
    expect(el.querySelector('.q-privacy__reader [role="alert"]')!.textContent).toBe('无法打开该网页')
  })
})
