/*
 * Checks both directions of the address code: what pageAddress writes for a query, and what
 * splitAddress and parseQuery read back from it. The reading cases also take addresses the app did
 * not build, with raw slashes, broken escapes or odd names. One difficult text goes through both
 * tables, so escaping and decoding are held to the same characters.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress, parseQuery, splitAddress } from './address'

/**
 * Holds the separators, a space, a plus and the escape sign, which must be escaped, next to
 * Chinese text and a slash, which must stay as written.
 */
const tricky = 'a&b=c#d e?f+g 100% 游戏/爱心'

describe('page addresses', () => {
  it.each([
    ['a path and a query', 'pages/scq/list/list', { cid: 6, title: '游戏' }, 'pages/scq/list/list?cid=6&title=游戏'],
    ['content addresses keep their slashes', '/pages/scq/arc/arc', { url: '/cx2/8164/', title: 'T' }, '/pages/scq/arc/arc?url=/cx2/8164/&title=T'],
    ['separators, spaces and the escape sign are escaped', '/pages/a/a', { title: tricky }, '/pages/a/a?title=a%26b%3Dc%23d%20e%3Ff%2Bg%20100%25%20游戏/爱心'],
    ['line breaks and controls are escaped', '/pages/a/a', { t: 'x\ny\u0000' }, '/pages/a/a?t=x%0Ay%00'],
    ['members left undefined or null are left out', 'pages/a/a', { a: undefined, b: null, c: '' }, 'pages/a/a?c='],
    ['no query', 'pages/a/a', {}, 'pages/a/a'],
    ['a relative path as given', '../draw/draw', { type: 1 }, '../draw/draw?type=1'],
    ['names are escaped as values are', 'pages/a/a', { 'a&b': '1' }, 'pages/a/a?a%26b=1'],
  ])('%s', (_name, path, query, address) => {
    expect(pageAddress(path, query)).toBe(address)
  })

  // "%E7%88" is two bytes of a three-byte character, so decodeURIComponent throws and the text is
  // kept. The plus survives because that function, unlike form decoding, does not turn it into a
  // space.
  it.each([
    ['a built address', pageAddress('/p', { title: tricky, url: '/cx2/8164/' }), { title: tricky, url: '/cx2/8164/' }],
    ['an outside link with raw slashes and escaped text', '/p?url=/cx2/8164/&title=%E7%88%B1%E5%BF%83', { url: '/cx2/8164/', title: '爱心' }],
    ['a broken escape is kept as written', '/p?t=100%&u=%E7%88', { t: '100%', u: '%E7%88' }],
    ['a plus stays a plus', '/p?t=a+b', { t: 'a+b' }],
    ['the query starts at the first "?"', '/p?url=https://x.example/a?b=1', { url: 'https://x.example/a?b=1' }],
    ['a name without a value', '/p?a&b=', { a: '', b: '' }],
  ])('reads back %s', (_name, url, query) => {
    expect(splitAddress(url)).toEqual({ path: '/p', query })
  })

  it('takes a "__proto__" name as a name', () => {
    const q = parseQuery('__proto__=x&a=1')
    // Writing the pairs with plain assignment would run the prototype setter, which ignores a
    // string, and the name would be lost. Object.fromEntries defines own members, so the prototype
    // stays untouched and the name appears among the keys.
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['__proto__', 'a'])
  })
})
