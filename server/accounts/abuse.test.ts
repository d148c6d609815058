/*
 * Checks login limits, password hashing, session lifetime and provider sign-in against one server
 * run in the test process. The clock is a variable that tests move instead of waiting, and the
 * server reads it through a callback. Requests go in through post, on which login and weixinFields
 * build, while some tests also call the account store or the database directly to see what a
 * response doesn't show. The server and its data are shared, so an account made in one test is
 * still there in the next.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readSettings, type Settings } from '../../config/settings'
import { DEMO_ACCOUNT } from './accounts'
import { costText, CURRENT_COST } from './passwords'
import { IDENTITY_REFUSED, LOGIN_API, tooManyAttempts, WRONG_ACCOUNT } from './routes'
import { TEST_NOW, testServer, type TestServer } from '../testing'

const SERVICE = '/h/service'
const PROFILE = 'c'.repeat(32)
const DAY = 86_400_000

type Answer = { code: string; msg: string; data?: Record<string, string> }
type Fields = Record<string, string>

function settingsWith(standIn: Partial<Settings['standIn']>): Settings {
  const settings = readSettings({})
  Object.assign(settings.standIn, standIn)
  return settings
}

let nowMs = TEST_NOW
let server: TestServer
beforeAll(async () => {
  // The limits are small so that a few requests reach them. The tests' counts and clock steps are
  // worked out from these values and must change with them.
  server = await testServer({
    now: () => nowMs,
    settings: settingsWith({ loginAttemptsPerAccount: 2, loginAttemptsPerAddress: 4, loginWindowMinutes: 1, sessionDays: 2, sessionsPerUser: 3 }),
  })
})
afterAll(() => server.close())
beforeEach(() => {
  // A new window for every test: the limits of the one before are forgotten.
  nowMs += DAY
})

/**
 * The request is handed to the app without a network port. remoteAddress is the address whose
 * failures are counted; calls that leave it out share one count.
 */
async function post(path: string, fields: Fields, remoteAddress = '127.0.0.1'): Promise<{ status: number; answer: Answer }> {
  const res = await server.app.inject({
    method: 'POST',
    url: SERVICE + path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, answer: res.json() }
}
const login = (fields: Fields, remoteAddress?: string) => post(`${LOGIN_API}/onLogin`, fields, remoteAddress)
const demo = (pass = DEMO_ACCOUNT.password) => ({ plat: 'account', user: DEMO_ACCOUNT.name, pass })

/**
 * Gets a new sign-in from the simulated provider and renames its answer to the fields the login
 * takes, such as avatarUrl to headimgurl. A token is good for one login, so call this once per
 * login. An avatar passed in replaces the provider's.
 */
async function weixinFields(headimgurl?: string): Promise<Fields> {
  const { answer } = await post('/sim/oauth/weixin', { profile: PROFILE, nickname: '小红', colour: '22aa66' })
  const { authResult: a, userInfo: u } = answer.data as unknown as { authResult: Fields; userInfo: Fields }
  return { plat: 'weixin', unionid: a.unionid, headimgurl: headimgurl ?? u.avatarUrl, nickname: u.nickName, openId: u.openId, access_token: a.access_token }
}

describe('login attempts', () => {
  const refusal = { code: '0', msg: tooManyAttempts(1) }

  it('refuses an account after its failed attempts, even the right password, until the window has passed', async () => {
    expect((await login(demo('wrong-1'))).answer).toEqual(WRONG_ACCOUNT)
    expect((await login(demo('wrong-2'))).answer).toEqual(WRONG_ACCOUNT)
    // The second failure reached the account's limit of two, so the right password gets the 429
    // too.
    expect(await login(demo())).toEqual({ status: 429, answer: refusal })
    // Another account from the same address is not held up by this one.
    await server.app.standIn.accounts.createAccount('other1', 'other-password', { nickname: 'o', headimgurl: '' })
    expect((await login({ plat: 'account', user: 'other1', pass: 'other-password' })).answer.code).toBe('1')
    nowMs += 61_000
    expect((await login(demo())).answer.code).toBe('1')
  })

  it('refuses an address after its failed attempts, whatever it tries, while other addresses go on', async () => {
    // Three different names, so none reaches its own limit of two; the forged provider token then
    // makes the fourth failure for the address.
    for (const user of ['nobody1', 'nobody2', 'nobody3']) expect((await login({ plat: 'account', user, pass: 'x' })).answer).toEqual(WRONG_ACCOUNT)
    const forged = { ...(await weixinFields()), access_token: 'sim1.e30.AAAA' }
    expect((await login(forged)).answer).toEqual(IDENTITY_REFUSED)
    expect(await login(demo())).toEqual({ status: 429, answer: refusal })
    expect(await login(await weixinFields())).toMatchObject({ status: 429 })
    expect((await login(demo(), '10.1.2.3')).answer.code).toBe('1')
  })

  it('does not count good logins', async () => {
    // Six is more than both limits, so the loop would fail if good logins were counted.
    for (let i = 0; i < 6; i++) expect((await login(await weixinFields())).answer.code).toBe('1')
  })
})

describe('password hashes', () => {
  it('are made at the current scrypt cost', async () => {
    const { accounts, db } = server.app.standIn
    expect(await accounts.createAccount('fresh1', 'fresh-password', { nickname: 'f', headimgurl: '' })).toBe(true)
    const row = db.prepare("SELECT pass_params, length(pass_hash) AS n FROM users WHERE subject = 'fresh1'").get()
    // The cost is spelled out rather than taken from CURRENT_COST, so changing that constant fails
    // here. length() of a blob counts bytes.
    expect(row).toEqual({ pass_params: 'scrypt:131072:8:1', n: 64 })
  })

  it('of an older cost are replaced at the next good login, and only then', async () => {
    const { accounts, db } = server.app.standIn
    const salt = randomBytes(16)
    const old = scryptSync('old-password', salt, 64) // Node's defaults: N = 2^14
    // Written straight to the table with pass_params left NULL, the mark of a hash older than the
    // stored cost; createAccount would record the current one.
    db.prepare("INSERT INTO users (uname, nickname, headimgurl, kind, subject, pass_salt, pass_hash, created_at) VALUES ('veteran', 'v', '', 'account', 'veteran', ?, ?, 0)").run(salt, old)
    const stored = () => db.prepare("SELECT pass_salt, pass_hash, pass_params FROM users WHERE subject = 'veteran'").get() as { pass_salt: Buffer; pass_hash: Buffer; pass_params: string | null }

    // The wrong password goes first: the row must stay as it was until a password matches.
    expect(await accounts.checkPassword('veteran', 'wrong-password')).toBeNull()
    expect(stored().pass_params).toBeNull()
    expect(await accounts.checkPassword('veteran', 'old-password')).toMatchObject({ uname: 'veteran' })
    const now = stored()
    expect(now.pass_params).toBe(costText(CURRENT_COST))
    expect(now.pass_hash.equals(old)).toBe(false)
    expect(now.pass_salt.equals(salt)).toBe(false)
    expect(await accounts.checkPassword('veteran', 'old-password')).toMatchObject({ uname: 'veteran' })
  })
})

describe('sessions', () => {
  it('end after the idle time, and every use moves the end on', async () => {
    const { accounts } = server.app.standIn
    const { token } = (await login(demo())).answer.data!
    nowMs += 1.5 * DAY
    expect(accounts.userForToken(token)?.uname).toBe('demo')
    // Three days since the login, more than the two allowed: the session holds only because the
    // check at 1.5 days moved its end on.
    nowMs += 1.5 * DAY
    expect(accounts.userForToken(token)?.uname).toBe('demo')
    nowMs += 2.1 * DAY
    expect(accounts.userForToken(token)).toBeNull()
    // Gone for good, not just refused once.
    nowMs -= 2.1 * DAY
    // With the clock back at the last use the session would count as fresh, so null means its row
    // was deleted.
    expect(accounts.userForToken(token)).toBeNull()
  })

  it('are capped per user: the oldest ends when one more starts', async () => {
    const { accounts } = server.app.standIn
    const tokens: string[] = []
    for (let i = 0; i < 4; i++) {
      tokens.push((await login(demo())).answer.data!.token)
      // Last use is stored in whole seconds, so this step gives the sessions different times and a
      // clear oldest.
      nowMs += 1000
    }
    expect(tokens.map((token) => accounts.userForToken(token) !== null)).toEqual([false, true, true, true])
  })
})

describe('provider sign-in', () => {
  it('takes a token once: the same login brought again is refused', async () => {
    const fields = await weixinFields()
    expect((await login(fields)).answer.code).toBe('1')
    expect((await login(fields)).answer).toEqual(IDENTITY_REFUSED)
  })

  it('keeps as the avatar only a picture the stand-in holds', async () => {
    // This file exists while the one named with e's below does not; the names have the same form,
    // so only that difference decides.
    const file = `${'d'.repeat(32)}.png`
    writeFileSync(join(server.app.standIn.uploadsDir, file), 'stand-in picture')
    // Pairs of what is sent and what must be kept. A simulated avatar's address loses its host, an
    // existing upload stays, and the last four are replaced by a simulated avatar with a six-digit
    // hex colour, the final one despite its valid beginning.
    const cases: [string, string | RegExp][] = [
      [`${SERVICE}/sim/avatar/22aa66/132`, `${SERVICE}/sim/avatar/22aa66/132`],
      [`http://127.0.0.1:8080${SERVICE}/sim/avatar/22aa66/0`, `${SERVICE}/sim/avatar/22aa66/0`],
      [`/h/oss/uploads/${file}`, `/h/oss/uploads/${file}`],
      [`/h/oss/uploads/${'e'.repeat(32)}.png`, /^\/h\/service\/sim\/avatar\/[0-9a-f]{6}\/132$/],
      ['https://thirdwx.qlogo.cn/mmopen/abc/132', /^\/h\/service\/sim\/avatar\/[0-9a-f]{6}\/132$/],
      ['javascript:alert(1)', /^\/h\/service\/sim\/avatar\/[0-9a-f]{6}\/132$/],
      [`${SERVICE}/sim/avatar/22aa66/132/../../../x`, /^\/h\/service\/sim\/avatar\/[0-9a-f]{6}\/132$/],
    ]
    for (const [sent, kept] of cases) {
      const { answer } = await login(await weixinFields(sent))
      // The sent value stands on both sides so that a failure names its case.
      expect([sent, answer.data!.headimgurl]).toEqual([sent, kept instanceof RegExp ? expect.stringMatching(kept) : kept])
    }
  })
})
