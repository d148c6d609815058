// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebKit } from '.'

const at = (href: string) => new URL(href) as unknown as Location

// The banner the simulated ad network serves next.
const banner = vi.hoisted(() => ({ href: '' }))
vi.mock('./ads', async (original) => {
  const real = await original<typeof import('./ads')>()
  return {
    ...real,
    createWebAds: (deps: Parameters<typeof real.createWebAds>[0]) => {
      const made = real.createWebAds(deps)
      return { ...made, ads: { ...made.ads, loadBanner: async () => ({ title: 'ad', image: '', href: banner.href }) } }
    },
  }
})

function kitWithHosts() {
  const kit = createWebKit(at('https://app.quolle.test/pages/index/index'), { hosts: ['/h/main', 'https://game.quolle.test'] })
  const open = vi.spyOn(window, 'open').mockImplementation(() => null)
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  return { kit, open, warn }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web kit: outside addresses and the web view', () => {
  it.each([
    ['https://game.quolle.test/play?id=3', 'https://game.quolle.test/play?id=3'],
    ['/h/main/download/android', 'https://app.quolle.test/h/main/download/android'],
  ])('opens %s in a new tab without a way back to the app', async (url, href) => {
    const { kit, open, warn } = kitWithHosts()
    await expect(kit.apps.openURL(url)).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener')
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'https://evil.test/', 'intent://scan#Intent;end'])(
    'never opens %s, and says why in the log',
    async (url) => {
      const { kit, open, warn } = kitWithHosts()
      await expect(kit.apps.openURL(url)).resolves.toBe(false)
      expect(open).not.toHaveBeenCalled()
      expect(warn.mock.calls[0].join(' ')).toContain('address not opened')
    },
  )

  it('gives the in-app page only addresses it may show', () => {
    const { kit } = kitWithHosts()
    expect(kit.webView.address('/static/agree.html')).toBe('https://app.quolle.test/static/agree.html')
    expect(kit.webView.address('https://game.quolle.test/g')).toBe('https://game.quolle.test/g')
    expect(kit.webView.address('javascript:alert(1)')).toBeNull()
  })

  it.each([
    ['javascript:alert(1)', ''],
    ['https://evil.test/', ''],
    ['https://game.quolle.test/ad', 'https://game.quolle.test/ad'],
  ])('gives a banner linking to %s the link %j', async (href, kept) => {
    const { kit } = kitWithHosts()
    banner.href = href
    expect((await kit.ads.loadBanner('1507000611')).href).toBe(kept)
  })

  it('hears messages from the pages it may show, and no others', () => {
    const { kit } = kitWithHosts()
    const heard: unknown[] = []
    const stop = kit.webView.onMessage((m) => heard.push(m))
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://game.quolle.test', data: { close: true } }))
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.test', data: { close: true } }))
    stop()
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://game.quolle.test', data: 'late' }))
    expect(heard).toEqual([{ origin: 'https://game.quolle.test', data: { close: true } }])
  })
})
