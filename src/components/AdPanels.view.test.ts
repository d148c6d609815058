// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type Component } from 'vue'
import AdPrompt from './AdPrompt.vue'
import AdConfirmPanel from './AdConfirmPanel.vue'
import AdFallbackPanel from './AdFallbackPanel.vue'

/**
 * The container of the view now mounted. `mount` sets it and `afterEach` takes it out of the
 * document, so each test starts without the previous test's element.
 */
let root: HTMLElement | undefined
/**
 * Names of the emitted events in order. `mount` empties this array in place, so a test sees only
 * what happened since its own mount.
 */
const events: string[] = []

async function mount(component: Component, props: Record<string, unknown>) {
  events.length = 0
  root = document.createElement('div')
  document.body.appendChild(root)
  // Vue treats `onClose` and `onConfirm` props as listeners for the emitted events. The name
  // pushed is the key without "on", in lower case: "onClose" gives "close".
  const on = Object.fromEntries(['onClose', 'onConfirm'].map((k) => [k, () => events.push(k.slice(2).toLowerCase())]))
  createApp({ render: () => h(component, { ...props, ...on }) }).mount(root)
  await nextTick()
  return root
}
const click = (el: HTMLElement, selector: string) => el.querySelector<HTMLElement>(selector)!.click()
afterEach(() => root?.remove())

describe('ad views', () => {
  it.each<[string, Component, Record<string, unknown>]>([
    ['AdPrompt', AdPrompt, {}],
    ['AdConfirmPanel', AdConfirmPanel, { lines: ['a', 'b'], button: '下载' }],
    ['AdFallbackPanel', AdFallbackPanel, {}],
  ])('%s draws nothing while hidden', async (_n, component, props) => {
    const el = await mount(component, { ...props, show: false })
    expect(el.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the prompt shows its picture; only the confirm area confirms', async () => {
    const el = await mount(AdPrompt, { show: true })
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/static/images/icon-admsg.png')
    click(el, '.ad-prompt__close')
    click(el, '.ad-prompt__confirm')
    // The exact list also shows that the close tap did not confirm as well, since a second
    // "confirm" would fail here.
    expect(events).toEqual(['close', 'confirm'])
  })

  it('the confirmation panel shows its lines as text and its button word', async () => {
    const el = await mount(AdConfirmPanel, { show: true, lines: ['本次<b>下载</b>需要观看广告', '之后4小时内无广告任意下载'], button: '复制' })
    // `textContent` holds the literal `<b>` only if the line was escaped. Parsed as HTML, the tags
    // would vanish from the text and a `b` element would exist, which the next check rules out.
    expect([...el.querySelectorAll('.ad-confirm__line')].map((p) => p.textContent)).toEqual(['本次<b>下载</b>需要观看广告', '之后4小时内无广告任意下载'])
    expect(el.querySelector('b')).toBeNull()
    expect(el.querySelector('.ad-confirm__button')!.textContent!.trim()).toBe('复制')
    click(el, '.ad-confirm__close')
    click(el, '.ad-confirm__button')
    expect(events).toEqual(['close', 'confirm'])
  })

  it('the fallback panel says the ad has loaded and confirms', async () => {
    const el = await mount(AdFallbackPanel, { show: true })
    expect(el.textContent).toContain('广告加载完毕！')
    click(el, '.ad-fallback__button')
    expect(events).toEqual(['confirm'])
  })
})
