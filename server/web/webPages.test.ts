/*
 * Fetches the agreement, download and share landing pages from one test server, started before the
 * first test and closed after the last. Successful pages go through a shared helper that requires
 * a 200, the HTML content type, the framing policy and no script tag. It then returns the body, in
 * which each test looks for its own title, text or address. The test for an unknown platform asks
 * the server directly, because the helper would fail on its 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY, WEB_PAGE_POLICY } from './static'
import { testServer, type TestServer } from '../testing'
import { escapeHtml } from './webPages'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function page(url: string) {
  const res = await server.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  // The app's web view may frame them; nothing else may, and they are otherwise under the app's own policy.
  expect(res.headers['content-security-policy']).toBe(WEB_PAGE_POLICY)
  expect(WEB_PAGE_POLICY).toBe(CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
  // The policy allows no inline script, so the pages carry none.
  expect(res.body).not.toMatch(/<script/i)
  return res.body
}

describe('agreement pages', () => {
  it.each([
    ['/h/agree/xieyi/agreement.html', '<title>Quolle服务协议</title>', '用户行为规范'],
    ['/h/agree/xieyi/userprivacy.html', '<title>Quolle隐私政策</title>', '设备标识符'],
  ])('%s', async (url, title, text) => {
    const body = await page(url)
    expect(body).toContain(title)
    expect(body).toContain(text)
  })
})

describe('update downloads', () => {
  it('the seeded update addresses answer a download page', async () => {
    const config = server.app.standIn.refresh()
    // The addresses are taken from the config itself, so a seeded address that no route answers
    // fails here.
    for (const address of [config.refresh_android_address, config.refresh_ios_address]) {
      expect(await page(String(address))).toContain('下载Quolle 1.4.1')
    }
  })

  it('an unknown platform is not a page', async () => {
    expect((await server.app.inject({ url: '/h/redirect/download/windows' })).statusCode).toBe(404)
  })
})

describe('share landing pages', () => {
  const shareUrl = '/h/service/share/'
  // For example, "/test.php?id=1001&plat=app" must lead to the app page with "aid=1001", while
  // "id=x" falls back to the plain title and "/".
  const cases: [href: string, title: string, appPath: string][] = [
    ['/?plat=app&url=/cx2/8164/', '爱心表白墙', '/pages/scq/arc/arc?url=%2Fcx2%2F8164%2F&title=%E7%88%B1'],
    ['/test.php?id=1001&plat=app', '测测你的星座守护神', '/pages/ceme/arc/arc_new?aid=1001&title='],
    ['/draw.php?id=12&type=1', 'Quolle用户创作', '/pages/draw/arc/arc?id=12&type=1'],
    ['/water.php', '免费短视频/图集去水印工具', '/pages/gongju/water/water'],
    ['/game.php?plat=app&gid=7', 'Quolle小游戏', '/pages/game/arc/arc?id=7'],
    ['/?plat=app&url=/cx2/1/', 'Quolle', '/'],
    ['/test.php?id=x', 'Quolle', '/'],
  ]
  it.each(cases)('%s', async (href, title, appPath) => {
    // Senders append "/?..." to a share_url that already ends in "/".
    const body = await page(shareUrl + href)
    expect(body).toContain(`<h1>${escapeHtml(title)}</h1>`)
    // The page writes the path through escapeHtml, so its "&" stands in the body as "&#38;" and
    // the raw path would not match.
    expect(body).toContain(escapeHtml(appPath))
  })

  it('shows the shared link as text, never as markup', async () => {
    const body = await page(`${shareUrl}?url=<script>alert(1)</script>`)
    // 60 and 62 are the character codes of "<" and ">".
    expect(body).toContain('&#60;script&#62;')
    expect(body).not.toContain('<script>')
  })

  it('answers at the share address itself', async () => {
    expect(await page('/h/service/share')).toContain('<h1>Quolle</h1>')
  })
})
