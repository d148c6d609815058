/*
 * Runs the two embedding guides inside a started app with a test kit, from the page's query to
 * what reaches the clipboard, the album, the viewer and the toasts. Each test opens its page
 * through open, which keeps the running app in the shared variable s; the page and the recorded
 * effects are then read from there. The hook after each test closes that app, so no state passes
 * from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { pageAddress } from '../../../runtime/address'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, string> } & Record<string, (...a: unknown[]) => Promise<unknown>>
/**
 * Reads the top of the stack at each call, so it has to follow a navigation; before open has set s
 * it would throw.
 */
const page = () => s!.top() as unknown as Page

async function open(path: string, query: Record<string, string>) {
  s = await startApp({ storage: { ischeck: true } })
  await s.quolle.runtime.navigateTo({ url: pageAddress(path, query) })
  await s.kit.settle()
  return page()
}

describe('picture generator guide', () => {
  it('builds the mini program path and the code picture name, fresh at each opening', async () => {
    const p = await open('/pages/public/gzh', { title: '爱心表白墙', address: '/cx2/8164/' })
    expect(p.data.path).toBe('/pages/index/index?url=/cx2/8164/&title=爱心表白墙&type=8777')
    // The expected time is read from the kit's own clock, so the whole address can be compared.
    // The slashes of '/cx2/8164/' turn into underscores, giving '_cx2_8164_'.
    expect(p.data.codeImg).toBe(`/h/main/zbapi/code/_cx2_8164_.jpg?v=${s!.kit.clock.now()}`)
    // The stand-in draws it.
    const res = await s!.server.inject({ url: p.data.codeImg })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('a code picture that did not load is asked for by code.php', async () => {
    const p = await open('/pages/public/gzh', { title: '爱心表白墙', address: '/cx2/8164/' })
    // Called by hand in place of the view's report that the picture did not load.
    await p.codeFailed()
    expect(s!.kit.sent.at(-1)!.url).toContain('/zbapi/code.php')
    expect(p.data.codeImg).toMatch(/\/zbapi\/code\/_cx2_8164_\.jpg\?v=\d+$/)
  })

  it('unknown content leaves no picture and says the server failed', async () => {
    // An address the test server has no content for, so its answer takes the branch that empties
    // codeImg.
    const p = await open('/pages/public/gzh', { title: 'x', address: '/cx2/1/' })
    await p.codeFailed()
    expect(p.data.codeImg).toBe('')
    expect(s!.kit.toasts.at(-1)).toBe('服务器异常')
  })

  it('copies a path and says so', async () => {
    const p = await open('/pages/public/gzh', { title: 't', address: '/cx2/8164/' })
    await p.copy(p.data.path + '&ad=0')
    expect(await s!.kit.clipboard.getText()).toBe('/pages/index/index?url=/cx2/8164/&title=t&type=8777&ad=0')
    expect(s!.kit.toasts.at(-1)).toBe('复制成功')
  })

  it('saves the code picture, and opens it in the viewer when the album refuses', async () => {
    const p = await open('/pages/public/gzh', { title: 't', address: '/cx2/8164/' })
    await p.save(p.data.codeImg)
    expect(s!.kit.savedToAlbum.length).toBe(1)
    expect(s!.kit.toasts.at(-1)).toBe('保存成功')
    // The first save has to succeed before this, as one refusal is used up by the next save. The
    // viewer is then expected to get the page's own picture address, not the downloaded file.
    s!.kit.refuseNextSaves(1)
    await p.save(p.data.codeImg)
    expect(s!.kit.previewed.at(-1)).toEqual({ urls: [p.data.codeImg], current: 0 })
  })
})

it('the video guide gives the second mini program and its path', async () => {
  const p = await open('/pages/public/gzhvideo', { title: '跳舞', address: '/video/9001/' })
  // The title stands twice in a video path, as title and as desc.
  expect(p.data.path).toBe('/pages/index/index?url=/video/9001/&title=跳舞&desc=跳舞&type=8777')
  expect(p.data.appIdVideo).toBe(s!.quolle.app.globalData.appIdVideo)
})
