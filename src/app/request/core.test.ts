/*
 * Drives the request core over an in-memory kit and checks how an exchange ends: with an answer,
 * or with a failure of the expected kind after the expected number of sends. A case scripts the
 * transport's answers in order, calls the core, then reads the recorded requests back to see their
 * parameters, order and signature. The last group puts a date header on the answers to move the
 * core's idea of the time, and reads the effect from the next timestamp sent. Time-outs run on the
 * kit's clock, which starts at a fixed moment, so no case waits out real seconds.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, type TransportRequest, type TransportResponse } from '../../kit/memory'
import { signRecord } from './sign'
import { createRequestCore, type Answer, type DownloadAnswer, type SendOptions } from './core'

/**
 * A whole second, 1767225600000 ms, so SECONDS is the integer 1767225600 and compares with a sent
 * timestamp without rounding.
 */
const NOW = Date.UTC(2026, 0, 1)
const SECONDS = NOW / 1000
const salts = { sign: 'salt-main', signCeme: 'salt-tests1', signQsy: 'salt-watermark16' }

const json = (body: unknown, header: Record<string, string> = {}, statusCode = 200): TransportResponse => ({
  statusCode,
  headers: { 'content-type': 'application/json', ...header },
  body: JSON.stringify(body),
})
/**
 * The body is not JSON, so the core sees a plain string as `data`; that string is what makes a
 * "json" request fail as "not-json", whatever the status.
 */
const page = (statusCode: number): TransportResponse => ({ statusCode, headers: { 'content-type': 'text/html' }, body: '<html>Bad Gateway</html>' })
const dated = (ms: number) => ({ date: new Date(ms).toUTCString() })
type Scripted = TransportResponse | Error | 'hang'

/** A core on a memory kit whose services answer from a script, one answer per request. */
function scripted(answers: Scripted[]) {
  const kit = createMemoryKit({ clockStart: NOW })
  const seen: TransportRequest[] = []
  kit.setTransport(async (req) => {
    seen.push(req)
    // A send beyond the script gets an error rather than silence, so an unwanted retry ends the
    // case as a transport failure and still counts in `seen`.
    const a = answers.shift() ?? new Error('no answer scripted')
    // This promise never settles, so the exchange can end only through the kit's time-out.
    if (a === 'hang') return new Promise<never>(() => {})
    if (a instanceof Error) throw a
    return a
  })
  const core = createRequestCore({ kit: kit.kit, salts, common: () => ({ v: '1.4.1', platform: 'android', channel: 'huawei' }) })
  // Keys come back in the order they were sent, which the order cases compare. Values come back as
  // strings, hence the Number(...) around timestamps, and an address without a query gives an
  // empty record.
  const query = (i: number) => Object.fromEntries(new URLSearchParams(seen[i].url.split('?')[1] ?? ''))
  const form = (i: number) => Object.fromEntries(new URLSearchParams(String(seen[i].body)))
  return { kit, core, seen, query, form }
}

/**
 * Runs the kit's timers up to `ms` from now between turns of the event loop. (The kit's
 * `advance` first waits for requests in flight, and a hanging one never ends.)
 */
async function passTime(kit: ReturnType<typeof createMemoryKit>, ms: number) {
  // A real turn of the event loop, not a timer of the kit's clock: it lets pending promise
  // callbacks run without moving the time under test.
  const turn = () => new Promise((r) => setImmediate(r))
  const until = kit.clock.now() + ms
  await turn()
  for (let fn = kit.clock.takeNext(until); fn; fn = kit.clock.takeNext(until)) {
    fn()
    // A timer's effect travels through several awaits in the core, and may set a further timer, so
    // a few turns pass before the next due timer is looked for.
    for (let i = 0; i < 5; i++) await turn()
  }
  kit.clock.jumpTo(until)
  for (let i = 0; i < 5; i++) await turn()
}

/** Every settling of a promise, so a test sees one that settles twice, rejects or never settles. */
function watch<T>(p: Promise<T>) {
  const outcomes: ({ resolved: T } | { rejected: unknown })[] = []
  // With both handlers given, a rejection is recorded as an outcome instead of surfacing as an
  // unhandled one; an empty list means the promise is still pending.
  p.then(
    (resolved) => outcomes.push({ resolved }),
    (rejected) => outcomes.push({ rejected }),
  )
  return outcomes
}

describe('every exchange settles once, with an answer or a typed failure', () => {
  const signed: SendOptions = { salt: 'sign' }
  // Columns are the name, the scripted answers, the options, the expected outcome and the number
  // of sends. In the stale row the second code is the number 1023: `codeOf` turns it into "1023"
  // as well, so it counts as a refusal, and `send` stops after that second exchange.
  it.each<[string, Scripted[], SendOptions, string, number]>([
    ['an answer', [json({ code: '1', data: [] })], signed, 'ok', 1],
    ['a JSON refusal of another kind is still an answer', [json({ code: '0', msg: 'no' }, {}, 404)], signed, 'ok', 1],
    ['no connection', [new Error('request:fail network')], signed, 'transport', 1],
    ['no answer within the time-out', ['hang'], signed, 'timeout', 1],
    ['an HTML error page', [page(502)], signed, 'not-json', 1],
    ['a bad signature: not retried, the salt will not change', [json({ code: '1023', msg: '签名错误' })], signed, 'refused', 1],
    ['a stale signature twice: one retry only', [json({ code: '1023', msg: '请求已过期' }), json({ code: 1023, msg: '请求已过期' })], signed, 'refused', 2],
    ['an unsigned request answered "1023" leaves the code to its helper', [json({ code: '1023', msg: 'x' })], {}, 'ok', 1],
    ['bytes answered with an error status', [page(404)], { expect: 'bytes' }, 'status', 1],
    ['text answered with an error status', [page(500)], { expect: 'text' }, 'status', 1],
    ['any body when the caller takes any', [page(502)], { expect: 'any' }, 'ok', 1],
  ])('%s', async (_n, answers, options, kind, sends) => {
    const t = scripted(answers)
    const outcomes = watch(t.core.send('/h/main/zbapi/app_api.php', { state: 'new' }, options))
    // As long as the default time-out, so the hanging row's timer comes due exactly at the end of
    // the span.
    await passTime(t.kit, 60000)
    expect(outcomes).toHaveLength(1)
    // Had the promise rejected, `resolved` would be undefined and the next line would throw, so a
    // rejection fails the case too.
    const a = (outcomes[0] as { resolved: Answer }).resolved
    expect(a.ok ? 'ok' : a.failure.kind).toBe(kind)
    expect(t.seen).toHaveLength(sends)
  })

  it.each<[string, Scripted[], string]>([
    ['a file', [{ statusCode: 200, headers: {}, body: 'GIF89a' }], 'ok'],
    ['an error page instead of the file', [page(404)], 'status'],
    ['no connection', [new Error('request:fail network')], 'transport'],
  ])('a download of %s', async (_n, answers, kind) => {
    const t = scripted(answers)
    const outcomes = watch(t.core.download('/h/main/poster.php'))
    await t.kit.settle()
    expect(outcomes).toHaveLength(1)
    const a = (outcomes[0] as { resolved: DownloadAnswer }).resolved
    expect(a.ok ? 'ok' : a.failure.kind).toBe(kind)
  })

  // These answers carry no content type, so the reading is left to `parseText`: '{"code":1}'
  // becomes a record, while "/uploads/a.mp3" does not parse, stays a string and is refused only
  // where JSON is wanted.
  it.each<[string, Scripted[], 'json' | 'text', string]>([
    ['a JSON answer', [{ statusCode: 200, headers: {}, body: '{"code":1}' }], 'json', 'ok'],
    ['a text answer where JSON is wanted', [{ statusCode: 200, headers: {}, body: '/uploads/a.mp3' }], 'json', 'not-json'],
    ['a text answer where text is wanted', [{ statusCode: 200, headers: {}, body: '/uploads/a.mp3' }], 'text', 'ok'],
    ['no connection', [new Error('request:fail network')], 'json', 'transport'],
  ])('an upload with %s', async (_n, answers, expect_, kind) => {
    const t = scripted(answers)
    await t.kit.files.writeBase64('_doc/a.png', 'iVBORw0KGgo=')
    const outcomes = watch(t.core.upload({ url: '/h/main/video/api/upfiles.php', name: 'mp3', filePath: '_doc/a.png' }, { expect: expect_ }))
    await t.kit.settle()
    expect(outcomes).toHaveLength(1)
    const a = (outcomes[0] as { resolved: Answer }).resolved
    expect(a.ok ? 'ok' : a.failure.kind).toBe(kind)
  })

  it('keeps the whole response of an answered failure, so callers read `data.msg`', async () => {
    const t = scripted([json({ code: '1023', msg: '签名错误' })])
    const a = await t.core.send('/x', {}, { salt: 'sign' })
    // The comparison is exact on the outer record; within the failure only the header is left
    // open.
    expect(a).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'refused', url: '/x', statusCode: 200, data: { code: '1023', msg: '签名错误' } }) })
  })
})

describe('parameters', () => {
  // The last column lists the keys as sent. `state` leads in these rows because the core copies
  // the caller's record first and appends its own members after it.
  it.each<[string, SendOptions, string[]]>([
    ['sign first', { salt: 'signCeme', order: 'sign-first' }, ['state', 'sign', 'timestamp', 'v', 'platform', 'channel']],
    ['timestamp first', { salt: 'sign', order: 'timestamp-first' }, ['state', 'timestamp', 'sign', 'v', 'platform', 'channel']],
    ['common first', { salt: 'sign', order: 'common-first', method: 'POST' }, ['state', 'v', 'platform', 'channel', 'timestamp', 'sign']],
    ['unsigned', {}, ['state', 'v', 'platform', 'channel']],
    ['neither signed nor common', { common: false }, ['state']],
    ['signed without the common ones', { salt: 'sign', common: false, method: 'POST' }, ['state', 'timestamp', 'sign']],
  ])('are added in their order: %s', async (_n, options, keys) => {
    const t = scripted([json({ code: '1' })])
    await t.core.send('/x', { state: 'new' }, options)
    expect(Object.keys(options.method === 'POST' ? t.form(0) : t.query(0))).toEqual(keys)
  })

  it('never writes into the caller\'s record, and replace caller values of the same name in the request', async () => {
    const t = scripted([json({ code: '1' })])
    const params = { state: 'new', v: 'mine', sign: 'mine' }
    await t.core.send('/x', params, { salt: 'sign' })
    expect(params).toEqual({ state: 'new', v: 'mine', sign: 'mine' })
    // Without a `signing` option the signature covers the timestamp alone, so neither `state` nor
    // the caller's own `sign` has a part in it.
    expect(t.query(0)).toMatchObject({ v: '1.4.1', sign: signRecord({ timestamp: SECONDS }, salts.sign), timestamp: String(SECONDS) })
  })

  it('signs the record the caller names, made for the timestamp sent', async () => {
    const t = scripted([json({ code: '1' })])
    const link = 'https://v.example.com/abc'
    // `signing` receives the timestamp the core is about to send; a record built on a separately
    // read time could disagree with the one in the form.
    await t.core.send('/water', { url: link }, { method: 'POST', salt: 'signQsy', signing: (timestamp) => ({ url: link, timestamp }) })
    expect(t.form(0).sign).toBe(signRecord({ url: link, timestamp: SECONDS }, salts.signQsy))
  })
})

describe('a phone clock that is wrong', () => {
  // The number is the services' time minus the phone's. With +600000 the second request must carry
  // 1767226200, with -600000 it must carry 1767225000.
  it.each([
    ['ten minutes behind the services', 10 * 60000],
    ['ten minutes ahead of them', -10 * 60000],
  ])('signs on the services\' time once an answer has told it: %s', async (_n, ahead) => {
    const server = NOW + ahead
    const t = scripted([json({ code: '1' }, dated(server)), json({ code: '1' }, dated(server))])
    // An unsigned request taking any body still teaches the clock, because `judge` reads the
    // header before it looks at what the caller expects.
    await t.core.send('/refresh', {}, { expect: 'any' })
    await t.core.send('/x', {}, { salt: 'sign' })
    expect(Number(t.query(1).timestamp)).toBe(Math.floor((server + 500) / 1000))
  })

  it('retries a stale signature once, signed on the time the refusal carried', async () => {
    const server = NOW + 10 * 60000
    const t = scripted([json({ code: '1023', msg: '请求已过期' }, dated(server)), json({ code: '1', data: 'x' }, dated(server))])
    const a = await t.core.send('/x', { state: 'new' }, { salt: 'sign' })
    expect(a).toMatchObject({ ok: true, data: { code: '1', data: 'x' } })
    expect(t.seen).toHaveLength(2)
    // The first send still goes by the phone's clock, as no answer has been read yet; only the
    // second uses the date from the refusal.
    expect(Number(t.query(0).timestamp)).toBe(SECONDS)
    const second = Number(t.query(1).timestamp)
    expect(second).toBe(Math.floor((server + 500) / 1000))
    // The signature has to be made anew along with the timestamp: resending the first one would
    // pair an old signature with a new time.
    expect(t.query(1).sign).toBe(signRecord({ timestamp: second }, salts.sign))
  })
})
