// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Notices, ShareRequest } from '../types'
import { createWebShare } from './share'

/**
 * The title carries markup on purpose: shown as text it appears letter for letter, while parsed as
 * HTML it would leave an element with an onerror attribute.
 */
const card: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSenceTimeline',
  type: 0,
  title: '<img src=x onerror=alert(1)>标题',
  summary: '摘要',
  href: '/h/service/share/water.php',
  imageUrl: '/h/service/bian/public/html/douyin/img/logo.png',
}

/**
 * Toasts and copies are recorded in arrays, and displayUrl returns its path unchanged, so the
 * thumbnail's src can be compared with imageUrl directly.
 */
function setup() {
  const toasts: string[] = []
  const copied: string[] = []
  const notices = { showToast: (o: { title: string }) => void toasts.push(o.title) } as unknown as Notices
  const share = createWebShare({ notices, copy: async (t) => void copied.push(t), displayUrl: (p) => p })
  return { share, toasts, copied }
}
const sheet = () => document.querySelector('.q-wxshare')
const press = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-wxshare button')].find((b) => b.textContent === text)!.click()

// The first test leaves its sheet open, so the body is emptied; otherwise press() could find a
// button of an older sheet.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('web share', () => {
  it('shows the WeChat card as text, with its target and thumbnail', () => {
    // Nothing answers this sheet, so its promise stays pending and is not awaited. The sheet is in
    // the page by the time share() returns.
    void setup().share.share(card).catch(() => {})
    expect(sheet()?.querySelector('.q-wxshare__title')?.textContent).toBe(card.title)
    expect(sheet()?.querySelector('.q-wxshare__summary')?.textContent).toBe('摘要')
    expect(sheet()?.querySelector('.q-wxshare__scene')?.textContent).toBe('分享到朋友圈')
    expect(sheet()?.querySelector('.q-wxshare__thumb')?.getAttribute('src')).toBe(card.imageUrl)
    expect(sheet()?.querySelector('[onerror]')).toBeNull()
  })

  it.each([
    ['发送', 'resolves'],
    ['取消', 'rejects'],
  ] as const)('"%s" %s and takes the sheet away', async (text, outcome) => {
    const done = setup().share.share({ ...card, scene: 'WXSceneSession' })
    // Pressing closes the sheet at once: "发送" calls done(true) and resolves, "取消" calls
    // done(false) and rejects.
    press(text)
    await (outcome === 'resolves' ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow())
    expect(sheet()).toBeNull()
  })

  it('cancels a sheet still open when another share starts', async () => {
    const { share } = setup()
    const first = share.share(card)
    const second = share.share(card)
    // The second call closes the first sheet before building its own, so the first promise
    // rejects, one sheet remains, and press() can only reach the second.
    await expect(first).rejects.toThrow()
    expect(document.querySelectorAll('.q-wxshare')).toHaveLength(1)
    press('发送')
    await expect(second).resolves.toBeUndefined()
  })

  it('hands the system share to the browser where it can share', async () => {
    const calls: ShareData[] = []
    vi.stubGlobal('navigator', { ...navigator, share: async (d: ShareData) => void calls.push(d) })
    const { share, copied } = setup()
    await share.share({ provider: 'system', summary: '摘要', href: '/h/x' })
    expect(calls).toEqual([{ text: '摘要', url: '/h/x' }])
    expect(copied).toEqual([])
  })

  it('copies "summary href" and says so where the browser cannot share', async () => {
    // With share undefined the typeof check fails, so the text goes to the clipboard, summary and
    // href joined by one space, and the toast follows the copy.
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const { share, copied, toasts } = setup()
    await share.share({ provider: 'system', summary: '摘要', href: '/h/x' })
    expect(copied).toEqual(['摘要 /h/x'])
    expect(toasts).toEqual(['链接已复制'])
  })
})
