// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { injectTransport, startApp, type Started } from '../../test/harness'
import { homeOf } from '../../test/home'
import { drawView } from '../../test/views'
import HomeView from './index.vue'

let s: Started | undefined
let root: HTMLElement | undefined
afterEach(async () => {
  root?.remove()
  await s?.close()
  s = undefined
})

/** Starts the app and draws the home page's view over its live page, as it is at once. */
async function mountHome(options: Parameters<typeof startApp>[0]) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  const page = s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id)!
  root = drawView(s, HomeView, page)
  await nextTick()
  return root
}

/**
 * The home page drawn, once its first frames have gone by: the first screen, then (at
 * the first idle moment, here its stand-in of a short while) the sections below it.
 */
async function drawHome(options: Parameters<typeof startApp>[0]) {
  const el = await mountHome(options)
  for (let waited = 0; waited < 1000 && el.querySelectorAll('.home__panel[data-tab="0"] .l-block').length < 2; waited += 20) {
    await new Promise((r) => setTimeout(r, 20))
    await nextTick()
  }
  return el
}
const headings = (el: HTMLElement) => [...el.querySelectorAll('.l-header__title')].map((e) => e.textContent)
const homeData = () => homeOf(s!).data
const panel = (el: HTMLElement, tab: number) => el.querySelector(`.home__panel[data-tab="${tab}"]`) as HTMLElement | null
const shown = (p: HTMLElement | null) => !!p && p.style.display !== 'none'
async function flush() {
  await s!.kit.settle()
  await nextTick()
}
async function tapLabel(el: HTMLElement, label: string) {
  ;([...el.querySelectorAll('.home__tab')].find((t) => t.textContent === label) as HTMLElement).click()
  await flush()
}
/** Scrolls a tab's panel as the browser would: the panel is 600 px high and holds `height` px. */
function scrollPanel(p: HTMLElement, top: number, height = 2000) {
  Object.defineProperty(p, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(p, 'scrollHeight', { configurable: true, value: height })
  p.scrollTop = top
  p.dispatchEvent(new Event('scroll'))
}
const sentFor = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part)).length

describe('home view', () => {
  it.each([
    ['hidden while the extra menu is off', { menu_show: '1.4.1' }, false],
    ['shown while it is on', { menu_show: '2.0.0' }, true],
  ])('the nickname section is %s', async (_n, refresh, shown) => {
    const el = await drawHome({ refresh })
    expect(headings(el)).toContain('生成器精选')
    expect(headings(el).includes('昵称精选')).toBe(shown)
    // The nickname tab itself is always there.
    expect([...el.querySelectorAll('.home__tab')].map((t) => t.textContent)).toContain('昵称')
  })

  it.each([
    ['android', { search_hide_az: '0' }, false],
    ['ios', { search_hide_az: '0' }, true],
  ] as const)('the search box on %s follows the configuration', async (platform, refresh, shown) => {
    const el = await drawHome({ platform, refresh })
    expect(!!el.querySelector('.l-search')).toBe(shown)
  })

  it('shows only the no-network text and the refresh link while offline', async () => {
    const el = await drawHome({ network: 'none' })
    expect(el.textContent).toContain('暂无网络可用 请检查网络')
    expect(el.querySelector('.home__link')?.textContent).toBe('刷新')
    expect(el.querySelector('.home__top')).toBeNull()
  })

  it.each([
    ['生成器精选', 1],
    ['测试题精选', 3],
    ['特效精选', 2],
    ['头像精选', 4],
    ['动图精选', 7],
  ])('"更多" of %s shows tab %i', async (title, tab) => {
    const el = await drawHome({})
    const header = [...el.querySelectorAll('.l-header')].find((h) => h.querySelector('.l-header__title')?.textContent === title)!
    ;(header.querySelector('.l-header__more') as HTMLElement).click()
    await flush()
    expect(homeData().eq).toBe(tab)
    expect(shown(panel(el, tab))).toBe(true)
    expect(shown(panel(el, 0))).toBe(false)
  })

  it('keeps each tab\'s scroll position and end of its own', async () => {
    const el = await drawHome({})
    await tapLabel(el, '制图')
    const makers = panel(el, 1)!
    scrollPanel(makers, 1400)
    await flush()
    expect(sentFor('state=bt_tuijian&')).toBe(2)
    // Another tab starts at its own top and reaches its own end.
    await tapLabel(el, '表白')
    const love = panel(el, 5)!
    expect(love).not.toBe(makers)
    expect(love.scrollTop).toBe(0)
    scrollPanel(love, 1400)
    await flush()
    expect(sentFor('cid=3')).toBe(2)
    // Back on the first tab, it is where it was, and still at its end until it leaves it.
    await tapLabel(el, '制图')
    expect(panel(el, 1)).toBe(makers)
    expect(makers.scrollTop).toBe(1400)
    scrollPanel(makers, 1410)
    await flush()
    expect(sentFor('state=bt_tuijian&')).toBe(2)
    scrollPanel(makers, 200, 3000)
    scrollPanel(makers, 2400, 3000)
    await flush()
    expect(sentFor('state=bt_tuijian&')).toBe(3)
  })

  it.each([
    ['制图', 'state=bt_tuijian&'],
    ['昵称', 'state=nickname&'],
    ['头像', 'state=head&'],
  ])('the %s tab says it has nothing when its answer is empty', async (label, part) => {
    const el = await drawHome({})
    const real = injectTransport(s!.server)
    s!.kit.setTransport(async (req) =>
      req.url.includes(part) ? { statusCode: 200, headers: { 'content-type': 'application/json' }, body: '[]' } : real(req),
    )
    await tapLabel(el, label)
    const tip = [...el.querySelectorAll('.home__tip')].find((t) => shown(t.closest('.home__panel') as HTMLElement))
    expect(tip?.textContent).toBe('暂无内容')
  })

  /** Appends `pages` pages to the shown tab, as arrivals at its end do. */
  async function appendPages(pages: number) {
    for (let n = 0; n < pages; n++) {
      homeOf(s!).scrolledToEnd(homeData().eq)
      await flush()
    }
  }

  it.each([
    ['表白', 5, 'faceData', '.l-row', 'cid=3', 18],
    ['制图', 1, 'recommendData', '.l-tile', 'state=bt_tuijian&', 18],
    ['头像', 4, 'getData', '.l-avatar', 'state=head&', 18],
    ['特效', 2, 'videoData', '.l-waterfall__cell', 'video_api.php', 8],
  ])('the %s tab keeps its nodes and pictures bounded however many pages it appends', async (label, tab, list, cell, part, size) => {
    const el = await drawHome({})
    // Full pages for ever, so the list only grows.
    const real = injectTransport(s!.server)
    let served = 0
    s!.kit.setTransport(async (req) => {
      if (!req.url.includes(part)) return real(req)
      const page = Array.from({ length: size }, () => {
        const id = ++served
        return { id, title: '第' + id, typeid: 3, jierudizhi: `/cx2/${id}/`, litpic: `/cx2/${id}/icon.jpg`, flag: 1, click: 1 }
      })
      return { statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(page) }
    })
    await tapLabel(el, label)
    await appendPages(40)
    const p = panel(el, tab)!
    expect((homeData()[list] as unknown[]).length).toBe(41 * size)
    // About three screens of items, whatever the length of the list.
    expect(p.querySelectorAll(cell).length).toBeLessThan(80)
    expect(p.querySelectorAll('img').length).toBeLessThan(100)
    expect(p.querySelectorAll('*').length).toBeLessThan(800)
  })

  it('draws the rows where the tab is scrolled to, with the rest standing in as padding', async () => {
    const el = await drawHome({})
    await tapLabel(el, '表白')
    await appendPages(30)
    const p = panel(el, 5)!
    const list = p.querySelector('.l-rows') as HTMLElement
    // A panel 600 px high whose list starts 100 px down its content.
    Object.defineProperty(p, 'clientHeight', { configurable: true, value: 600 })
    list.getBoundingClientRect = () => ({ top: 100 - p.scrollTop }) as DOMRect
    p.scrollTop = 20_000
    p.dispatchEvent(new Event('scroll'))
    // The list follows on the next frame: waited for, as it comes late on a loaded machine.
    await vi.waitFor(() => expect(Number.parseFloat(list.style.paddingTop)).toBeGreaterThan(20_000 - 100 - 600 - 81))
    const top = Number.parseFloat(list.style.paddingTop)
    const bottom = Number.parseFloat(list.style.paddingBottom)
    const rows = list.querySelectorAll('.l-row').length
    // The drawn rows cover the screen at 20 000 px and one screen either side.
    expect(top).toBeGreaterThan(20_000 - 100 - 600 - 81)
    expect(top).toBeLessThanOrEqual(20_000 - 100 - 600)
    expect(rows * 81).toBeGreaterThanOrEqual(3 * 600)
    expect(rows).toBeLessThan(30)
    // Padding and rows together stand for the whole list, so the scroll height is the list's.
    expect(top + rows * 81 + bottom).toBe((homeData().faceData as unknown[]).length * 81)
  })

  it('shows nothing while the first configuration is on its way, and the no-network view once it has failed', async () => {
    const el = await mountHome({ failRefresh: 1, noSettle: true })
    expect(el.querySelector('.home__offline')).toBeNull()
    expect(el.querySelector('.home__top')).toBeNull()
    await flush()
    expect(el.querySelector('.home__offline')?.textContent).toContain('暂无网络可用')
  })

  it('comes up in steps: the top row, then the first screen, then the search, the swipe and the sections below it', async () => {
    const el = await mountHome({})
    expect(el.querySelector('.home__top')).not.toBeNull()
    expect(panel(el, 0)!.children).toHaveLength(0)
    // A frame later, the first screen: one banner picture (no swipe measuring itself) and the first section.
    // (Waited for, not timed: on a loaded machine the frame comes late.)
    await vi.waitFor(() => expect(el.querySelectorAll('.home__banner-img')).toHaveLength(1))
    expect(el.querySelector('.home__banner .van-swipe__track')).toBeNull()
    expect(headings(el)).toEqual(['生成器精选'])
    // The search box's place is kept, so nothing below it moves when it comes.
    expect(el.querySelector('.l-search')).toBeNull()
    expect(el.querySelector('.home__search-space')).not.toBeNull()
    // After the next frame and the first idle moment (or its stand-in, a short while).
    await vi.waitFor(() => expect(el.querySelector('.l-search')).not.toBeNull(), { timeout: 2000 })
    await nextTick()
    expect(el.querySelector('.home__search-space')).toBeNull()
    expect(el.querySelector('.home__banner .van-swipe__track')).not.toBeNull()
    expect(headings(el)).toEqual(expect.arrayContaining(['生成器精选', '测试题精选', '特效精选', '动图精选']))
    ;(el.querySelector('.home__banner-img') as HTMLElement).click()
    await flush()
    // The first banner is a game and nobody is logged in: the login box, as from the swipe.
    expect(homeData().login).toMatchObject({ show: true })
  })
})
