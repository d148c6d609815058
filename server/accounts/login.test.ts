/*
 * Drives the login routes through injected requests, mostly against one shared server; a few tests
 * start a second one with the same data folder or another secret. A provider login takes two
 * steps: authorise fetches the simulated provider's answer, and providerFields reshapes it into
 * the form that login posts. The clock and the login configuration are reset before each test but
 * the database is not, so user counts are compared before and after an action instead of with
 * fixed numbers.
 */
import { readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { IDENTITY_REFUSED, LOGIN_API, WRONG_ACCOUNT } from './routes'
import { SECRET_FILE, TOKEN_LIFETIME } from './simProvider'
import { TEST_NOW, tempDir, testServer, type TestServer } from '../testing'

const SERVICE = '/h/service'
const PROFILE_A = 'a'.repeat(32)
const PROFILE_B = 'b'.repeat(32)

type Answer = { code: string; msg: string; data?: Record<string, unknown> }
type Fields = Record<string, string>

let server: TestServer
let nowMs = TEST_NOW
beforeAll(async () => {
  // The arrow reads nowMs on each call, so a test moves the server's time just by assigning the
  // variable.
  server = await testServer({ now: () => nowMs })
})
afterAll(() => server.close())
// One test turns the account login off and another pushes the clock past a token's lifetime;
// without this reset both would carry over into the tests after them.
beforeEach(() => {
  nowMs = TEST_NOW
  server.app.standIn.setLoginConfig({ account: true })
})

async function post(on: TestServer, path: string, fields: Fields): Promise<Answer> {
  const res = await on.app.inject({
    method: 'POST',
    url: SERVICE + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}
const login = (fields: Fields, on = server) => post(on, `${LOGIN_API}/onLogin`, fields)

/** The simulated provider's answer for a profile. */
async function authorise(provider: 'weixin' | 'apple', profile: string, on = server, nickname = '张小明') {
  // The colour goes out as #3388FF while the avatar addresses expected below say 3388ff: the
  // server lower-cases it, and its avatar route answers 404 to capitals.
  const answer = await post(on, `/sim/oauth/${provider}`, { profile, nickname, colour: '#3388FF' })
  expect(answer.code).toBe('1')
  return answer.data as { authResult: Fields; userInfo: Fields }
}

/** The login fields the app builds from a provider's answer. */
async function providerFields(provider: 'weixin' | 'apple', profile = PROFILE_A, on = server): Promise<Fields> {
  const { authResult: a, userInfo: u } = await authorise(provider, profile, on)
  // WeChat's proof travels as access_token beside a unionid, Apple's identityToken as token with
  // neither unionid nor avatar. Apple gives the name in parts, so 张 and 小明 are joined, family name
  // first, into 张小明.
  return provider === 'weixin'
    ? { plat: 'weixin', unionid: a.unionid, headimgurl: u.avatarUrl, nickname: u.nickName, openId: u.openId, access_token: a.access_token }
    : { plat: 'apple', nickname: u.familyName + u.givenName, openId: u.openId, token: a.identityToken }
}

const userCount = () => (server.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('login configuration', () => {
  it.each([true, false])('offers the account login: %s', async (account) => {
    server.app.standIn.setLoginConfig({ account })
    expect(await post(server, `${LOGIN_API}/onGetLoginConfig`, {})).toEqual({ code: '1', msg: '', data: { account } })
  })
})

describe('the simulated providers', () => {
  it('answer WeChat with unionid, openId, an avatar and a signed token', async () => {
    const { authResult, userInfo } = await authorise('weixin', PROFILE_A)
    expect(userInfo).toEqual({
      openId: authResult.openid,
      unionId: authResult.unionid,
      nickName: '张小明',
      avatarUrl: `${SERVICE}/sim/avatar/3388ff/132`,
    })
    // An o and 27 hex digits; the forged ids further down keep this shape, so their refusal can't
    // be put down to the format.
    expect(authResult.openid).toMatch(/^o[0-9a-f]{27}$/)
    expect(authResult.access_token.split('.')).toHaveLength(3)
    expect(authResult.expires_in).toBe(String(TOKEN_LIFETIME))
  })

  it('answer Apple with the name in parts and an identity token', async () => {
    const { authResult, userInfo } = await authorise('apple', PROFILE_A)
    expect(userInfo).toMatchObject({ openId: authResult.user, familyName: '张', givenName: '小明' })
    expect(authResult.identityToken.startsWith('sim1.')).toBe(true)
  })

  it('keep ids per profile, never show the secret, and keep it in the data folder only', async () => {
    const secret = readFileSync(join(server.dataDir, SECRET_FILE), 'utf8').trim()
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044.
    expect(statSync(join(server.dataDir, SECRET_FILE)).mode & 0o077).toBe(0)
    const first = await authorise('weixin', PROFILE_A)
    expect((await authorise('weixin', PROFILE_A)).userInfo.openId).toBe(first.userInfo.openId)
    expect((await authorise('weixin', PROFILE_B)).userInfo.openId).not.toBe(first.userInfo.openId)
    expect(JSON.stringify(first)).not.toContain(secret)
    // The same folder after a restart vouches for the same people.
    const again = await testServer({ dataDir: server.dataDir })
    try {
      expect((await authorise('weixin', PROFILE_A, again)).userInfo.openId).toBe(first.userInfo.openId)
    } finally {
      await again.app.close()
    }
  })

  it.each([
    ['a profile id that is not one', { profile: 'x', nickname: 'n', colour: 'ff0000' }, 200, '0'],
    ['an unknown provider', { profile: PROFILE_A }, 404, '0'],
  ])('refuse %s', async (_case, fields, status, code) => {
    // The expected status also picks the address: the row with 404 goes to the unknown provider
    // qq, the other to weixin.
    const url = SERVICE + (status === 404 ? '/sim/oauth/qq' : '/sim/oauth/weixin')
    const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
  })

  // The last segment chooses the size, where 132 gives 132 pixels and 0 gives 640; capitals in the
  // colour or a size such as 64 get a 404.
  it.each([
    ['3388ff/132', 200, 132],
    ['3388ff/0', 200, 640],
    ['3388FF/132', 404, 0],
    ['3388ff/64', 404, 0],
    ['../x/132', 404, 0],
  ])('draw avatar %s', async (path, status, size) => {
    const res = await server.app.inject({ url: `${SERVICE}/sim/avatar/${path}` })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
      // so the image width sits at byte 16 as a big-endian 32-bit number.
      expect(res.rawPayload.readUInt32BE(16)).toBe(size)
    }
  })
})

describe('WeChat and Apple login', () => {
  it.each(['weixin', 'apple'] as const)('%s: makes the user once, then finds it; every login opens its own session', async (provider) => {
    const fields = await providerFields(provider)
    const first = await login(fields)
    expect(first.code).toBe('1')
    expect(first.data).toMatchObject({ uname: expect.stringMatching(new RegExp(`^${provider}_\\d+$`)), nickname: '张小明', token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Counted after the first login, so the check holds whether that login made the user or found
    // one left by an earlier test.
    const count = userCount()
    const second = await login(await providerFields(provider))
    expect(userCount()).toBe(count)
    expect(second.data!.uid).toBe(first.data!.uid)
    expect(second.data!.token).not.toBe(first.data!.token)
    // Both tokens must still lead to the same user, which shows that the second login did not end
    // the first session.
    for (const answer of [first, second]) expect(server.app.standIn.accounts.userForToken(answer.data!.token)?.uid).toBe(first.data!.uid)
  })

  it('keeps the WeChat avatar and gives Apple users one of their own', async () => {
    expect((await login(await providerFields('weixin', PROFILE_B))).data!.headimgurl).toBe(`${SERVICE}/sim/avatar/3388ff/132`)
    expect((await login(await providerFields('apple', PROFILE_B))).data!.headimgurl).toMatch(/^\/h\/service\/sim\/avatar\/[0-9a-f]{6}\/132$/)
  })

  // Changes the signature's second-to-last character (the last may carry only padding bits).
  const flip = (token: string) => token.slice(0, -2) + (token.at(-2) === 'A' ? 'B' : 'A') + token.slice(-1)
  // Swaps the sub claim for another well-formed id and puts the old signature back, giving a token
  // that still parses but whose signature was made over different claims.
  const otherClaims = (token: string) => {
    const [head, payload, mac] = token.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    return [head, Buffer.from(JSON.stringify({ ...claims, sub: 'o' + '0'.repeat(27) })).toString('base64url'), mac].join('.')
  }
  // Holds functions, not ready fields, because it.each reads this table while the tests are being
  // collected, before beforeAll has started the server that providerFields needs.
  const forgeries: [string, () => Promise<Fields>][] = [
    ['no token at all', async () => ({ ...(await providerFields('weixin')), access_token: '' })],
    ['a made-up token', async () => ({ ...(await providerFields('weixin')), access_token: 'sim1.e30.AAAA' })],
    ['a token with a changed signature', async () => {
      const f = await providerFields('weixin')
      return { ...f, access_token: flip(f.access_token) }
    }],
    ['a token with changed claims', async () => {
      const f = await providerFields('weixin')
      // openId is set to the same value as the forged sub, so a mismatch between the two can't be
      // what causes the refusal.
      return { ...f, openId: 'o' + '0'.repeat(27), access_token: otherClaims(f.access_token) }
    }],
    ['someone else\'s openId', async () => ({ ...(await providerFields('weixin')), openId: (await providerFields('weixin', PROFILE_B)).openId })],
    ['someone else\'s unionid', async () => ({ ...(await providerFields('weixin')), unionid: (await providerFields('weixin', PROFILE_B)).unionid })],
    ['an Apple token at the WeChat login', async () => {
      const apple = await providerFields('apple')
      return { ...(await providerFields('weixin')), openId: apple.openId, access_token: apple.token }
    }],
    ['a WeChat token at the Apple login', async () => {
      const wx = await providerFields('weixin')
      return { plat: 'apple', nickname: 'x', openId: wx.openId, token: wx.access_token }
    }],
    ['a token past its lifetime', async () => {
      const f = await providerFields('apple')
      // The token is issued first and the clock moved afterwards; TOKEN_LIFETIME is in seconds and
      // nowMs in milliseconds, hence the factor, and the extra second puts the login just past the
      // end.
      nowMs += (TOKEN_LIFETIME + 1) * 1000
      return f
    }],
  ]
  it.each(forgeries)('refuses %s', async (_case, fields) => {
    const forged = await fields()
    const count = userCount()
    expect(await login(forged)).toEqual(IDENTITY_REFUSED)
    expect(userCount()).toBe(count)
  })

  it('refuses a token signed by a stand-in with another secret', async () => {
    const other = await testServer({ providerSecret: 'another stand-in, another secret!!' })
    try {
      expect(await login(await providerFields('weixin', PROFILE_A, other))).toEqual(IDENTITY_REFUSED)
      // The server that signed the token accepts the same kind of login, so the refusal above
      // comes from the differing secret and not from malformed fields.
      expect((await login(await providerFields('weixin', PROFILE_A, other), other)).code).toBe('1')
    } finally {
      await other.close()
    }
  })

  it('will not start on a secret too short to sign with', async () => {
    const dir = tempDir()
    try {
      await expect(testServer({ dataDir: dir, providerSecret: 'short' })).rejects.toThrow(/at least 32/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('account login', () => {
  it('logs the demo account in with a fresh token each time', async () => {
    const answers = [await login({ plat: 'account', user: 'demo', pass: 'quolle123' }), await login({ plat: 'account', user: 'demo', pass: 'quolle123' })]
    for (const a of answers) {
      expect(a).toMatchObject({ code: '1', msg: '', data: { uname: 'demo', nickname: '演示用户', headimgurl: `${SERVICE}/sim/avatar/ff3333/132` } })
      // toEqual compares the whole object, so an extra column such as a password hash slipping
      // into the user would fail here.
      expect(server.app.standIn.accounts.userForToken(a.data!.token)).toEqual({ uid: a.data!.uid, uname: 'demo', nickname: '演示用户', headimgurl: a.data!.headimgurl })
    }
    expect(answers[0].data!.token).not.toBe(answers[1].data!.token)
  })

  it.each([
    ['an unknown account', { user: 'nobody', pass: 'quolle123' }],
    ['a wrong password', { user: 'demo', pass: 'quolle124' }],
    ['the password in another case', { user: 'demo', pass: 'QUOLLE123' }],
    ['an empty password', { user: 'demo', pass: '' }],
    ['an account name too long to exist', { user: 'd'.repeat(33), pass: 'quolle123' }],
    ['no fields', {}],
  ])('gives %s the one same refusal', async (_case, fields) => {
    // Compares the complete answer, so a caller can't tell from it whether the account is unknown
    // or the password was wrong.
    expect(await login({ plat: 'account', ...fields })).toEqual(WRONG_ACCOUNT)
  })

  it('keeps only salted hashes of passwords and of session tokens', async () => {
    const { accounts, db } = server.app.standIn
    expect(await accounts.createAccount('twin1', 'same-password', { nickname: 'a', headimgurl: '/a' })).toBe(true)
    expect(await accounts.createAccount('twin2', 'same-password', { nickname: 'b', headimgurl: '/b' })).toBe(true)
    expect(await accounts.createAccount('twin1', 'other', { nickname: 'c', headimgurl: '/c' })).toBe(false)
    // weixin_1 has the form of the names given to WeChat users, weixin_ and digits, and is turned
    // down as an account name.
    expect(await accounts.createAccount('weixin_1', 'other', { nickname: 'c', headimgurl: '/c' })).toBe(false)
    const rows = db.prepare("SELECT pass_salt, pass_hash FROM users WHERE subject IN ('twin1', 'twin2')").all() as { pass_salt: Buffer; pass_hash: Buffer }[]
    expect(rows.map((r) => [r.pass_salt.length, r.pass_hash.length])).toEqual([[16, 64], [16, 64]])
    expect(rows[0].pass_salt.equals(rows[1].pass_salt)).toBe(false)
    expect(rows[0].pass_hash.equals(rows[1].pass_hash)).toBe(false)
    expect(rows[0].pass_hash.includes(Buffer.from('same-password'))).toBe(false)
    const { token } = (await login({ plat: 'account', user: 'twin1', pass: 'same-password' })).data as { token: string }
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: Buffer }[]
    // The token is 64 hex digits, so had its 32 bytes been stored as they are, the hex of some row
    // would equal it.
    expect(stored.some((s) => s.token_hash.toString('hex') === token)).toBe(false)
  })

  // The 64 zeros have the right shape but belong to no session; 42 is not even a string, and the
  // lookup must still give null instead of throwing.
  it.each([['not a token'], ['0'.repeat(64)], [''], [42]])('finds no user for token %j', (token) => {
    expect(server.app.standIn.accounts.userForToken(token)).toBeNull()
  })

  it('refuses a login method it does not know', async () => {
    expect((await login({ plat: 'qq', user: 'demo', pass: 'quolle123' })).code).toBe('0')
  })
})
