/*
 * Checks the nickname rule directly and the profile routes through requests to one shared server.
 * Tests that need a user sign in through the simulated WeChat provider, each under a profile id of
 * its own, because the database is not reset between them and the same id would bring back the
 * same user. Uploads and creations are written straight into the database, and the routes are then
 * asked to list or remove them.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { signedQuery, testServer, type TestServer } from '../testing'
import { LOGIN_API } from './routes'
import { checkedNickname, LOGIN_FIRST, NICKNAME_RULE } from './profile'

const { salts } = readSettings({})
const SERVICE = '/h/service'

type Answer = { code: string; msg: string; data?: Record<string, unknown> & { token?: string } }

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function post(path: string, fields: Record<string, string>): Promise<Answer> {
  const res = await server.app.inject({
    method: 'POST',
    url: SERVICE + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: signedQuery(salts.sign, fields),
  })
  // Refusals arrive as status 200 with code '0' in the body, so another status here means the
  // route gave no normal answer.
  expect(res.statusCode).toBe(200)
  return res.json()
}
const api = (name: string, fields: Record<string, string>) => post(`${LOGIN_API}/${name}`, fields)

/** A fresh user through the simulated WeChat sign-in, as the app makes one. */
async function signIn(profile: string): Promise<string> {
  const auth = (await post('/sim/oauth/weixin', { profile, nickname: '小明' })).data as { authResult: Record<string, string>; userInfo: Record<string, string> }
  const { authResult: a, userInfo: u } = auth
  const answer = await api('onLogin', { plat: 'weixin', unionid: a.unionid, nickname: u.nickName, openId: u.openId, access_token: a.access_token })
  return answer.data!.token!
}

describe('nickname rule', () => {
  // Trimming comes before the length check. The two long rows sit on either side of the limit, 16
  // characters passing and 17 not; the emoji is short enough but is neither letter, digit nor one
  // of the permitted joiners.
  it.each([
    ['小明', '小明'],
    ['  小明 ', '小明'],
    ['Tom_Lee·2', 'Tom_Lee·2'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', null],
    ['', null],
    ['   ', null],
    ['<script>', null],
    ['a\u0000b', null],
    ['😀', null],
  ])('%j → %j', (text, expected) => {
    expect(checkedNickname(text)).toBe(expected)
  })
})

describe('profile', () => {
  it('shows the profile, edits the nickname and refuses a bad one', async () => {
    const token = await signIn('1'.repeat(32))
    expect((await api('onGetUserInfo', { token })).data).toMatchObject({ nickname: '小明', follow: 0, fans: 0 })
    expect(await api('onEditUser', { token, nickname: '大明' })).toMatchObject({ code: '1' })
    expect((await api('onGetUserInfo', { token })).data).toMatchObject({ nickname: '大明' })
    expect(await api('onEditUser', { token, nickname: 'x'.repeat(17) })).toMatchObject({ code: '0', msg: NICKNAME_RULE })
    // No uploads/ path with a 32-digit hex name can be read from this address, so the picture is
    // refused before any profile change.
    expect(await api('onEditUser', { token, headimgurl: 'http://elsewhere.example/a.png' })).toMatchObject({ code: '0' })
    expect(await api('onEditUser', { token, uname: 'root' })).toMatchObject({ code: '0' })
  })

  it('lists own creations with every review state', async () => {
    const token = await signIn('2'.repeat(32))
    const uid = (await api('onGetUserInfo', { token })).data!.uid as number
    const db = server.app.standIn.db
    // Leaves an existing table alone. The deletion test further down inserts into creations
    // without creating it, so the table has to be there by then.
    db.exec(`CREATE TABLE IF NOT EXISTS creations (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, nickname TEXT NOT NULL, headimgurl TEXT NOT NULL,
      title TEXT NOT NULL, img TEXT NOT NULL, info TEXT NOT NULL, is_custom INTEGER NOT NULL DEFAULT 0, state INTEGER NOT NULL DEFAULT 1,
      remarks TEXT NOT NULL DEFAULT '', featured INTEGER NOT NULL DEFAULT 0, creatnums INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`)
    const insert = db.prepare("INSERT INTO creations (uid, nickname, headimgurl, title, img, info, state, created_at, updated_at) VALUES (?, '', '', ?, '', '{}', ?, 0, 0)")
    // Inserted as 1, 0, 2 and listed by descending id, which gives the expected 2, 0, 1; the
    // states themselves play no part in the order.
    for (const state of [1, 0, 2]) insert.run(uid, `作品${state}`, state)
    const list = (await api('onGetUserDraw', { token })).data as unknown as { title: string; state: number }[]
    expect(list.map((c) => [c.title, c.state])).toEqual([
      ['作品2', 2],
      ['作品0', 0],
      ['作品1', 1],
    ])
  })

  it('logging out ends the session: a copied token opens nothing', async () => {
    const token = await signIn('3'.repeat(32))
    expect(await api('onSignOut', { token })).toMatchObject({ code: '1' })
    expect(await api('onGetUserInfo', { token })).toMatchObject({ code: '0', msg: LOGIN_FIRST })
  })

  it('deleting the account removes it, its sessions, uploads and creations; its token is refused everywhere', async () => {
    const token = await signIn('4'.repeat(32))
    // The same profile again gives a second session of the same user; deleting the account with
    // the first token must end this one too.
    const second = await signIn('4'.repeat(32))
    const uid = (await api('onGetUserInfo', { token })).data!.uid as number
    const db = server.app.standIn.db
    // 32 hex digits and an image ending, as uploadedFile demands. onEditUser also looks for the
    // uploads row, and the file on disk is there to see it removed.
    const file = 'ab'.repeat(16) + '.png'
    writeFileSync(join(server.dataDir, 'oss', 'uploads', file), 'x')
    db.prepare("INSERT INTO uploads (file, field, size, created_at) VALUES (?, 'head', 1, 0)").run(file)
    expect(await api('onEditUser', { token, headimgurl: `/uploads/${file}` })).toMatchObject({ code: '1' })
    db.prepare("INSERT INTO creations (uid, nickname, headimgurl, title, img, info, created_at, updated_at) VALUES (?, '', '', 't', '', '{}', 0, 0)").run(uid)

    expect(await api('onLogout', { token })).toMatchObject({ code: '1' })
    for (const t of [token, second]) {
      for (const name of ['onGetUserInfo', 'onGetUserDraw', 'onEditUser', 'onLogout']) {
        expect(await api(name, { token: t, nickname: '再来' })).toMatchObject({ code: '0', msg: LOGIN_FIRST })
      }
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(uid)).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM creations WHERE uid = ?').get(uid)).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE file = ?').get(file)).toEqual({ n: 0 })
    // The route waits for the removal before it answers, so the file can be looked for at once.
    expect(existsSync(join(server.dataDir, 'oss', 'uploads', file))).toBe(false)
  })

  it('an unsigned request is refused', async () => {
    // Goes around post, which would sign the fields. The signature is checked before the handler
    // looks at the token, so the answer is 1023 and not the request to log in.
    const res = await server.app.inject({ method: 'POST', url: `${SERVICE}${LOGIN_API}/onGetUserInfo`, payload: { token: 'x' } })
    expect(res.json()).toMatchObject({ code: '1023' })
  })
})
