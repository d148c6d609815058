import { describe, expect, it } from 'vitest'
import { deepLinkTarget, safePagePath } from './deepLinks'
import { pageTable } from '../../pages/table'

describe('deepLinkTarget', () => {
  it.each([
    ['qlx://ceme?aid=12', '/pages/ceme/arc/arc_new?aid=12'],
    ['qlx://scq?url=/cx2/8164/&title=表白', '/pages/scq/arc/arc?url=/cx2/8164/&title=表白'],
    ['qlx://head?url=/cx3/5/', '/pages/head/arc/arc?url=/cx3/5/'],
    ['qlx://draw?id=9&type=1', '/pages/draw/arc/arc?id=9&type=1'],
    ['复制这段话打开 qlx://scq?url=/cx3/1/ 好玩', '/pages/scq/arc/arc?url=/cx3/1/ 好玩'],
    // "qlx://ceme" is tested first, so it wins although it comes later, and
    // the query is still the one after the text's first "?".
    ['qlx://scq?url=/cx3/1/ 再试 qlx://ceme?aid=7', '/pages/ceme/arc/arc_new?url=/cx3/1/ 再试 qlx://ceme'],
    ['qlx://draw?id=1 qlx://head?url=/cx3/2/', '/pages/head/arc/arc?id=1 qlx://head'],
    ['qlx://scq?a=1?b=2', '/pages/scq/arc/arc?a=1'],
    ['看看 ?ref=x 然后 qlx://scq', '/pages/scq/arc/arc?ref=x 然后 qlx://scq'],
    ['qlx://scq', '/pages/scq/arc/arc?'],
    ['qlx://scqextra?x=1', '/pages/scq/arc/arc?x=1'],
  ])('%j', (text, expected) => {
    expect(deepLinkTarget(text)).toBe(expected)
  })

  it.each([
    ['no link at all', 'https://v.douyin.com/abc/'],
    ['an unknown kind', 'qlx://game?id=1'],
    ['upper case', 'QLX://SCQ?url=/cx3/1/'],
    ['empty', ''],
  ])('%s → null', (_name, text) => {
    expect(deepLinkTarget(text)).toBeNull()
  })
})

describe('safePagePath', () => {
  it.each([
    ['/pages/scq/arc/arc?url=/cx2/8164/&title=T', '/pages/scq/arc/arc?url=/cx2/8164/&title=T'],
    ['pages/gongju/gongju', '/pages/gongju/gongju'],
    ['/pages/game/game', '/pages/game/game'],
    ['/pages/ceme/arc/arc_new?', '/pages/ceme/arc/arc_new'],
    ['/pages/h5/h5?url=https://example.com/a?b=1', '/pages/h5/h5?url=https://example.com/a?b=1'],
    ['/pages/search/search?search=../x', '/pages/search/search?search=../x'],
  ])('%j → %j', (url, expected) => {
    expect(safePagePath(url, pageTable.isKnown)).toBe(expected)
  })

  it.each([
    ['not a string', 42],
    ['null', null],
    ['a record', { url: '/pages/index/index' }],
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a script address disguised as a query', 'javascript:/pages/index/index'],
    ['a protocol-relative host', '//evil.example/pages/index/index'],
    ['two slashes before a page', '//pages/index/index'],
    ['a backslash host', '/\\evil.example'],
    ['a web address', 'http://example.com/pages/index/index'],
    ['a page under another scheme', 'file:///pages/index/index'],
    ['a parent segment', '/pages/../pages/index/index'],
    ['a parent segment at the end', '/pages/scq/arc/../arc/arc'],
    ['a dot segment', '/pages/./index/index'],
    ['an unknown page', '/pages/nowhere/nowhere'],
    ['a folder of a page', '/pages/scq/arc'],
    ['a trailing slash', '/pages/index/index/'],
    ['a fragment', '/pages/index/index#x'],
    ['an encoded path', '/pages%2Findex%2Findex'],
    ['a line break in the query', '/pages/index/index?a=1\nb'],
    ['a NUL', '/pages/index/index\u0000'],
    ['a tab before the path', '\t/pages/index/index'],
    ['a line separator', '/pages/index/index?x=\u2028'],
  ])('refuses %s', (_name, url) => {
    expect(safePagePath(url, pageTable.isKnown)).toBeNull()
  })
})
