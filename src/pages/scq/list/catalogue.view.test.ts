// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import ListView from './list.vue'
import RankingView from '../ranking/ranking.vue'

let s: Started | undefined
afterEach(async () => {
  // Removes the drawn view before the app closes, so the next test queries an empty document.
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/**
 * Drawn after the first page has settled, so the view starts from loaded data; the tick lets Vue
 * finish its pending DOM updates.
 */
async function draw(url: string, view: typeof ListView) {
  s = await startApp({ storage: { ischeck: true } })
  await s.quolle.runtime.navigateTo({ url })
  await s.kit.settle()
  const el = drawView(s, view, s.top() as unknown as PageInstance)
  await nextTick()
  return el
}
const tabs = (el: HTMLElement) => [...el.querySelectorAll('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')])
const foot = (el: HTMLElement) => el.querySelector('.scq-foot')!.textContent!.trim()

it('a category list of one short page says 暂无更多 under its rows', async () => {
  // Category 999 answers with no rows. Zero is below 18 on the first page, so `more` goes false
  // and the foot changes.
  const el = await draw('/pages/scq/list/list?cid=999&title=空', ListView)
  expect(tabs(el)).toEqual([
    ['最新', 'true'],
    ['最热', 'false'],
  ])
  expect(el.querySelectorAll('.l-row').length).toBe(0)
  expect(foot(el)).toBe('暂无更多')
})

it('the ranking marks the chart tapped and keeps 正在加载 at the bottom', async () => {
  const el = await draw('/pages/scq/ranking/ranking', RankingView)
  expect(el.querySelectorAll('.l-row').length).toBe(10)
  ;(el.querySelectorAll('[role="tab"]')[2] as HTMLElement).click()
  // Two waits are needed after the tap: one for the chart's answer, one for Vue to redraw.
  await s!.kit.settle()
  await nextTick()
  expect(tabs(el).map(([, on]) => on)).toEqual(['false', 'false', 'true'])
  expect(el.querySelectorAll('.l-row').length).toBe(10)
  // The rolling rule never ends a list, so `more` stays true and the foot keeps its text.
  expect(foot(el)).toBe('正在加载')
})
