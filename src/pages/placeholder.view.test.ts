// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { startApp, type Started } from '../test/harness'
import PlaceholderView from './placeholder.vue'

let s: Started | undefined
let root: HTMLElement | undefined
afterEach(async () => {
  root?.remove()
  await s?.close()
  s = undefined
})

/** Opens a page not built yet the way the app reaches it, and draws its view over the live page. */
async function draw(how: 'push' | 'tab', url: string, options: Parameters<typeof startApp>[0] = {}) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  const rt = s.quolle.runtime
  await (how === 'push' ? rt.navigateTo({ url }) : rt.switchTab({ url }))
  await rt.idle()
  root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => h(PlaceholderView, { page: rt.top!.instance }) }).mount(root)
  await nextTick()
  const buttons = [...root.querySelectorAll('button')].map((b) => b.textContent)
  return { heading: root.querySelector('h2')?.textContent ?? null, back: buttons.includes('返回'), bar: rt.top!.title, text: root.textContent }
}

describe('pages not built yet', () => {
  it.each<[string, 'push' | 'tab', string, string, boolean]>([
    ['a page with a title', 'push', '/pages/scq/ranking/ranking', '排行榜', true],
    ['a page that draws its own top area', 'push', '/pages/scq/index/index', '制图', true],
    ['a page titled by the link that opened it', 'push', '/pages/public/game/game?address=/g/2048/&title=2048', '2048', true],
    ['the tools tab', 'tab', '/pages/gongju/gongju', '常用工具', false],
    ['the categories tab', 'tab', '/pages/scq/menu/menu', '分类', false],
    ['the centre tab, which has no title bar', 'tab', '/pages/my/my', '个人中心', false],
  ])('%s shows its title, and 返回 only off the tab bar', async (_what, how, url, title, back) => {
    const shown = await draw(how, url)
    expect(shown.heading).toBe(title)
    expect(shown.back).toBe(back)
    expect(shown.text).toContain('此页面暂未开放')
  })

  it('a page titled by its link shows that title on its bar as well', async () => {
    const shown = await draw('push', '/pages/public/game/game?address=/g/2048/&title=2048')
    expect(shown.bar).toBe('2048')
  })

  it('the game centre, once it is the third tab, is a tab page without 返回', async () => {
    const shown = await draw('tab', '/pages/game/game', { refresh: { game: { version: '1.0.0' } } })
    expect(shown).toMatchObject({ heading: '游戏中心', back: false })
  })
})
