// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { componentContext } from '../../../components/context'
import type { PageInstance } from '../../../runtime/page'
import TemplateView from './arc.vue'

let s: Started | undefined
let root: HTMLElement | undefined
// The page's elements go before the app is closed. The whole body is cleared because
// sheetButtons() searches the document, and a leftover sheet would be counted in the next case.
afterEach(async () => {
  root?.remove()
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

/** The certificate with its picture made an avatar, drawn over the live template page. */
async function draw(userinfo: Record<string, unknown>) {
  s = await startApp({ storage: { ischeck: true, userinfo } })
  // Edits the stored record's JSON text directly, turning img_type 0 into 1. This has to happen
  // before navigating, since the page reads the record once, on loading.
  s.server.standIn.db.prepare(`UPDATE creations SET info = replace(info, '"img_type":0', '"img_type":1') WHERE title = ?`).run('荣誉证书')
  const { id } = s.server.standIn.db.prepare('SELECT id FROM creations WHERE title = ?').get('荣誉证书') as { id: number }
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/arc/arc?id=${id}&type=1` })
  await s.kit.settle()
  const page = s.top()
  const gd = s.quolle.app.globalData
  root = document.createElement('div')
  document.body.appendChild(root)
  // Mounts the view alone, on the live page instance, so taps reach the real page methods. The
  // context that components inject is provided by hand from the running app.
  const app = createApp({ render: () => h(TemplateView, { page: page as unknown as PageInstance }) })
  app.provide(componentContext, { nav: s.quolle.runtime, kit: s.kit.kit, hosts: gd.hosts, iconHome: gd.iconHome, statusBarHeight: 20 })
  app.mount(root)
  await nextTick()
  return root
}
const sheetButtons = () => [...document.querySelectorAll('.gform-sheet button')].map((b) => b.textContent)

describe('template page view', () => {
  it.each([
    ['without an avatar on the login record', { token: 't' }, false],
    ['with one', { token: 't', headimgurl: 'https://wx.example/head/abc/132' }, true],
  ])('opens the picture-source chooser on a tap of an avatar row, the account avatar offered only %s', async (_n, userinfo, offered) => {
    const el = await draw(userinfo)
    expect(sheetButtons()).toEqual([])
    el.querySelector<HTMLButtonElement>('.creation__picture')!.click()
    await nextTick()
    await nextTick()
    expect(sheetButtons().includes('使用账号头像')).toBe(offered)
    // arrayContaining tolerates further buttons, so this line holds whether or not the account
    // avatar is offered; the line above tests that one.
    expect(sheetButtons()).toEqual(expect.arrayContaining(['授权获取头像', '从头像库获取', '自己上传图片', '关闭']))
    document.querySelector<HTMLButtonElement>('.gform-sheet__close')!.click()
    await nextTick()
    // Checks the page's own state, showing that the close button reached the page and did not
    // merely hide the sheet.
    expect((s!.top().data as { chooser: { imgHead: boolean } }).chooser.imgHead).toBe(false)
  })
})
