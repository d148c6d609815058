/*
 * Pins down the address policy by feeding it addresses and comparing the exact normalised text, or
 * null, that comes back. One shared policy serves the table and the non-text case, while the two
 * tests between them build their own to vary the origin and the hosts.
 */
import { describe, expect, it } from 'vitest'
import { createAddressPolicy } from './addresses'

/**
 * Settings count by origin only, so the '/v2' path limits nothing. The relative '/h/main' puts the
 * app's own origin among the configured hosts, which is why both expected columns agree in every
 * row below.
 */
const policy = createAddressPolicy('https://app.quolle.test', ['/h/main', 'https://api.quolle.test/v2', 'http://game.quolle.test:8080'])

describe('address policy', () => {
  it.each([
    // address, in the app, outside the app
    ['/h/agree/user.html', 'https://app.quolle.test/h/agree/user.html', 'https://app.quolle.test/h/agree/user.html'],
    ['https://api.quolle.test/other/page?a=1#x', 'https://api.quolle.test/other/page?a=1#x', 'https://api.quolle.test/other/page?a=1#x'],
    ['  https://api.quolle.test/p  ', 'https://api.quolle.test/p', 'https://api.quolle.test/p'],
    ['http://game.quolle.test:8080/play', 'http://game.quolle.test:8080/play', 'http://game.quolle.test:8080/play'],
    // The right host on another port or scheme is another origin.
    ['http://game.quolle.test/play', null, null],
    ['http://api.quolle.test/p', null, null],
    ['javascript:alert(1)', null, null],
    [' JavaScript:alert(1)', null, null],
    ['data:text/html,<script>alert(1)</script>', null, null],
    ['file:///etc/passwd', null, null],
    ['qlx://scq?url=/cx2/8164/', null, null],
    ['https://evil.test/', null, null],
    ['//evil.test/x', null, null],
    ['https://api.quolle.test@evil.test/', null, null],
    ['https://user:pw@api.quolle.test/', null, null],
    ['https://api.quolle.test.evil.test/', null, null],
    ['http://[bad', null, null],
    ['', null, null],
  ])('%s: in the app %s, outside %s', (url, inApp, outside) => {
    expect(policy.inApp(url)).toBe(inApp)
    expect(policy.outside(url)).toBe(outside)
  })

  it('shows the app\'s own origin in the app but sends it outside only when a host setting lives there', () => {
    // Without a relative setting the app's origin is no longer a configured host, so the two
    // answers differ.
    const absolute = createAddressPolicy('https://app.quolle.test', ['https://api.quolle.test'])
    expect(absolute.inApp('/static/help.html')).toBe('https://app.quolle.test/static/help.html')
    expect(absolute.outside('/static/help.html')).toBeNull()
    expect(absolute.trustsOrigin('https://app.quolle.test')).toBe(true)
    expect(absolute.trustsOrigin('https://evil.test')).toBe(false)
  })

  it('refuses everything relative when the app has no origin of its own', () => {
    // The text 'null' resolves to a path on the placeholder base and is dropped, and '/h/main'
    // goes the same way, leaving no trusted origin.
    const none = createAddressPolicy('null', ['/h/main'])
    expect(none.inApp('/h/main/x')).toBeNull()
    expect(none.outside('/h/main/x')).toBeNull()
    expect(none.trustsOrigin('null')).toBe(false)
  })

  it('reads a value that is not text as no address', () => {
    // The cast gets past the compiler; the type check on the value then returns null before any
    // URL is built.
    expect(policy.inApp(42 as unknown as string)).toBeNull()
  })
})
