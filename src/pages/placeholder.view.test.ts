// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished } from 'vitest'
import { nextTick } from 'vue'
import { startApp } from '../test/harness'
import { drawView } from '../test/views'
import PlaceholderView from './placeholder.vue'
import { pageTable } from './table'

/** Opens a page not built yet the way the app reaches it, and draws its view over the live page. */
async function draw(how: 'push' | 'tab', url: string, options: Parameters<typeof startApp>[0] = {}) {
  const s = await startApp({ storage: { ischeck: true }, ...options })
  onTestFinished(() => s.close())
  const rt = s.quolle.runtime
  await (how === 'push' ? rt.navigateTo({ url }) : rt.switchTab({ url }))
  await rt.idle()
  const root = drawView(s, PlaceholderView, rt.top!.instance)
  await nextTick()
  const buttons = [...root.querySelectorAll('button')].map((b) => b.textContent)
  return { heading: root.querySelector('h2')?.textContent ?? null, back: buttons.includes('返回'), bar: rt.top!.title, text: root.textContent }
}

const unbuilt = pageTable.pages.filter((p) => !p.built)
const untitled = unbuilt.filter((p) => p.title === null && !p.tab)

describe('pages not built yet', () => {
  // Every page still waiting to be built, opened the way the app reaches it: tab pages by the tab bar.
  it.each(unbuilt.map((p) => [p.path, p] as const))('%s shows its title, and 返回 only off the tab bar', async (path, entry) => {
    const shown = await draw(entry.tab ? 'tab' : 'push', '/' + path)
    if (entry.title) expect(shown.heading).toBe(entry.title)
    else expect(shown.heading).toMatch(/\S/)
    expect(shown.back).toBe(!entry.tab)
    expect(shown.text).toContain('此页面暂未开放')
  })

  it.skipIf(untitled.length === 0)('a page without a title of its own shows the one its link gives, on its bar too', async () => {
    const shown = await draw('push', `/${untitled[0].path}?address=/g/2048/&title=2048`)
    expect(shown).toMatchObject({ heading: '2048', bar: '2048', back: true })
  })

  it.skipIf(!unbuilt.some((p) => p.path === 'pages/game/game'))('the game centre, once it is the third tab, is a tab page without 返回', async () => {
    const shown = await draw('tab', '/pages/game/game', { refresh: { game: { version: '1.0.0' } } })
    expect(shown).toMatchObject({ heading: '游戏中心', back: false })
  })
})
