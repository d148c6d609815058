/*
 * Exercises the game lists on the service host and the signed login on the game platform host,
 * with one server shared by all cases. List cases compare ids against the six shipped games; login
 * cases build a signed address and spoil one thing at a time, then look for the matching text in
 * the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { TEST_NOW, testServer, type TestServer } from '../testing'
import { GAMES, loginSignature, NEW_PAGE_SIZE } from './games'

/**
 * Links are signed with this code and key, so the server has to run with the same ones.
 */
const { game: partner } = readSettings({})
const SERVICE = '/h/service'
const GAME = '/h/game'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function list(params: Record<string, string>) {
  const res = await server.app.inject({ url: `${SERVICE}/games/api/list.php?${new URLSearchParams(params)}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { jsonObj: Record<string, unknown>[] }).jsonObj
}

describe('game lists', () => {
  // 103 leads the popular list with 120000 plays. start counts games, not pages: with six games, 0
  // gives all of them and 16 lies past the end.
  it('banners, popular games by plays, new games by pages of 16', async () => {
    expect((await list({ type: 'banner' })).map((b) => b.link)).toEqual(['101', '102', '103'])
    const hot = await list({ type: 'hotList', start: '0' })
    expect(hot[0]).toMatchObject({ GameId: 103, GameName: '贪吃蛇', GameType: '经典' })
    expect((await list({ type: 'newsList', start: '0' })).length).toBe(Math.min(NEW_PAGE_SIZE, GAMES.length))
    expect(await list({ type: 'newsList', start: '16' })).toEqual([])
  })

  // From the first list the second 105, the non-number x and the unknown 999 drop out, and the
  // order asked for stays.
  it.each([
    ['105,101,105,x,999', [105, 101]],
    ['0', []],
    ['', []],
  ])('lateList %j', async (ids, expected) => {
    expect((await list({ type: 'lateList', GameId: ids })).map((g) => g.GameId)).toEqual(expected)
  })

  // 益智 is found through the type of 101 and 104. A lone % must be taken as a plain character, not
  // as a wildcard that matches every game.
  it.each([
    ['蛇', [103]],
    ['益智', [101, 104]],
    ['%', []],
    ['', []],
  ])('search %j', async (search, expected) => {
    expect((await list({ type: 'search', search })).map((g) => g.GameId).sort()).toEqual(expected)
  })

  it('game pictures are real PNGs; unknown ones are 404', async () => {
    const res = await server.app.inject({ url: `${SERVICE}/games/pic/101.png` })
    expect(res.headers['content-type']).toBe('image/png')
    // The PNG signature carries these letters in bytes 1 to 3, after one non-ASCII byte.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await server.app.inject({ url: `${SERVICE}/games/pic/9.png` })).statusCode).toBe(404)
  })
})

describe('game platform login', () => {
  // The signature is made after the overrides are applied, so a changed time or game is still
  // signed correctly and gets as far as its own check. The time is rounded down to a whole second,
  // which the login requires.
  const link = (over: Record<string, string> = {}, key = partner.partnerKey) => {
    const q = { gid: '101', uname: 'weixin_7', unid: partner.partnerCode, time: String(TEST_NOW - (TEST_NOW % 1000)), nname: '<b>小明</b>', ...over }
    const sign = over.sign ?? loginSignature(q.unid, q.uname, q.gid, q.time, key)
    return `${GAME}/cps/login.html?${new URLSearchParams({ ...q, sign, uimg: '1', sex: '1', city: '城市', province: '省份' })}`
  }

  it('a valid signature starts the game for the player, with the name escaped', async () => {
    const res = await server.app.inject({ url: link() })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<h1>2048</h1>')
    expect(res.body).toContain('&lt;b&gt;小明&lt;/b&gt;')
    expect(res.body).toContain("parent.postMessage({ type: 'close' }")
  })

  // The user is changed after signing, so the signature no longer fits. The stale time is an hour
  // old against a window of five minutes, and one extra millisecond is refused for not being a
  // whole second.
  it.each([
    ['a wrong key', link({}, 'x'.repeat(32)), '登录签名错误'],
    ['a changed user', link().replace('weixin_7', 'weixin_8'), '登录签名错误'],
    ['another partner', link({ unid: 'other' }), '登录签名错误'],
    ['a stale time', link({ time: String(TEST_NOW - (TEST_NOW % 1000) - 3_600_000) }), '登录已过期'],
    ['a time that is not whole seconds', link({ time: String(TEST_NOW - (TEST_NOW % 1000) + 1) }), '登录已过期'],
    ['an unknown game', link({ gid: '999' }), '游戏不存在'],
  ])('%s is refused with a page that says so', async (_, url, text) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(text)
  })
})
