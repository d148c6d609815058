/*
 * Runs the list helpers, the game centre, the login link and the game search, mostly against a
 * whole started app. `open` starts the app, empties the request log, goes to an address and waits
 * until things settle. It keeps the app in the shared `s`, which `page` and `gameQueries` read, so
 * both need a started app. The hook after each test closes whichever app `s` holds at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { signedIdentity } from '../../test/signIn'
import { md5Hex } from '../../app/request/sign'
import { settings } from '../../app/settings'
import { gameLoginLink, stripOf, withGame } from './games'

let s: Started | undefined
// Tests of the pure helpers never start an app, hence the optional call. Clearing `s` keeps the
// next such test from closing the same app twice.
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, unknown> } & Record<string, (...a: unknown[]) => Promise<unknown> & unknown>
const page = () => s!.top() as unknown as Page
/**
 * The base address only lets relative request addresses be parsed; nothing is fetched from it. The
 * order is the order of sending, which the game centre test relies on.
 */
const gameQueries = () => s!.kit.sent.filter((r) => r.url.includes('/games/api/list.php')).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const USER = { token: 't', uname: 'weixin_7', nickname: '小明', headimgurl: '' }

async function open(url: string, options: { storage?: Record<string, unknown>; platform?: 'ios' | 'android' } = {}) {
  s = await startApp({ storage: { ischeck: true, ...options.storage }, platform: options.platform })
  // Drops what the start of the app sent, so the checks see only requests made by opening the
  // page.
  s.kit.sent.length = 0
  await s.quolle.runtime.navigateTo({ url })
  await s.kit.settle()
  return page()
}

describe('recently played', () => {
  // In the last row ",3,,8," splits into "", "3", "", "8", "". The empty entries fall out and 9
  // goes in front, giving "9,3,8".
  it.each([
    ['', '5', '5'],
    ['3,5,8', '5', '5,3,8'],
    ['5', '5', '5'],
    [',3,,8,', '9', '9,3,8'],
  ])('%j after opening %s is %j', (ids, id, expected) => {
    expect(withGame(ids, id)).toBe(expected)
  })

  // With six popular games from index 3, the slice 3 to 8 finds only indexes 3, 4 and 5, so three
  // are added. From 10 nothing is left and the strip is just the one played game.
  it.each([
    [6, 1, 5],
    [6, 3, 3],
    [6, 10, 0],
    [20, 10, 5],
  ])('with %i popular games from %i the strip adds %i', (hot, from, extra) => {
    const popular = Array.from({ length: hot }, (_, i) => ({ GameId: 100 + i }))
    expect(stripOf([{ GameId: 1 }], popular, from).length).toBe(1 + extra)
  })

  it('an empty lateId asks for "0"; the game centre loads banners, popular, the strip and new games', async () => {
    const p = await open('/pages/game/game')
    // The order matters: the strip is filled up from the popular games, so it is asked for after
    // them, and the new games follow the strip.
    expect(gameQueries().map((q) => q.type)).toEqual(['banner', 'hotList', 'lateList', 'newsList'])
    expect(gameQueries()[2]).toMatchObject({ GameId: '0' })
    expect((p.data.newsList as unknown[]).length).toBe(6)
    // Six new games are fewer than a page of sixteen, so the list counts as complete and reaching
    // the bottom shows a toast.
    expect(p.data.ended).toBe(true)
    p.onReachBottom()
    expect(s!.kit.toasts.at(-1)).toBe('已加载完！')
  })

  it('a guest tapping a game gets the login box; a signed-in user opens the game and it goes first in lateId', async () => {
    const guest = await open('/pages/game/game', { storage: { lateId: '104' } })
    // A guest's tap must stop before the game is remembered, so `lateId` is checked to be
    // unchanged as well as the box being open.
    guest.openGame(101)
    expect((guest.data.login as { show: boolean }).show).toBe(true)
    expect(s!.kit.storage.get('lateId')).toBe('104')
    // The second `open` replaces `s`, and the hook closes only the app found there, so the guest's
    // app is closed by hand.
    await s!.close()
    const p = await open('/pages/game/game', { storage: { lateId: '104,101', userinfo: USER } })
    // The second tap proves that remembering is repeatable: "104,101" becomes "101,104", and
    // moving 101 to the front again changes nothing.
    p.openGame(101)
    p.openGame(101)
    await s!.quolle.runtime.idle()
    expect(s!.kit.storage.get('lateId')).toBe('101,104')
    expect(s!.topPath()).toBe('pages/game/arc/arc')
  })
})

describe('game login link', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s', async (platform, app1) => {
    await open('/pages/game/arc/arc?id=101', { storage: { userinfo: USER }, platform })
    const address = page().data.address as string
    const u = new URL(address)
    const time = u.searchParams.get('time')!
    expect(time).toMatch(/000$/)
    const { partnerCode, partnerKey } = settings.game
    // The expected signature is rebuilt from the decoded parts in the order the link uses: partner
    // code, `uname`, game id, time, key. Changing that order in the code breaks this check.
    expect(u.searchParams.get('sign')).toBe(md5Hex(partnerCode + 'weixin_7' + '101' + time + partnerKey))
    expect(address.endsWith('&app=1')).toBe(app1)
    expect(u.searchParams.get('nname')).toBe('小明')
    // The stand-in's platform takes it and starts the game.
    const res = await s!.server.inject({ url: u.pathname + u.search })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<h1>2048</h1>')
  })

  // The time 1700000000123 is cut to 1700000000000, so the signed text is "p", "a&b", "7", that
  // time and "k" joined. The address carries "a%26b" while the signature covers the plain "a&b".
  it('values are percent-encoded and signed as they are', () => {
    const link = gameLoginLink('7', { uname: 'a&b', nickname: '小 明' }, 1_700_000_000_123, false, { partnerCode: 'p', partnerKey: 'k' }, '/g')
    expect(link).toContain('uname=a%26b&')
    expect(link).toContain('nname=%E5%B0%8F%20%E6%98%8E&')
    expect(link).toContain(`sign=${md5Hex('pa&b71700000000000k')}`)
  })

  it('the game posting a message closes the web view', async () => {
    s = await startApp({ storage: { ischeck: true, userinfo: USER } })
    // The game centre is opened first so that there is a page underneath for the closing web view
    // to return to.
    await s.quolle.runtime.navigateTo({ url: '/pages/game/game' })
    await s.kit.settle()
    await s.quolle.runtime.navigateTo({ url: '/pages/game/arc/arc?id=102' })
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/game/arc/arc')
    s.kit.postWebMessage('http://localhost', { type: 'close' })
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/game/game')
  })

  it('without a player or with a bad id the page says so instead of loading', async () => {
    // A player is stored here, so the refusal comes from the id alone: it is not made of digits
    // and no link is built.
    const p = await open('/pages/game/arc/arc?id=javascript:1', { storage: { userinfo: USER } })
    expect([p.data.address, p.data.refused]).toEqual(['', true])
  })
})

describe('game search', () => {
  it('no hits say so', async () => {
    const p = await open(`/pages/game/search/search?search=${encodeURIComponent('不存在的游戏')}`)
    expect([p.data.list, p.data.searched]).toEqual([[], true])
    // The loading notice has to go away for an empty result too, not just when games are found.
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('signs in with WeChat at once elsewhere than iOS, keeps gameInfo and opens the game in place of the search', async () => {
    await open(`/pages/game/search/search?search=${encodeURIComponent('蛇')}`, { platform: 'android' })
    // The identity is queued before the tap, because off iOS `openGame` goes straight into the
    // sign-in with no sheet between.
    s!.kit.queueSignIn(async () => await signedIdentity(s!.server, 'weixin', { nickname: '玩家' }))
    await page().openGame(103)
    await s!.kit.settle()
    await s!.quolle.runtime.idle()
    expect((s!.kit.storage.get('gameInfo') as { uname: string }).uname).toMatch(/^weixin_/)
    expect(s!.topPath()).toBe('pages/game/arc/arc')
    // The search was replaced and not covered, so going back from the game does not land on it.
    expect(s!.quolle.runtime.currentPages().map((p) => p.route)).not.toContain('pages/game/search/search')
    expect(s!.kit.storage.get('lateId')).toBe('103')
  })

  it('on iOS a sheet asks first', async () => {
    const p = await open(`/pages/game/search/search?search=${encodeURIComponent('蛇')}`, { platform: 'ios' })
    await p.openGame(103)
    expect(p.data.sheet).toBe(true)
    p.closeSheet()
    // Opening the sheet and closing it again must not have posted any login.
    expect(s!.kit.sent.some((r) => r.url.includes('onLogin'))).toBe(false)
  })
})
