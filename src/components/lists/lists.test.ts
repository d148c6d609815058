// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type Component } from 'vue'
import { componentContext, type ComponentContext } from '../context'
import ScqRecommendList from './ScqRecommendList.vue'
import IndexList from './IndexList.vue'
import ScqIndexList from './ScqIndexList.vue'
import CemeIndexList from './CemeIndexList.vue'
import CemeHotList from './CemeHotList.vue'
import HeadList from './HeadList.vue'
import HeadHotList from './HeadHotList.vue'
import ScqClass from './ScqClass.vue'
import HeadSource from './HeadSource.vue'
import ListHeader from './ListHeader.vue'
import { avatarCover, generatorCover } from './items'

/**
 * Each entry starts with the kind of navigation (push, replace or tab), so a test checks which
 * navigator method ran as well as its address.
 */
const moves: string[] = []
/**
 * Values emitted with `more`. Unlike `moves`, this is not emptied by `mount`; the test that uses
 * it does so itself.
 */
const emitted: unknown[] = []
const nav = {
  navigateTo: async (o: { url: string }) => (moves.push('push ' + o.url), true),
  redirectTo: async (o: { url: string }) => (moves.push('replace ' + o.url), true),
  switchTab: async (o: { url: string }) => (moves.push('tab ' + o.url), true),
}
const ctx = { nav, hosts: { main: '/h/main' }, iconHome: '/h/avatar/head/', statusBarHeight: 20 } as unknown as ComponentContext

let root: HTMLElement | undefined
/**
 * Returns right after mounting, without waiting for a tick, so the tests await `nextTick`
 * themselves before they query or click.
 */
function mount(component: Component, props: Record<string, unknown>) {
  moves.length = 0
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(component, props) })
  app.provide(componentContext, ctx)
  app.mount(root)
  return root
}
afterEach(() => root?.remove())

/**
 * Markup that would add an image with a handler and a script element if a title were inserted as
 * HTML.
 */
const evil = '<img src=x onerror=alert(1)><script>alert(2)</script>'
/**
 * Of these six entries three may be drawn: 1, 2 and 4. Item 3 is dropped for `t: true`, and the
 * string and null are not records. Item 4 has neither address nor cover and is still drawn.
 */
const items = [
  { id: 1, title: '正常', typeid: 3, jierudizhi: '/cx2/8164/', litpic: '/cx2/8164/icon.jpg', flag: 1, click: 12 },
  { id: 2, title: evil, typeid: 33, jierudizhi: '/video/9001/', litpic: '/video/9001/icon.jpg' },
  { id: 3, title: '隐藏的', jierudizhi: '/cx2/9000/', litpic: 'x', t: true },
  { id: 4, title: '缺地址' },
  'not a record',
  null,
]

describe('list components', () => {
  it.each<[string, Component, string]>([
    ['ScqRecommendList', ScqRecommendList, '.l-card'],
    ['IndexList', IndexList, '.l-row'],
    ['ScqIndexList', ScqIndexList, '.l-tile'],
    ['HeadList', HeadList, '.l-avatar'],
    ['HeadHotList', HeadHotList, '.l-avatar'],
  ])('%s draws visible records only, titles as plain text', async (_n, component, cell) => {
    const el = mount(component, { data: items })
    await nextTick()
    expect(el.querySelectorAll(cell)).toHaveLength(3)
    expect(el.querySelector('script')).toBeNull()
    expect(el.querySelector('img[onerror]')).toBeNull()
    // The title can be found with its tags intact only if it was rendered as text; parsed HTML
    // would not leave the tags in `textContent`.
    expect(el.textContent).toContain(evil)
    expect(el.textContent).not.toContain('隐藏的')
  })

  it.each([
    ['navigate', 'push /pages/scq/arc/arc?url=/cx2/8164/&title=正常&id=1&cid=3'],
    ['redirect', 'replace /pages/scq/arc/arc?url=/cx2/8164/&title=正常&id=1&cid=3'],
  ])('opens a tapped item by its content address (%s)', async (openType, move) => {
    const el = mount(IndexList, { data: items, openType })
    await nextTick()
    ;(el.querySelector('.l-row') as HTMLElement).click()
    // The first row is item 1. Both open types lead to the same address and differ only in the
    // navigator method called.
    expect(moves).toEqual([move])
  })

  it('opens an item without an address as a web game instead of failing', async () => {
    const el = mount(ScqIndexList, { data: [{ id: 4, title: '缺地址' }] })
    await nextTick()
    ;(el.querySelector('.l-tile') as HTMLElement).click()
    // `text` turns the missing address into an empty string, and the route then falls to the game
    // page with the title kept.
    expect(moves).toEqual(['push /pages/public/game/game?address=&title=缺地址'])
  })

  it.each([CemeIndexList, CemeHotList])('shows only tests of type 2', async (component) => {
    // The type comes as a number in one item and as text in another. `visibleTests` compares it as
    // text, so 2 and "2" both pass and 1 is dropped.
    const el = mount(component, { data: [{ type: 2, url: 5, title: 'a' }, { type: 1, url: 6, title: 'b' }, { type: '2', url: 7, title: 'c' }] })
    await nextTick()
    expect(el.textContent).toContain('a')
    // The word boundaries look for "b" standing alone, so a "b" inside a longer word would not
    // fail the test.
    expect(el.textContent).not.toMatch(/\bb\b/)
    const first = el.querySelector('li') as HTMLElement
    first.click()
    // The `aid` comes from the item's `url` member, here 5; these items have no `id` at all.
    expect(moves).toEqual(['push /pages/ceme/arc/arc_new?aid=5&title=a'])
  })

  // Each row gives the props, the expected moves and the expected `more` values. The first three
  // lists leave navigation to their parent and emit a value: ScqRecommendList hands back its `eq`
  // prop, the two hot lists send 3 and 4 without being given one. The last two navigate themselves
  // and emit nothing.
  it.each<[string, Component, Record<string, unknown>, string[], unknown[]]>([
    ['ScqRecommendList', ScqRecommendList, { eq: '2', title: '特效精选' }, [], ['2']],
    ['CemeHotList', CemeHotList, {}, [], [3]],
    ['HeadHotList', HeadHotList, {}, [], [4]],
    ['HeadSource', HeadSource, {}, ['push /pages/head/source/index/index'], []],
    ['ScqClass', ScqClass, {}, ['tab /pages/scq/menu/menu'], []],
  ])('%s shows "更多" on its header, and it opens its list', async (_n, component, props, opened, more) => {
    emitted.length = 0
    // Vue calls `onMore` when the component emits `more`, with the emitted value as its argument.
    const el = mount(component, { ...props, onMore: (eq: unknown) => emitted.push(eq) })
    await nextTick()
    const button = el.querySelector('.l-header__more') as HTMLElement | null
    expect(button?.textContent).toContain('更多')
    button!.click()
    expect(moves).toEqual(opened)
    expect(emitted).toEqual(more)
  })

  it('leaves "更多" out of a header that turns it off', async () => {
    const el = mount(ListHeader, { tag: '荐', title: 't', more: false })
    await nextTick()
    expect(el.querySelector('.l-header__more')).toBeNull()
  })

  it.each([
    [false, ['表白', '恶搞', '昵称', '明星']],
    [true, ['表白', '恶搞', '游戏', '明星', '炫富', '通知', '旅游', 'P图']],
  ])('ScqClass with menuShow %s', async (menuShow, names) => {
    const el = mount(ScqClass, { menuShow })
    await nextTick()
    // The order counts: switching the menu on replaces the third entry, 昵称, with 游戏 and adds four
    // more after 明星.
    expect([...el.querySelectorAll('.l-cat')].map((c) => c.textContent)).toEqual(names)
  })

  it.each([
    ['a video effect', { typeid: 33, jierudizhi: '/video/1/', litpic: '/video/1/icon.jpg' }, '/h/main/video/1/icon.jpg', '/h/main/cx/video/1//video/1/icon.jpg'],
    ['a generator', { typeid: 3, jierudizhi: '/cx2/9/', litpic: 'icon.jpg' }, '/h/main/cxicon.jpg', '/h/main/cx/cx2/9/icon.jpg'],
    ['a user creation', { type: 'draw', jierudizhi: '/draw/5/', litpic: 'https://oss.example/x.jpg' }, 'https://oss.example/x.jpg', 'https://oss.example/x.jpg'],
  ])('cover of %s', (_n, item, generator, avatar) => {
    // The generator cover adds "/cx" after the host except for video categories, and joins
    // `litpic` as it is, so "icon.jpg" gives "/h/main/cxicon.jpg". The avatar cover puts in both
    // "/cx" and the item's address whatever the category. For type "draw" both return `litpic`
    // unchanged, as it is already a full address.
    expect(generatorCover(item, '/h/main')).toBe(generator)
    expect(avatarCover(item, '/h/main')).toBe(avatar)
  })
})
