// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { withAppFiles } from '../../../test/appFiles'
import { componentContext } from '../../../components/context'
import type { PageInstance } from '../../../runtime/page'
import type { TestChat, TestChatState } from '../../../chat/controller'
import { badgeOf } from '../../../chat/view'
import RunnerView from './arc_new.vue'

/**
 * Set by draw and shared with later. It is undefined for the badge test, which starts no app, so
 * the cleanup reaches it through optional chaining.
 */
let s: Started | undefined
let root: HTMLElement | undefined
afterEach(async () => {
  root?.remove()
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

type Runner = { data: TestChatState; chat: TestChat }

/** Opens a test and draws the runner's view over the live page. */
async function draw(aid: number) {
  // The stored nickname is what the name box test finds already filled in.
  s = await startApp({ storage: { ischeck: true, userinfo: { nickname: '小鱼' } } })
  s.kit.setTransport(withAppFiles(s.server))
  s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  await s.quolle.runtime.navigateTo({ url: `/pages/ceme/arc/arc_new?aid=${aid}` })
  // Opening must have settled before the view mounts, because the tests tap the first step's
  // buttons straight after draw returns.
  await s.kit.settle()
  const page = s.top() as unknown as Runner
  const gd = s.quolle.app.globalData
  root = document.createElement('div')
  document.body.appendChild(root)
  // The view is given the page instance the runtime opened, not a copy of its data, so a tap in
  // the DOM changes what the tests read through page.data.
  const app = createApp({ render: () => h(RunnerView, { page: page as unknown as PageInstance }) })
  // Provided before mount, because components look up the context while they are set up.
  app.provide(componentContext, { nav: s.quolle.runtime, kit: s.kit.kit, hosts: gd.hosts, iconHome: gd.iconHome, statusBarHeight: 20 })
  app.mount(root)
  await nextTick()
  return { el: root, page }
}

/**
 * Moves the test clock by ms and then waits for Vue to patch the DOM. Without the second wait a
 * query could still find the old elements.
 */
async function later(ms: number) {
  await s!.kit.advance(ms)
  await nextTick()
}

/**
 * A selector that finds nothing makes this throw, so the test fails at the tap itself.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const barButtons = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.chat-bar button')]

describe('test runner view', () => {
  it('the badge stands over numbered questions only', () => {
    // With 5 as the second argument the badge counts 3 questions, two fewer, so number 4 falls
    // past the end and gets no badge.
    expect([1, 2, 3, 4].map((num) => badgeOf({ type: 'text', num }, 5))).toEqual(['第1题/共3题', '第2题/共3题', '第3题/共3题', ''])
    expect(badgeOf({ type: 'text' }, 5)).toBe('')
  })

  it('options and bar buttons are tapped; the bar is greyed until the next step', async () => {
    const { el, page } = await draw(2)
    click(barButtons(el).find((b) => b.textContent === '踏入江湖'))
    await nextTick()
    // Checked before the clock moves, while the next step is still to come.
    expect(barButtons(el).every((b) => b.disabled)).toBe(true)
    await later(600)
    expect(el.querySelector('.chat__badge')?.textContent).toBe('第1题/共3题')
    expect(el.querySelectorAll('.chat__option-pictures img')).toHaveLength(4)
    click(el.querySelectorAll('.chat__option')[1])
    await nextTick()
    expect(el.querySelector('.chat__option--on')?.textContent).toContain('海边的渔村')
    expect([...el.querySelectorAll('.chat__bubble--user')].at(-1)?.textContent).toBe('B')
    await later(1500)
    expect(barButtons(el).map((b) => [b.textContent, b.disabled])).toEqual([
      ['上前制止', false],
      ['先观察再说', false],
      ['喝完酒再管', false],
      ['悄悄帮忙', false],
    ])
    // The option at index 1 was tapped: the chat shows it as the letter B, but the record holds
    // the index followed by a comma.
    expect(page.data.setQuestion).toBe('1,')
  })

  it('the date box opens the picker of 12 months and 366 days and sends the chosen date', async () => {
    const { el, page } = await draw(1)
    click(barButtons(el)[0])
    await later(1500)
    const send = barButtons(el).find((b) => b.textContent === '发送')!
    expect(send.disabled).toBe(true)
    click(el.querySelector('.chat-bar__date'))
    await nextTick()
    const [months, days] = [...el.querySelectorAll('.chat-date select')]
    expect([months.querySelectorAll('option').length, days.querySelectorAll('option').length]).toEqual([12, 366])
    const monthSelect = months as HTMLSelectElement
    const daySelect = days as HTMLSelectElement
    monthSelect.value = '2'
    // Assigning value in code fires no event, so the change has to be dispatched for the view to
    // notice it.
    monthSelect.dispatchEvent(new Event('change'))
    daySelect.value = '75'
    daySelect.dispatchEvent(new Event('change'))
    click([...el.querySelectorAll('.chat-date__head button')].find((b) => b.textContent === '确定'))
    await nextTick()
    // Both values count from 0. Month 2 is March, and day 75 is the 76th of a 366-day year: 31 +
    // 29 = 60 days come before March, which leaves the 16th.
    expect(el.querySelector('.chat-bar__date')?.textContent?.trim()).toBe('3-16')
    click(barButtons(el).find((b) => b.textContent === '发送'))
    await nextTick()
    expect(page.data.setQuestion).toBe('3-16,')
  })

  it('the name box shows the nickname and sends what is typed', async () => {
    const { el, page } = await draw(12)
    click(barButtons(el)[0])
    await later(1500)
    click(barButtons(el)[0])
    await later(1500)
    const input = el.querySelector<HTMLInputElement>('.chat-bar__input')!
    expect([input.value, input.placeholder]).toEqual(['小鱼', '请输入你的名字'])
    input.value = '王小二'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    click(barButtons(el).find((b) => b.textContent === '发送'))
    await nextTick()
    // The typed name replaces the nickname, and sending it ends this test.
    expect([page.data.input_ok, page.data.ended]).toEqual(['王小二', true])
  })
})
