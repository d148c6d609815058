// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../test/harness'
import { drawView } from '../../test/views'
import type { PageInstance } from '../../runtime/page'
import SearchView from './search.vue'

/**
 * The app of the running test, kept out here so that afterEach can close it even when an
 * expectation fails halfway. It is undefined until startApp has answered, which is why the close
 * uses an optional call.
 */
let s: Started | undefined
afterEach(async () => {
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/**
 * Waits for the kit's work first and for Vue's next tick second. The answer to a search changes
 * the page's data, and the DOM follows on a later tick, so the other order could read the old
 * markup.
 */
const settle = async () => {
  await s!.kit.settle()
  await nextTick()
}

it('history chips search again, the heading empties the history, and the foot tells what was found', async () => {
  // The key is spelled as the page reads it. Neither entry starts with b, c, v or t, so clicking a
  // chip runs a search instead of opening a content code.
  s = await startApp({ storage: { ischeck: true, searchHistroy: ['情书', 'zzqxw'] } })
  await s.quolle.runtime.navigateTo({ url: '/pages/search/search' })
  await s.kit.settle()
  const el = drawView(s, SearchView, s.top() as unknown as PageInstance)
  await nextTick()
  const chips = () => [...el.querySelectorAll('.gs-chips button')].map((b) => b.textContent)
  expect(chips()).toEqual(['情书', 'zzqxw'])

  ;(el.querySelectorAll('.gs-chips button')[1] as HTMLElement).click()
  await settle()
  expect(el.querySelector('.gs-panel')).toBe(null)
  expect(el.querySelector('.gs-foot')!.textContent!.trim()).toBe('未搜索到内容')

  // Focusing the box brings the panel back, with the chip searched first.
  el.querySelector('input')!.dispatchEvent(new Event('focus'))
  await nextTick()
  // withSearch puts the searched words in front and filters out their old copy: ['情书', 'zzqxw']
  // searched for 'zzqxw' gives ['zzqxw', '情书'], still two entries.
  expect(chips()).toEqual(['zzqxw', '情书'])
  ;(el.querySelector('.gs-heading') as HTMLElement).click()
  await nextTick()
  expect(el.querySelector('.gs-heading')).toBe(null)

  const input = el.querySelector('input')!
  input.value = '情书'
  // Assigning value from a script fires no event, so the input event is sent by hand to let the
  // page take over the typed words before the form is submitted.
  input.dispatchEvent(new Event('input'))
  el.querySelector('form')!.dispatchEvent(new Event('submit'))
  await settle()
  expect(el.querySelectorAll('.l-row').length).toBeGreaterThan(0)
  // The first catalogue sets the page to 'no' after a single answer, so the list is complete at
  // once. The foot then differs from the earlier search only because rows were found.
  expect(el.querySelector('.gs-foot')!.textContent!.trim()).toBe('已全部加载完！')
})
