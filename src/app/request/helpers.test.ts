/*
 * Checks the request helpers as a page meets them: which callback runs, which message is shown,
 * whether the loading notice is gone and what the returned promise settles with. Most cases run
 * the helpers on an in-memory kit with scripted answers and note callbacks as short strings, so
 * that order and number can be compared in one step. The kit's own records of sent requests,
 * toasts, logs and notices supply the rest. Calls that are not awaited need the kit to settle
 * before those records are read. The last group starts the whole app instead and goes through the
 * services it is set up with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryKit, type TransportResponse } from '../../kit/memory'
import type { Kit } from '../../kit/types'
import { startApp, type Started } from '../../test/harness'
import { createRequestHelpers, type Answer, type RequestFailure } from '.'
import { settings } from '../settings'
import { signRecord } from './sign'

const NOW = Date.UTC(2026, 0, 1)
const API = '/h/main/zbapi/app_api.php'
/**
 * Unlike the HTML answer below, which defaults to 502, this one defaults to 200: the services
 * refuse through `code` in the body, so a refusal here usually has a successful status.
 */
const json = (body: unknown, statusCode = 200): TransportResponse => ({ statusCode, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const html = (statusCode = 502): TransportResponse => ({ statusCode, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad Gateway</body></html>' })

/**
 * The salts can be replaced so that a case can sign wrongly while the rest of the set-up stays the
 * same. `state: true` is the setting under which list items come back with `t` false.
 */
function helpersOn(kit: Kit, salts = settings.salts) {
  return createRequestHelpers({
    kit,
    state: { version: '1.4.1', channel: 'huawei', state: true, api: API },
    salts,
    hosts: { main: '/h/main', service: '/h/service' },
  })
}

/** The request helpers on a memory kit whose services answer from a script. */
function scripted(answers: (TransportResponse | Error)[]) {
  const kit = createMemoryKit({ clockStart: NOW })
  kit.setTransport(async () => {
    const a = answers.shift()
    // An empty script throws as well, so a send too many shows up as a transport failure.
    if (!a || a instanceof Error) throw a ?? new Error('no answer scripted')
    return a
  })
  const gd = helpersOn(kit.kit)
  const calls: string[] = []
  const ok = (v: unknown) => calls.push('ok ' + JSON.stringify(v))
  // Only failures made from an answer have a `statusCode`, so "fail code 200" and "fail transport"
  // also tell whether anything was received.
  const fail = (f: RequestFailure) => calls.push(`fail ${f.kind}` + ('statusCode' in f ? ` ${f.statusCode}` : ''))
  return { kit, gd, calls, ok, fail }
}
type T = ReturnType<typeof scripted>

describe('postData', () => {
  // Columns are the name, the answers, whether a failure callback is passed, the number of sends,
  // the callbacks and the toasts. "1024" is retried twice, so the third one is final. A failure
  // callback replaces the message for another code or an HTML page, but a refused signature and a
  // transport failure show their message even so.
  it.each<[string, (TransportResponse | Error)[], boolean, number, string[], string[]]>([
    ['"1024" three times: three sends, then the failure callback', [json({ code: '1024', msg: 'busy' }), json({ code: '1024' }), json({ code: '1024', msg: 'busy' })], true, 3, ['fail code 200'], []],
    ['"1024" three times without a failure callback: the message', [json({ code: '1024' }), json({ code: '1024' }), json({ code: 1024, msg: '繁忙' })], false, 3, [], ['繁忙:1024']],
    ['"1024" then success', [json({ code: '1024' }), json({ code: 1, data: 'x' })], true, 2, ['ok {"code":1,"data":"x"}'], []],
    ['signature refused: message and failure, no retry', [json({ code: '1023', msg: '签名错误' })], true, 1, ['fail refused 200'], ['签名错误:1023']],
    ['other code with a failure callback', [json({ code: '0', msg: 'no' })], true, 1, ['fail code 200'], []],
    ['other code without one', [json({ code: '0', msg: 'no' })], false, 1, [], ['no:0']],
    ['an HTML error page', [html()], false, 1, [], ['服务器异常，稍后重试:502']],
    ['an HTML error page with a failure callback', [html()], true, 1, ['fail not-json 502'], []],
    ['transport failure', [new Error('offline')], true, 1, ['fail transport'], ['服务器异常，稍后重试']],
  ])('%s', async (_n, answers, withFail, sends, calls, toasts) => {
    const t = scripted(answers)
    // Shown beforehand so that the null check further down proves the helper took the notice away,
    // after success as well as after failure.
    t.kit.notices.showLoading('处理中')
    const answer = await t.gd.postData('/h/tool/x', { a: 1 }, t.ok, withFail ? t.fail : undefined)
    await t.kit.settle()
    expect(t.kit.sent).toHaveLength(sends)
    expect(t.calls).toEqual(calls)
    expect(t.kit.toasts).toEqual(toasts)
    expect(t.kit.noticeState.loading).toBeNull()
    // With no callback run, `calls[0]` is undefined and the expected value falls back to false:
    // the promise reports the failure even where only a message was shown.
    expect(answer.ok).toBe(calls[0]?.startsWith('ok') ?? false)
    // Every send carries the same parameters.
    expect(new Set(t.kit.sent.map((r) => r.body)).size).toBe(1)
  })

  it('shares one retry counter across requests, and success resets it', async () => {
    // Shared out in order: /a takes the first three, /b the single "1", and /c the last three.
    const t = scripted([json({ code: '1024' }), json({ code: '1024' }), json({ code: '1024' }), json({ code: '1' }), json({ code: '1024' }), json({ code: '1024' }), json({ code: '1' })])
    // Two retries used by the first request...
    t.gd.postData('/a', {}, t.ok, t.fail)
    // Each request finishes before the next starts; started together they would draw on the script
    // and the shared counter in a mixed order.
    await t.kit.settle()
    t.gd.postData('/b', {}, t.ok, t.fail)
    await t.kit.settle()
    // ...then a request answered "1024" twice still gets its two retries.
    t.gd.postData('/c', {}, t.ok, t.fail)
    await t.kit.settle()
    expect(t.calls).toEqual(['fail code 200', 'ok {"code":"1"}', 'ok {"code":"1"}'])
    // Three sends of /c show the counter was back at zero: had it still stood at two, the first
    // "1024" would have ended /c with a failure.
    expect(t.kit.sent.map((r) => r.url)).toEqual(['/a', '/a', '/a', '/b', '/c', '/c', '/c'])
  })
})

describe('every helper settles once, keeps its messages, and tells a caller that asks of a failure', () => {
  type Call = (t: T, params?: Record<string, unknown>) => Promise<Answer>
  // Gives the helpers one signature so that the tables can call them by name. `msgCheck` takes no
  // address, and `getAllListData` is given the API address.
  const helpers: Record<string, Call> = {
    get: (t, p = {}) => t.gd.get('/r', p, t.ok, t.fail),
    getData: (t, p = {}) => t.gd.getData('/l', p, t.ok, t.fail),
    getHeadData: (t, p = {}) => t.gd.getHeadData('/l', p, t.ok, t.fail),
    getAllListData: (t, p = {}) => t.gd.getAllListData(API, p, t.ok, t.fail),
    post: (t, p = {}) => t.gd.post('/p', p, t.ok, t.fail),
    postData: (t, p = {}) => t.gd.postData('/p', p, t.ok, t.fail),
    msgCheck: (t, p = {}) => t.gd.msgCheck(p, t.ok, t.fail),
  }
  const refused = json({ code: '1023', msg: '签名错误' })
  // The word "timeout" in the message is what the core goes by to call this "timeout" rather than
  // "transport"; "offline" has no such word.
  const timedOut = new Error('request:fail timeout')
  // The rows set the differences side by side. `get` takes an HTML page as success, and `post`
  // takes code "0" as one, leaving the code to its caller. The list readers stay silent on a
  // transport failure when given a failure callback, while `post` and `msgCheck` show a message
  // too. A refused signature brings its message and the callback in the rows that test it.
  it.each<[string, TransportResponse | Error, string, string[]]>([
    ['get', new Error('offline'), 'fail transport', []],
    ['get', html(), 'ok', []],
    ['getData', timedOut, 'fail timeout', []],
    ['getData', html(), 'fail not-json 502', []],
    ['getData', refused, 'fail refused 200', ['签名错误:1023']],
    ['getHeadData', new Error('offline'), 'fail transport', []],
    ['getHeadData', refused, 'fail refused 200', ['签名错误:1023']],
    ['getAllListData', timedOut, 'fail timeout', []],
    ['getAllListData', html(), 'fail not-json 502', []],
    ['getAllListData', refused, 'fail refused 200', ['签名错误:1023']],
    ['post', new Error('offline'), 'fail transport', ['服务器异常，稍后重试']],
    ['post', html(), 'fail not-json 502', ['服务器异常，稍后重试']],
    ['post', refused, 'fail refused 200', ['签名错误:1023']],
    ['post', json({ code: '0', msg: '没有' }), 'ok', []],
    ['msgCheck', timedOut, 'fail timeout', ['服务器异常，稍后重试']],
    ['msgCheck', html(), 'fail not-json 502', ['服务器异常，稍后重试']],
  ])('%s answered %s', async (name, answer, outcome, toasts) => {
    const t = scripted([answer])
    t.kit.notices.showLoading('加载中...')
    const settled = await helpers[name](t)
    await t.kit.settle()
    // The success payload differs between helpers, so it is cut down to "ok"; failures keep their
    // kind and status.
    expect(t.calls.map((c) => (c.startsWith('ok') ? 'ok' : c))).toEqual([outcome])
    expect(settled.ok).toBe(outcome === 'ok')
    expect(t.kit.toasts).toEqual(toasts)
    // A page's loading notice never outlives a failure.
    if (outcome !== 'ok') expect(t.kit.noticeState.loading).toBeNull()
  })

  it('says so when a list is still refused after signing again on the services\' time', async () => {
    // A function, so that the two sends get separate response objects.
    const expired = () => json({ code: '1023', msg: '请求已过期' })
    const t = scripted([expired(), expired()])
    // No failure callback is passed, so the toast and the settled value are the only signs of the
    // failure.
    const settled = await t.gd.getAllListData(API, { state: 'tuijian' }, t.ok)
    expect(t.kit.sent).toHaveLength(2)
    expect(settled.ok).toBe(false)
    expect(t.calls).toEqual([])
    expect(t.kit.toasts).toEqual(['请求已过期:1023'])
  })

  it.each(Object.keys(helpers))('%s never writes the added parameters into the caller\'s record', async (name) => {
    const t = scripted([json({ code: '1' })])
    // An added `v`, `timestamp` or `sign` would show up as an extra key in the comparison below.
    const params = { content: 'x', type: 'msgCheck' }
    await helpers[name](t, params)
    expect(params).toEqual({ content: 'x', type: 'msgCheck' })
    // Code "1" satisfies the helpers listed, so none of them has cause to retry.
    expect(t.kit.sent).toHaveLength(1)
  })
})

describe('request helpers', () => {
  it('replaces caller values of the common parameters and signs over the timestamp', async () => {
    const t = scripted([json([])])
    // The caller sets a value of its own for the five members the core adds; only `state` may come
    // through unchanged.
    const params = { v: 'x', platform: 'x', channel: 'x', timestamp: 1, sign: 'x', state: 'new' }
    t.gd.getAllListData(API, params, t.ok)
    await t.kit.settle()
    const q = new URLSearchParams(t.kit.sent[0].url.split('?')[1])
    // Compares values, not order. The expected signature comes from `getSign` over the timestamp
    // alone, so the caller's 1 and "x" must have had no influence.
    expect(Object.fromEntries(q)).toEqual({
      v: '1.4.1', platform: 'android', channel: 'huawei', state: 'new',
      timestamp: String(NOW / 1000), sign: t.gd.getSign({ timestamp: NOW / 1000 }),
    })
  })

  it('hands `get` callers the whole response', async () => {
    const t = scripted([json({ code: '1', data: { share_url: 's' } })])
    let res: unknown
    t.gd.get('/r', {}, (r) => (res = r))
    await t.kit.settle()
    // The status is part of what the callback receives, so a caller finds the body under `data`
    // and the services' own data under `data.data`.
    expect(res).toMatchObject({ statusCode: 200, data: { code: '1', data: { share_url: 's' } } })
  })

  it.each([
    ['a record instead of a list', json({ code: '1', data: {} })],
    ['a list of non-records', json([1, 'a', null])],
  ])('marks visibility without throwing on %s', async (_n, answer) => {
    const t = scripted([answer])
    t.gd.getAllListData(API, { state: 'new' }, t.ok)
    await t.kit.settle()
    // Asks only that the success callback ran once; what it received is left open.
    expect(t.calls).toHaveLength(1)
  })

  it('marks every list item visible while in review', async () => {
    // The second item arrives with `t` true and must still come out false, so the mark is
    // overwritten and not merely filled in where absent.
    const t = scripted([json([{ title: 'a' }, { title: 'b', t: true }])])
    t.gd.getAllListData(API, {}, t.ok)
    await t.kit.settle()
    expect(t.calls).toEqual(['ok [{"title":"a","t":false},{"title":"b","t":false}]'])
  })

  it('logs a callback that throws instead of throwing into the page', async () => {
    const t = scripted([json({ code: '1' })])
    t.gd.getData('/x', {}, () => {
      throw new Error('page bug')
    })
    await t.kit.settle()
    // The exact list also proves that the error was logged once and that the request itself
    // produced no failure line.
    expect(t.kit.logs.map((l) => l.text)).toEqual(['callback failed page bug'])
  })

  it('skips a callback that is not a function', async () => {
    const t = scripted([json({ code: '1' })])
    // The cast gets a string past the type check, as an untyped page could.
    const answer = await t.gd.getData('/x', {}, 'not a function' as never)
    expect(answer.ok).toBe(true)
    // An empty log shows the value was never called: a call that threw would have left a "callback
    // failed" line.
    expect(t.kit.logs).toEqual([])
  })

  it.each<[string, (TransportResponse | Error)[], string[], string]>([
    ['a refused picture', [json({ code: '0', msg: '图片违规' })], ['图片违规,请重新上传'], 'fail code 200'],
    ['an HTML answer', [html()], ['图片检测失败,请重新上传'], 'fail not-json 502'],
    ['no answer at all', [new Error('timeout')], ['请求出错！'], 'fail timeout'],
  ])('picture check: %s leaves no loading notice and says why', async (_n, answers, toasts, failure) => {
    const t = scripted(answers)
    await t.kit.files.writeBase64('_doc/a.png', 'iVBORw0KGgo=')
    // Not awaited yet, because the next line must see the loading notice that the helper shows
    // before its first wait.
    const settled = t.gd.cheakImg('_doc/a.png', t.ok, t.fail)
    expect(t.kit.noticeState.loading?.title).toBe('检测图片')
    expect((await settled).ok).toBe(false)
    expect(t.kit.noticeState.loading).toBeNull()
    expect(t.kit.toasts).toEqual(toasts)
    expect(t.calls).toEqual([failure])
  })

  it('answers an empty upload list at once without sending', async () => {
    // With nothing scripted, a request sent by mistake would be answered with an error.
    const t = scripted([])
    const settled = t.gd.uploadImgs([], t.ok)
    // Read before the promise is awaited, so the callback must have run within the call itself.
    expect(t.calls).toEqual(['ok []'])
    expect((await settled).ok).toBe(true)
    expect(t.kit.sent).toHaveLength(0)
    expect(t.kit.noticeState.loading).toBeNull()
  })

  // The second row has code 1 and still fails with kind "code", because its `data` is not a list:
  // the code alone does not make an upload successful.
  it.each<[string, (TransportResponse | Error)[], string]>([
    ['a refusal', [json({ code: 0, msg: 'x' })], 'fail code 200'],
    ['success without a list', [json({ code: 1, data: 'x' })], 'fail code 200'],
    ['an HTML page', [html()], 'fail not-json 502'],
    ['no answer', [new Error('offline')], 'fail transport'],
  ])('upload: %s shows the failure message', async (_n, answers, failure) => {
    const t = scripted(answers)
    await t.kit.files.writeBase64('_doc/a.png', 'iVBORw0KGgo=')
    await t.gd.uploadImgs([{ name: 'head', uri: '_doc/a.png' }], t.ok, t.fail)
    expect(t.kit.toasts).toEqual(['图片上传失败'])
    expect(t.kit.noticeState.loading).toBeNull()
    expect(t.calls).toEqual([failure])
  })

  it('reports a failed generation without touching the page\'s notices', async () => {
    const t = scripted([new Error('offline')])
    // Stands for a notice the page is still using; a report sent in the background must neither
    // close it nor add a message.
    t.kit.notices.showLoading('正在生成')
    t.gd.errLog('/cx2/8164/')
    await t.kit.settle()
    const q = new URLSearchParams(t.kit.sent[0].url.split('?')[1])
    expect(t.kit.sent[0].url.startsWith('/h/main/zbapi/xcx_err.php?')).toBe(true)
    expect(q.get('type')).toBe('qlx')
    expect(q.get('url')).toBe('/cx2/8164/')
    // The signature is worked out again from the timestamp actually sent, so the check holds
    // whatever time the request was signed at.
    expect(q.get('sign')).toBe(signRecord({ timestamp: Number(q.get('timestamp')) }, settings.salts.sign))
    expect(t.kit.noticeState.loading?.title).toBe('正在生成')
    expect(t.kit.toasts).toEqual([])
  })
})

describe('against the stand-in', () => {
  let s: Started | undefined
  // Runs after a failed case too, so a started app is closed either way. Clearing `s` keeps the
  // next round from closing the same app again if its own start fails.
  afterEach(async () => {
    await s?.close()
    s = undefined
  })

  it('has a forged signature refused, says so and logs it', async () => {
    s = await startApp({ storage: { ischeck: true } })
    // Only the `sign` salt is changed. The helpers are built anew on the started app's kit, so
    // their requests go where the app's own do.
    const gd = helpersOn(s.kit.kit, { ...settings.salts, sign: 'forged-ok' })
    const calls: string[] = []
    const answer = await gd.getAllListData(s.quolle.app.globalData.api, { state: 'new' }, () => calls.push('ok'), (f) => calls.push(f.kind))
    // The message is the one for a bad signature, not for a stale one, so the core does not send
    // again.
    expect(answer).toMatchObject({ ok: false, failure: { kind: 'refused', data: { code: '1023', msg: '签名错误' } } })
    expect(calls).toEqual(['refused'])
    expect(s.kit.toasts).toContain('签名错误:1023')
    // No clock offset follows the message, since the core adds it only after a retry. The list is
    // searched and not compared whole, because the app writes to the same log.
    expect(s.kit.logs.map((l) => l.text)).toContain('signature refused /h/main/zbapi/app_api.php 签名错误')
  })

  it('uploads a picture and checks text', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const gd = s.quolle.app.globalData
    // A data address holds its base64 after the comma, and `writeBase64` takes just that part.
    const png = (await s.kit.canvas.create(4, 4).toDataURL({ type: 'png' })).split(',')[1]
    await s.kit.files.writeBase64('_doc/p.png', png)
    let uploaded: unknown
    // Neither this call nor the text check is awaited; settling the kit afterwards lets both
    // finish before their results are read.
    gd.uploadImgs([{ name: 'head', uri: '_doc/p.png' }], (d: unknown) => (uploaded = d))
    let check: unknown
    gd.msgCheck({ content: '这里有赌博', type: 'msgCheck' }, (b: unknown) => (check = b))
    await s.kit.settle()
    expect(uploaded).toEqual([{ name: 'head', url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/) }])
    // Code "0" reaches the success callback: `msgCheck` hands over the verdict as an answer, and
    // its caller has to read the code.
    expect(check).toMatchObject({ code: '0' })
  })
})
