/*
 * Pins down the pure helpers behind the link page with tables of inputs and results: choosing an
 * address from pasted text, the step after a failure, the history list, and what a download asks
 * for. Nothing is mocked, as each helper depends on its arguments alone.
 */
import { describe, expect, test } from 'vitest'
import { addHistory, afterFailure, downloadAddress, extractAddress, historyDate, historyOf, pictureToFetch } from './rules'

describe('the address of a share text', () => {
  test.each([
    ['two addresses, the second before a full stop', '看 https://a.test/1 和 https://www.kuaipai.test/v/7301.', 'https://www.kuaipai.test/v/7301'],
    ['trailing punctuation of every kind', 'http://x.test/a?b=1!?:,.;', 'http://x.test/a?b=1'],
    ['words around it', '3.0 复制打开快拍，https://v.shanpai.test/kT9xQa/ 看看【作品】', 'https://v.shanpai.test/kT9xQa/'],
    ['a Chinese full stop after it', 'https://m.tuji.test/p/8802/。', 'https://m.tuji.test/p/8802/'],
    ['ftp and file', 'ftp://h.test/x then file:///tmp/a', 'file:///tmp/a'],
    ['none', '复制口令 #abc123 打开', null],
    ['a scheme without an address', 'https:// 。', null],
    ['upper-case schemes are not addresses', 'HTTPS://A.TEST/', null],
  ])('%s', (_, text, address) => {
    // The match is greedy but must end in a character other than ! ? : , . or ; so it backs off
    // trailing punctuation, while the "?" inside "a?b=1" stays. With several matches the last one
    // wins.
    expect(extractAddress(text)).toBe(address)
  })
})

describe('after a failed parse', () => {
  test.each([
    [0, '0', 'retry'],
    [0, '', 'retry'],
    [0, '1029', 'panel'],
    [1, '0', 'panel'],
    [1, '1029', 'panel'],
  ] as const)('num %i, code "%s": %s', (num, code, next) => {
    // Only a first failure with a code other than "1029" earns a retry; an empty code counts as
    // such.
    expect(afterFailure(num, code)).toBe(next)
  })
})

describe('history', () => {
  test('the same link parsed again moves to the top with its new date', () => {
    const before = [
      { data: 'b', time: '2025-5-30' },
      { data: 'a', time: '2025-5-29' },
    ]
    expect(addHistory(before, 'a', '2025-6-1')).toEqual([
      { data: 'a', time: '2025-6-1' },
      { data: 'b', time: '2025-5-30' },
    ])
  })

  test('dates have no leading zeros', () => {
    // The date is built and read in local time, so the result doesn't depend on the machine's time
    // zone.
    expect(historyDate(new Date(2025, 0, 5, 12).getTime())).toBe('2025-1-5')
  })

  test.each([[''], [null], ['text'], [{ data: 'x' }]])('a stored %j reads as empty', (stored) => {
    expect(historyOf(stored)).toEqual([])
  })

  test('broken records are dropped', () => {
    // Text in `data` decides survival; a missing `time` becomes an empty string instead.
    expect(historyOf([{ data: 'x', time: '2025-1-1' }, 3, { time: 'y' }, { data: 'z' }])).toEqual([
      { data: 'x', time: '2025-1-1' },
      { data: 'z', time: '' },
    ])
  })
})

test('downloads go over https', () => {
  expect(downloadAddress('http://a.test/http://b')).toBe('https://a.test/http://b')
  expect(downloadAddress('/sim/share/x.mp4')).toBe('/sim/share/x.mp4')
})

test.each([
  [0, [], 'c', 'c'],
  [0, ['a', 'b'], 'c', 'a'],
  [1, ['a', 'b'], 'c', 'b'],
  [2, ['a', 'b'], 'c', null],
  [1, [], 'c', null],
])('picture %i of %j (cover %s) is %s', (k, images, cover, expected) => {
  // The cover stands in only for picture 0 of an empty list; null past the end is what stops the
  // download loop.
  expect(pictureToFetch(k, images, cover)).toBe(expected)
})
