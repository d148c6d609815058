/*
 * Opens the web-view pages in a started app and checks which address each one shows, which title
 * its bar gets and what happens to an address that may not be shown. The tests go through `open`,
 * which starts the app, navigates with a query and reads the settled page back. The first group
 * covers the choice by `type`, the next ones the title's precedence and the refusals, and the last
 * the pages with a fixed address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { pageAddress, type QueryInput } from '../../runtime/address'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The pages are given addresses such as '/h/...'; what they show is absolute, so this is put in
 * front of the expected path.
 */
const ORIGIN = 'http://localhost'

/** Opens a web-view page over the home page; gives what it shows and the title on its bar. */
async function open(path: string, query: QueryInput, options: Parameters<typeof startApp>[0] = {}) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  await s.quolle.runtime.navigateTo({ url: pageAddress(path, query) })
  await s.quolle.runtime.idle()
  // `topPath` has no leading slash, so the first character is cut off. The check also makes sure
  // the data read next belongs to the page asked for.
  expect(s.topPath()).toBe(path.slice(1))
  const { address, title, refused } = s.top().data as { address: string; title: string; refused: boolean }
  return { address, title, refused, bar: s.quolle.runtime.top!.title, logs: s.kit.logs }
}

describe('the in-app web page', () => {
  // Types are given as numbers but reach the page as text, where '1' to '6' are matched. In the
  // first row the '&' inside the message must become %26, or it would end the title parameter
  // early. Type 9 matches no case and falls back to `url`.
  it.each<[string, QueryInput, string, string]>([
    ['the report form of a content item', { type: 1, id: 8164, msg: '爱心 表白&墙' }, '/h/service/tougao/app_complaint.php?id=8164&title=%E7%88%B1%E5%BF%83%20%E8%A1%A8%E7%99%BD%26%E5%A2%99', '联系我们'],
    ['the privacy policy', { type: 2 }, '/h/agree/xieyi/userprivacy.html', '隐私协议'],
    ['the user agreement', { type: 3 }, '/h/agree/xieyi/agreement.html', '用户协议'],
    ['contributions', { type: 4 }, '/h/service/tougao/tougao.php?status=1', '投稿'],
    ['customer service', { type: 5 }, '/h/service/bian/public/html/app/app_kf.php', '联系客服'],
    ['the user group, for the running platform', { type: 6 }, '/h/service/bian/public/html/app/code.php?plat=ios', '加群沟通'],
    ['an address and title of the app, as the login box opens the agreements', { url: '/h/agree/xieyi/agreement.html', title: '用户协议' }, '/h/agree/xieyi/agreement.html', '用户协议'],
    ['an address when the type is none of the six', { type: 9, url: '/h/main/help.html', title: '帮助' }, '/h/main/help.html', '帮助'],
  ])('shows %s', async (_what, query, address, title) => {
    const shown = await open('/pages/h5/h5', query, { platform: 'ios' })
    expect(shown).toMatchObject({ address: ORIGIN + address, refused: false, title, bar: title })
  })

  it('takes the title the query gives over its own', async () => {
    const shown = await open('/pages/h5/h5', { type: 2, title: '隐私' })
    expect(shown).toMatchObject({ title: '隐私', bar: '隐私' })
  })

  // The look-alike begins with the app's own origin, but all before the '@' is user information
  // and the host is elsewhere.example, so comparing the start of the text would not be enough.
  // With no address the page asks for '' and is refused as well.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['another host', 'https://elsewhere.example/page.html'],
    ['a look-alike host', `${ORIGIN}@elsewhere.example/page.html`],
    ['no address at all', undefined],
  ])('refuses %s with a short message and a log line', async (_what, url) => {
    const shown = await open('/pages/h5/h5', { url, title: '网页' })
    // The title is set before the address is judged, so a refused page still has its bar text.
    expect(shown).toMatchObject({ address: '', refused: true, bar: '网页' })
    expect(shown.logs.some((l) => l.text.includes('web view refused'))).toBe(true)
    // The refusal is told on the page through `refused`, not by a toast.
    expect(s!.kit.toasts).toEqual([])
  })

  // These two are opened with an empty query: address and title come from the page itself.
  it.each([
    ['/pages/public/h5/h5', '/h/service/tougao/tougao.php?status=1', '投稿'],
    ['/pages/public/complain/complain', '/h/service/tougao/', '联系我们'],
  ])('%s shows its own page of the service host', async (path, address, title) => {
    const shown = await open(path, {})
    expect(shown).toMatchObject({ address: ORIGIN + address, refused: false, bar: title })
  })
})
