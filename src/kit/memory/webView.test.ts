/*
 * Checks which addresses the memory kit opens and which page messages it passes on, given an app
 * origin and two host settings. Both tests share one setup function but get a fresh kit from it,
 * so opened addresses and logs start empty.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '.'

describe('memory kit: outside addresses and the web view', () => {
  const kitWithHosts = () => createMemoryKit({ origin: 'https://app.quolle.test', hosts: ['/h/main', 'https://game.quolle.test'] })

  it('opens http(s) addresses on the configured hosts and refuses the rest with a log line', async () => {
    const kit = kitWithHosts()
    // The relative address passes because the '/h/main' setting resolves on the app's own origin.
    // Refusals answer false instead of rejecting, so Promise.all still yields all four answers.
    const answers = await Promise.all(['/h/main/download/android', 'https://game.quolle.test/p', 'javascript:alert(1)', 'https://evil.test/'].map((u) => kit.apps.openURL(u)))
    expect(answers).toEqual([true, true, false, false])
    expect(kit.opened).toEqual([
      { kind: 'url', target: '/h/main/download/android' },
      { kind: 'url', target: 'https://game.quolle.test/p' },
    ])
    expect(kit.logs.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      'address not opened: only http(s) on the configured hosts javascript:alert(1)',
      'address not opened: only http(s) on the configured hosts https://evil.test/',
    ])
  })

  it('passes on messages from pages it may show only', () => {
    const kit = kitWithHosts()
    const heard: unknown[] = []
    kit.webView.onMessage((m) => heard.push(m.data))
    kit.postWebMessage('https://evil.test', 'no')
    // Messages reach the listener before the post returns, as the check below awaits nothing.
    kit.postWebMessage('https://game.quolle.test', 'close')
    kit.postWebMessage('https://app.quolle.test', 'own')
    expect(heard).toEqual(['close', 'own'])
  })
})
