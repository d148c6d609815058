/*
 * Checks request signatures at two levels: the pure verdict of verifySignature, then the HTTP
 * answers given through signedBy and the routes. Everything runs against the fixed TEST_NOW clock
 * instead of real time, so the edges of the time window can be hit to the second. The endpoint
 * cases share one test server, while the form-body case builds its own small app. Requests go in
 * through inject, so no port is opened.
 */
import { createHash } from 'node:crypto'
import fastifyFormbody from '@fastify/formbody'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../config/settings'
import { SIGN_EXPIRED, SIGN_REFUSED, signatureOf, signedBy, verifySignature } from './sign'
import { signedQuery, testServer, TEST_NOW, TEST_SECONDS, type TestServer } from './testing'

const salts = readSettings({}).salts
const main = '/h/main'

describe('verifySignature', () => {
  // Signs the same digits it sends, so a case built with it alone can fail only on its salt or its
  // time.
  const good = (seconds: number, salt = salts.sign) => ({ timestamp: String(seconds), sign: signatureOf(seconds, salt) })
  // The third entry is the expected refusal, null for acceptance. The window includes its edges: a
  // 300 s difference is not above 300 and passes, 301 is refused. Salts are checked before time,
  // so a millisecond timestamp, 13 digits with a matching sign, comes back as expired, whereas
  // "1e9" fails the digits-only pattern and is refused despite its matching sign.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['signed now', good(TEST_SECONDS), null],
    ['signed with the second accepted salt', good(TEST_SECONDS, salts.signCeme), null],
    ['300 s early', good(TEST_SECONDS - 300), null],
    ['300 s late', good(TEST_SECONDS + 300), null],
    ['301 s early', good(TEST_SECONDS - 301), SIGN_EXPIRED],
    ['301 s late', good(TEST_SECONDS + 301), SIGN_EXPIRED],
    ['signed with a salt not accepted', good(TEST_SECONDS, salts.signQsy), SIGN_REFUSED],
    ['forged sign', { timestamp: String(TEST_SECONDS), sign: '0'.repeat(32) }, SIGN_REFUSED],
    ['sign in upper case', { ...good(TEST_SECONDS), sign: good(TEST_SECONDS).sign.toUpperCase() }, SIGN_REFUSED],
    ['sign of another timestamp', { timestamp: String(TEST_SECONDS), sign: good(TEST_SECONDS + 1).sign }, SIGN_REFUSED],
    ['no sign', { timestamp: String(TEST_SECONDS) }, SIGN_REFUSED],
    ['no timestamp', { sign: good(TEST_SECONDS).sign }, SIGN_REFUSED],
    ['timestamp in milliseconds', good(TEST_NOW), SIGN_EXPIRED],
    ['timestamp not a number', { timestamp: '1e9', sign: signatureOf('1e9', salts.sign) }, SIGN_REFUSED],
  ]
  it.each(cases)('%s', (_name, params, refusal) => {
    const verdict = verifySignature(params, [salts.sign, salts.signCeme], TEST_NOW)
    expect(verdict).toEqual(refusal === null ? { ok: true } : { ok: false, msg: refusal })
  })

  it('is MD5 of the timestamp text followed by the salt, in lower-case hex', () => {
    // Node's own MD5 gives the expected value because signatureOf uses blueimp-md5; comparing two
    // implementations pins the format itself.
    const expected = createHash('md5').update(`1700000000${salts.sign}`).digest('hex')
    expect(signatureOf(1700000000, salts.sign)).toBe(expected)
  })
})

describe('signed endpoints', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // Each endpoint accepts its own set of salts, so a sign that holds for the list can still be
  // refused by the error report or the effects.
  const cases: [string, string, string, string | null][] = [
    ['list with the main salt', '/zbapi/app_api.php', signedQuery(salts.sign, { state: 'new' }), null],
    ['list with the tests salt', '/zbapi/app_api.php', signedQuery(salts.signCeme, { state: 'new' }), null],
    ['list with the watermark salt', '/zbapi/app_api.php', signedQuery(salts.signQsy, { state: 'new' }), SIGN_REFUSED],
    ['list unsigned', '/zbapi/app_api.php', 'state=new', SIGN_REFUSED],
    ['list signed an hour ago', '/zbapi/app_api.php', signedQuery(salts.sign, { state: 'new' }, TEST_SECONDS - 3600), SIGN_EXPIRED],
    ['error report with the main salt', '/zbapi/xcx_err.php', signedQuery(salts.sign, { type: 'qlx', url: '/cx2/8164/' }), null],
    ['error report with the tests salt', '/zbapi/xcx_err.php', signedQuery(salts.signCeme, { type: 'qlx' }), SIGN_REFUSED],
    ['effects with the tests salt', '/zbapi/video_api.php', signedQuery(salts.signCeme, { state: 'video' }), null],
    ['effects with the main salt', '/zbapi/video_api.php', signedQuery(salts.sign, { state: 'video' }), SIGN_REFUSED],
  ]
  it.each(cases)('%s', async (_name, path, query, refusal) => {
    const res = await server.app.inject({ url: `${main}${path}?${query}` })
    // Refusals are also sent with status 200; only the code in the body tells them apart.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // An accepted request need only avoid code 1023, so these cases don't depend on what the
    // endpoint returns.
    if (refusal === null) expect(res.json()).not.toMatchObject({ code: '1023' })
    else expect(res.json()).toEqual({ code: '1023', msg: refusal })
  })

  it.each([
    ['a signed list', `${main}/zbapi/app_api.php?${signedQuery(salts.sign, { state: 'new' })}`],
    ['a refusal', `${main}/zbapi/app_api.php?state=new`],
    ['an unknown path', `${main}/zbapi/nothing.php`],
  ])('tells its own clock in the Date header of %s', async (_name, url) => {
    const res = await server.app.inject({ url })
    // toUTCString drops milliseconds, so both sides compare in whole seconds.
    expect(res.headers.date).toBe(new Date(TEST_NOW).toUTCString())
  })

  it('reads a form body the way the app posts it', async () => {
    const app = Fastify()
    await app.register(fastifyFormbody)
    // The handler's code "1" appears only if the preHandler sent nothing. Only the "sign" salt is
    // named here, so a signCeme signature is refused.
    app.post('/signed', { preHandler: signedBy(readSettings({}), () => TEST_NOW, 'sign') }, async () => ({ code: '1' }))
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/signed', payload, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } })
    expect((await post(signedQuery(salts.sign, { v: '1.4.1' }))).json()).toEqual({ code: '1' })
    expect((await post(signedQuery(salts.signCeme))).json()).toEqual({ code: '1023', msg: SIGN_REFUSED })
    await app.close()
  })
})
