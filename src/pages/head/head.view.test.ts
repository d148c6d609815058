// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { startApp, type Started } from '../../test/harness'
import { drawView } from '../../test/views'
import type { PageInstance } from '../../runtime/page'
import SearchView from './search/search.vue'
import MaterialsHomeView from './source/index/index.vue'
import AvatarHomeView from './index/index.vue'
import AvatarView from './arc/arc.vue'
import { answerSome } from '../../test/generatorPage'

/**
 * The app of the running test, kept here so that the hook below can close it even when an
 * expectation throws.
 */
let s: Started | undefined
afterEach(async () => {
  // The tests of this file share one document, so views drawn earlier would otherwise be found by
  // later selectors.
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/**
 * Opens a page in a fresh app and draws its view once the data is in. The storage given is spread
 * last, so a test can override the `ischeck` default.
 */
async function draw(url: string, view: Component, storage: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true, ...storage } })
  await s.quolle.runtime.navigateTo({ url })
  // Settling comes before and after the wait for the runtime, because a page that was moved to may
  // send requests of its own.
  await s.kit.settle()
  await s.quolle.runtime.idle()
  await s.kit.settle()
  const el = drawView(s, view, s.top() as unknown as PageInstance)
  // Vue renders changes asynchronously, so the elements are handed back after its next tick.
  await nextTick()
  return el
}

const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim())

it('the avatar search lists templates with their marks, plays and start, and materials as thumbnails', async () => {
  const el = await draw(`/pages/head/search/search?search=${encodeURIComponent('头像')}`, SearchView)
  // The address carries no state, yet both tab labels name the search result.
  expect(texts(el, '.head-tabs button')).toEqual(['DIY头像/搜索结果', '头像素材/搜索结果'])
  const rows = el.querySelectorAll('.head-result')
  expect(rows.length).toBeGreaterThan(0)
  expect(rows[0].querySelector('.head-result__meta')!.textContent).toMatch(/^★ \d+万人在玩$/)
  expect(rows[0].querySelector('.head-result__go')!.textContent).toBe('开始 >')
  expect((rows[0].querySelector('img') as HTMLImageElement).src).toMatch(/\/cx\/cx2\/\d+\/icon\.jpg$/)
  expect((el.querySelector('input') as HTMLInputElement).placeholder).toBe('大家都在搜：前任微信留言')
})

it('the materials home puts "热门" first, then the recommended sub-categories, over 300 px thumbnails', async () => {
  const el = await draw('/pages/head/source/index/index', MaterialsHomeView)
  const tabs = texts(el, '.head-tabs button')
  expect(tabs[0]).toBe('热门')
  // Nine tabs are "热门" plus eight sub-categories.
  expect(tabs.length).toBe(9)
  expect(texts(el, '.head-links button').length).toBe(8)
  const thumbs = [...el.querySelectorAll('.head-grid img')].map((i) => (i as HTMLImageElement).src)
  // One full page of materials. The count also gives the next check its force, since `every` is
  // true for an empty list.
  expect(thumbs.length).toBe(24)
  expect(thumbs.every((src) => src.endsWith('?x-oss-process=image/resize,m_fixed,h_300,w_300'))).toBe(true)
})

// The last column serves twice: as the number of favourite buttons, and, when 0, as the sign that
// the "我的收藏" heading must be missing.
it.each([
  ['without favourites', {}, 0],
  ['with a favourite', { collect_data: JSON.stringify([{ address: '/cx2/8200/', title: '头像框' }]) }, 1],
])('the avatar home %s', async (_n, storage, favourites) => {
  const el = await draw('/pages/head/index/index', AvatarHomeView, storage)
  expect(texts(el, 'h2')).toEqual(['热门DIY头像', '头像素材', ...(favourites ? ['我的收藏'] : []), '最新DIY头像'])
  expect(el.querySelectorAll('.head-row button').length).toBe(favourites)
  // Nine hot materials and the tile that leads to the materials home.
  expect(el.querySelectorAll('.head-home__materials li').length).toBe(10)
})

// `strip` is the number of cover buttons expected. A single cover gives 0, and then the main
// picture is expected at icon2.jpg instead of the first numbered cover.
it.each([
  ['several covers', ['1', '2', '3'], 3],
  ['one cover', ['1'], 0],
])('the avatar generator with %s', async (_n, covers, strip) => {
  // The steps of `draw` are written out here because the prepared answer must be in place after
  // the app starts and before the page sends its request.
  s = await startApp({ storage: { ischeck: true } })
  const record = { code: '1', title: '头像', is_cover: covers, is_draw: 0, makeData: [{ type: 'img', name: 'photo', title: '上传头像', data: ['0', '300', '300', '600', '600'], value: '' }] }
  // Just the arc.php request gets the record; for other addresses the function returns undefined.
  answerSome(s, (req) => (req.url.includes('/zbapi/arc.php') ? { body: record } : undefined))
  await s.quolle.runtime.navigateTo({ url: '/pages/head/arc/arc?url=/cx2/9999/&title=头像' })
  await s.kit.settle()
  const el = drawView(s, AvatarView, s.top() as unknown as PageInstance)
  await nextTick()
  const main = (el.querySelector('.head-arc__cover') as HTMLImageElement).src
  expect(main).toMatch(strip ? /\/cx\/cx2\/9999\/icons\/icon1\.jpg\?v=1$/ : /\/cx\/cx2\/9999\/icon2\.jpg$/)
  expect(el.querySelectorAll('.head-arc__covers button').length).toBe(strip)
  expect(texts(el, '.head-tabs button')).toEqual(['精选', '测么', 'P图'])
  expect(texts(el, '.head-arc__actions button')).toEqual(['收藏至常用', '素材投稿', '公众号内嵌', '分享给好友'])
})
