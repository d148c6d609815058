// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { generatorPage, type GeneratorPage } from '../../../test/generatorPage'
import { componentContext } from '../../../components/context'
import type { PageInstance } from '../../../runtime/page'
import GeneratorView from './arc.vue'

/**
 * Both are set by draw and released in afterEach, whose optional calls cover a test that failed
 * before draw got that far.
 */
let s: Started | undefined
let root: HTMLElement | undefined
afterEach(async () => {
  root?.remove()
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/** Opens a generator and draws its page's view over the live page. */
async function draw(address: string, storage: Record<string, unknown> = {}): Promise<{ el: HTMLElement; page: GeneratorPage }> {
  // The caller's storage is spread last, so a test can add keys or override ischeck.
  s = await startApp({ storage: { ischeck: true, ...storage } })
  await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/arc?url=${address}` })
  await s.kit.settle()
  const page = generatorPage(s)
  const gd = s.quolle.app.globalData
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(GeneratorView, { page: page as unknown as PageInstance }) })
  // The context has to be provided before mount, because components inject it during their setup.
  app.provide(componentContext, { nav: s.quolle.runtime, kit: s.kit.kit, hosts: gd.hosts, iconHome: gd.iconHome, statusBarHeight: 20 })
  app.mount(root)
  await nextTick()
  return { el: root, page }
}
/**
 * Looks through the whole document instead of the mounted root, so the sheet is found wherever it
 * is rendered.
 */
const sheetButtons = () => [...document.querySelectorAll('.gform-sheet button')].map((b) => b.textContent)

describe('generator page view', () => {
  it('gives every text box the length the record allows', async () => {
    const { el, page } = await draw('/cx2/8164/')
    // The limits become strings because getAttribute returns strings; comparing whole arrays
    // checks the order and number of boxes as well.
    const limits = page.data.formData.filter((f) => f.type === 'input').map((f) => String(f.maxlength))
    expect([...el.querySelectorAll<HTMLInputElement>('.gform__input')].map((i) => i.getAttribute('maxlength'))).toEqual(limits)
  })

  it.each([
    ['without an avatar on the login record', { token: 't' }, false],
    ['with one', { token: 't', headimgurl: 'https://wx.example/head/abc/132' }, true],
  ])('offers the account avatar in the picture-source sheet only %s', async (_n, userinfo, offered) => {
    const { page } = await draw('/cx2/8164/', { userinfo })
    page.form.show()
    page.setData({ imgHead: true })
    await nextTick()
    // A second tick covers DOM changes that the first update sets off in turn.
    await nextTick()
    expect(sheetButtons().includes('使用账号头像')).toBe(offered)
    // arrayContaining ignores order and extra entries, so the same four buttons are required in
    // both rows, with or without the account avatar.
    expect(sheetButtons()).toEqual(expect.arrayContaining(['授权获取头像', '从头像库获取', '自己上传图片', '关闭']))
  })

  it('says under an empty list that there is nothing, where it said "正在加载" for ever', async () => {
    const { el, page } = await draw('/cx2/8164/')
    page.setData({ recommendData: [], listStatus: { recommend: 'ended', new: 'more' } })
    await nextTick()
    expect(el.querySelector('.arc__lists [role="status"]')?.textContent).toBe('暂无内容')
  })
})
