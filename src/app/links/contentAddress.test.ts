/*
 * Pins down which page each content address opens and the exact link text built for it. The tests
 * start with how an address is split into kind and number, go on to the four routing variants that
 * use that split, and end with the launch-option functions that choose a target from several
 * options. The functions are called directly with plain values, and no state is kept between
 * cases. Most expectations are whole strings, so the order and escaping of query members count as
 * much as the page itself.
 */
import { describe, expect, it } from 'vitest'
import {
  checkPathTargets,
  contentAddressRoute,
  parseContentAddress,
  squareLaunchTarget,
  testPageUrl,
  videoMiniProgramPath,
} from './contentAddress'
import { parseQuery, splitAddress } from '../../runtime/address'

describe('parseContentAddress', () => {
  // The number counts only through its leading digits: "8032abc" reads as 8032 and "08032"
  // converts to 8032, both above 8031, while "abc8032" and " 9000" begin with something else and
  // never exceed the limit. The limit itself is exclusive, hence the neighbouring rows 8031 and
  // 8032. "/draw/9000/" exceeds it without being generatorLike, which is why the two flags are
  // checked separately.
  it.each([
    ['/cx2/8164/', 'cx2', '8164', true, true],
    ['/cx2/8031/', 'cx2', '8031', false, false],
    ['/cx2/8032/', 'cx2', '8032', true, true],
    ['/cx3/10/', 'cx3', '10', false, true],
    ['/draw/9000/', 'draw', '9000', true, false],
    ['/video/12/', 'video', '12', false, false],
    ['/cx2/8032abc/', 'cx2', '8032abc', true, true],
    ['/cx2/08032/', 'cx2', '08032', true, true],
    ['/cx2/abc8032/', 'cx2', 'abc8032', false, false],
    ['/cx2/ 9000/', 'cx2', ' 9000', false, false],
    ['/h5game/', 'h5game', '', false, false],
    // Without the leading "/" the pieces shift and nothing looks like a generator.
    ['cx3/10/', '10', '', false, false],
    ['/', '', '', false, false],
    ['', '', '', false, false],
  ])('%j', (address, kind, number, exceeds8031, generatorLike) => {
    expect(parseContentAddress(address)).toEqual({ kind, number, exceeds8031, generatorLike })
  })
})

describe('contentAddressRoute A, B and C', () => {
  // Id and cid appear in the generator and avatar links but not in the game link, although the
  // same item is passed to all three.
  const gen = (a: string) => `/pages/scq/arc/arc?url=${a}&title=标题&id=7&cid=3`
  const avatar = (a: string) => `/pages/head/arc/arc?url=${a}&title=标题&id=7&cid=3`
  const game = (a: string) => `/pages/public/game/game?address=${a}&title=标题`
  const creation = (n: string) => `/pages/draw/arc/arc?id=${n}&type=1`

  // Each expectation is a function of the address, so one row can name a different page per
  // variant. The creation entries ignore their argument, because that link carries the bare number
  // instead of the address. "/video/5/" and "/video/9000/" show the variants parting: A goes by
  // the kind, whereas B and C see nothing but the number, so 5 opens a game and 9000 a generator.
  describe.each([
    // address, variant A, variant B, variant C
    ['/cx3/10/', gen, avatar, gen],
    ['/cx2/8032/', gen, avatar, gen],
    ['/cx2/8031/', game, game, game],
    ['/draw/9000/', () => creation('9000'), () => creation('9000'), gen],
    ['/draw/12/', () => creation('12'), () => creation('12'), game],
    ['/video/5/', gen, game, game],
    ['/video/9000/', gen, avatar, gen],
    ['/h5game/snake/', game, game, game],
    ['/cx2/abc/', game, game, game],
    ['cx3/10/', game, game, game],
    ['', game, game, game],
  ])('%j', (address, a, b, c) => {
    const item = { address, title: '标题', id: 7, cid: 3 }
    it.each([
      ['A', a],
      ['B', b],
      ['C', c],
    ] as const)('variant %s', (variant, expected) => {
      expect(contentAddressRoute(variant, item)).toBe(expected(address))
    })
  })

  // Members follow a fixed order: url or address, title, desc, id, cid, then the extras. A member
  // the item lacks leaves no trace, not even an empty name.
  it.each([
    ['search page: url and title only', 'A', { address: '/cx2/8164/', title: 'T' }, {}, '/pages/scq/arc/arc?url=/cx2/8164/&title=T'],
    ['a title that would cut the address is escaped', 'A', { address: '/cx2/8164/', title: 'a&b=c#d e' }, {}, '/pages/scq/arc/arc?url=/cx2/8164/&title=a%26b%3Dc%23d%20e'],
    ['the square\'s extras go to a web game too', 'C', { address: '/g/1/', title: 'T' }, { extra: { seo: 1 } }, '/pages/public/game/game?address=/g/1/&title=T&seo=1'],
    ['related strip: a creation needs no title', 'A', { address: '/draw/5/', title: 'T' }, {}, '/pages/draw/arc/arc?id=5&type=1'],
    ['avatar list with description', 'B', { address: '/cx3/1/', title: 'T', desc: 'D', id: 1, cid: 2 }, {}, '/pages/head/arc/arc?url=/cx3/1/&title=T&desc=D&id=1&cid=2'],
    ['avatar list, web game with description', 'B', { address: '/g/1/', title: 'T', desc: 'D', id: 1, cid: 2 }, {}, '/pages/public/game/game?address=/g/1/&title=T&desc=D'],
    ['avatar catalogue favourite', 'C', { address: '/cx2/9000/', title: 'T', desc: 'T', id: 'true', cid: 'true' }, { avatar: true }, '/pages/head/arc/arc?url=/cx2/9000/&title=T&desc=T&id=true&cid=true'],
    ['avatar catalogue, not a generator', 'C', { address: '/cx2/100/', title: 'T', desc: 'D' }, { avatar: true }, '/pages/public/game/game?address=/cx2/100/&title=T&desc=D'],
  ] as const)('%s', (_name, variant, item, options, expected) => {
    expect(contentAddressRoute(variant, item, options)).toBe(expected)
  })
})

describe('contentAddressRoute D', () => {
  const picture = 'https://img.example.com/m/1.png'
  // The picture comes back beside the redirect and is not part of the link. The toast rows carry
  // no picture, so a refused item gives the caller nothing to store. "/draw/9000/" must reach the
  // creation page despite its big number, because generatorLike excludes that kind.
  it.each([
    ['/cx3/5/', { storeImgDIY: picture, redirect: '/pages/head/arc/arc?url=/cx3/5/&title=T&desc=T&id=true&cid=true&state=img' }],
    ['/cx2/8032/', { storeImgDIY: picture, redirect: '/pages/head/arc/arc?url=/cx2/8032/&title=T&desc=T&id=true&cid=true&state=img' }],
    ['/draw/9000/', { storeImgDIY: picture, redirect: '/pages/draw/arc/arc?id=9000&type=1' }],
    ['/draw/3/', { storeImgDIY: picture, redirect: '/pages/draw/arc/arc?id=3&type=1' }],
    ['/cx2/8031/', { toast: '该头像不支持DIY' }],
    ['/video/3/', { toast: '该头像不支持DIY' }],
    ['', { toast: '该头像不支持DIY' }],
  ])('%j', (address, expected) => {
    const item = { address, title: 'T', desc: 'T', id: 'true', cid: 'true' }
    expect(contentAddressRoute('D', item, { picture })).toEqual(expected)
  })
})

describe('side doors of the rule', () => {
  // These calls run while the table is being built, so an exception in one would stop the file
  // from loading instead of failing a single case.
  it.each([
    [testPageUrl({ address: '88', title: '测试' }), '/pages/ceme/arc/arc_new?aid=88&title=测试'],
    [videoMiniProgramPath({ address: '/video/3/', title: 'T', desc: 'D' }), '/pages/index/index?url=/video/3/&title=T&desc=D&type=8777'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected)
  })
})

describe('checkPathTargets', () => {
  // The options as the navigator reads them from the entry page's launch address.
  it.each([
    ['nothing to open', '', []],
    ['a test id', 'id=12', ['../ceme/arc/arc_new?aid=12']],
    ['an empty id', 'id=', []],
    ['a generator, options decoded and type left out', 'url=%2Fcx2%2F8164%2F&title=%E6%A0%87%E9%A2%98&type=8777', ['/pages/scq/arc/arc?url=/cx2/8164/&title=标题']],
    ['eq 3 goes to the avatar generator whatever the address', 'url=/g/1/&eq=3&title=T', ['../head/arc/arc?url=/g/1/&eq=3&title=T']],
    ['a creation is no generator here', 'url=/draw/12/&title=T', ['../public/game/game?address=/draw/12/&title=T']],
    // Variant C does not look at "draw": a big number opens the generator page.
    ['a creation with a big number', 'url=/draw/9000/', ['/pages/scq/arc/arc?url=/draw/9000/']],
    ['a web game, options decoded', 'url=%2Fg%2F1%2F&title=%E6%A0%87', ['../public/game/game?address=/g/1/&title=标']],
    ['a web game without a title', 'url=/g/1/', ['../public/game/game?address=/g/1/&title=']],
    ['a broken escape stays as written', 'url=/cx3/1/&title=100%', ['/pages/scq/arc/arc?url=/cx3/1/&title=100%25']],
    ['a title holding "&" and "=" stays whole', 'url=/cx3/1/&title=a%26b%3Dc', ['/pages/scq/arc/arc?url=/cx3/1/&title=a%26b%3Dc']],
    ['both act, the test first', 'id=5&url=/cx3/2/', ['../ceme/arc/arc_new?aid=5', '/pages/scq/arc/arc?id=5&url=/cx3/2/']],
  ])('%s', (_name, launch, expected) => {
    // Parsing has to come first: an address still written as "%2Fcx2%2F8164%2F" has no "/" to
    // split on and would be taken for a web game.
    expect(checkPathTargets(parseQuery(launch))).toEqual(expected)
  })

  it('hands the next page the launch options as they were', () => {
    // The address must be a generator (8164 is above 8031), since a web game link renames url and
    // drops seo. An id would put a test page first in the list, and a type would be left out, so
    // either would break the comparison. The value of seo is text because query values are read
    // back as strings.
    const option = { url: '/cx2/8164/', title: 'a&b=c#d 游戏 100%', seo: '1' }
    const [target] = checkPathTargets(option)
    expect(splitAddress(target).query).toEqual(option)
  })
})

describe('squareLaunchTarget', () => {
  // Options are tried in the order url, copy, search. Line breaks are removed before the split, so
  // "/cx2/8031/\r\n@QL@小\n游戏" yields "/cx2/8031/" and "小游戏", and 8031 opens the game page. The
  // last row has a valid share text on the clipboard but no copy option, so the text must be
  // ignored.
  it.each([
    ['url with title, seo and ad "0"', { url: '/cx2/8164/', title: '标', seo: '1', ad: '0' }, '', '/pages/scq/arc/arc?url=/cx2/8164/&title=标&seo=1&ad=0'],
    ['a title holding "&"', { url: '/cx2/8164/', title: 'a&b' }, '', '/pages/scq/arc/arc?url=/cx2/8164/&title=a%26b'],
    ['url without a title', { url: '/cx2/8164/' }, '', '/pages/scq/arc/arc?url=/cx2/8164/'],
    ['ad other than "0" is not passed on', { url: '/cx3/1/', ad: '1' }, '', '/pages/scq/arc/arc?url=/cx3/1/'],
    ['a creation with a big number opens the generator', { url: '/draw/9000/', title: 'T' }, '', '/pages/scq/arc/arc?url=/draw/9000/&title=T'],
    ['a web game', { url: '/g/1/', title: 'T' }, '', '/pages/public/game/game?address=/g/1/&title=T'],
    ['a copied share text', { copy: '1' }, '/cx3/9/@QL@标题\n', '/pages/scq/arc/arc?url=/cx3/9/&title=标题'],
    ['line breaks inside the copied text', { copy: '1' }, '/cx2/8031/\r\n@QL@小\n游戏', '/pages/public/game/game?address=/cx2/8031/&title=小游戏'],
    ['a copied text without the separator', { copy: '1' }, 'https://example.com', null],
    ['an empty clipboard', { copy: '1' }, '', null],
    ['a search', { search: '表白' }, '', '/pages/scq/search/search?search=表白'],
    ['content wins over a search', { search: '表白', url: '/cx3/1/' }, '', '/pages/scq/arc/arc?url=/cx3/1/'],
    ['only the campaign type', { type: '8777' }, '/cx3/9/@QL@T', null],
  ])('%s', (_name, option: Record<string, string>, clipboard, expected) => {
    expect(squareLaunchTarget(option, clipboard)).toBe(expected)
  })
})
