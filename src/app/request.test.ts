import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryKit, type TransportResponse } from '../kit/memory'
import { createGlobalData } from './app'
import type { Navigator } from '../runtime/navigator'
import { startApp, type Started } from '../test/harness'

const json = (body: unknown, statusCode = 200): TransportResponse => ({ statusCode, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const html = (statusCode = 502): TransportResponse => ({ statusCode, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad Gateway</body></html>' })

/** The request helpers on a memory kit whose services answer from a script. */
function scripted(answers: (TransportResponse | Error)[]) {
  const kit = createMemoryKit({ clockStart: Date.UTC(2026, 0, 1) })
  kit.setTransport(async () => {
    const a = answers.shift()
    if (!a || a instanceof Error) throw a ?? new Error('no answer scripted')
    return a
  })
  const gd = createGlobalData(kit.kit, () => ({}) as Navigator)
  const calls: string[] = []
  const ok = (v: unknown) => calls.push('ok ' + JSON.stringify(v))
  const fail = (v: unknown) => calls.push('fail ' + (v instanceof Error ? 'error' : (v as { statusCode: number }).statusCode))
  return { kit, gd, calls, ok, fail }
}

describe('postData', () => {
  it.each<[string, (TransportResponse | Error)[], boolean, number, string[], string[]]>([
    ['"1024" three times: three sends, then the failure callback', [json({ code: '1024', msg: 'busy' }), json({ code: '1024' }), json({ code: '1024', msg: 'busy' })], true, 3, ['fail 200'], []],
    ['"1024" three times without a failure callback: the message', [json({ code: '1024' }), json({ code: '1024' }), json({ code: 1024, msg: '繁忙' })], false, 3, [], ['繁忙:1024']],
    ['"1024" then success', [json({ code: '1024' }), json({ code: 1, data: 'x' })], true, 2, ['ok {"code":1,"data":"x"}'], []],
    ['signature refused: message and failure, no retry', [json({ code: '1023', msg: '签名错误' })], true, 1, ['fail 200'], ['签名错误:1023']],
    ['other code with a failure callback', [json({ code: '0', msg: 'no' })], true, 1, ['fail 200'], []],
    ['other code without one', [json({ code: '0', msg: 'no' })], false, 1, [], ['no:0']],
    ['an HTML error page', [html()], false, 1, [], ['服务器异常，稍后重试:502']],
    ['transport failure', [new Error('offline')], true, 1, ['fail error'], ['服务器异常，稍后重试']],
  ])('%s', async (_n, answers, withFail, sends, calls, toasts) => {
    const t = scripted(answers)
    t.kit.notices.showLoading('处理中')
    t.gd.postData('/h/tool/x', { a: 1 }, t.ok, withFail ? t.fail : undefined)
    await t.kit.settle()
    expect(t.kit.sent).toHaveLength(sends)
    expect(t.calls).toEqual(calls)
    expect(t.kit.toasts).toEqual(toasts)
    expect(t.kit.noticeState.loading).toBeNull()
    // Every send carries the same parameters.
    expect(new Set(t.kit.sent.map((r) => r.body)).size).toBe(1)
  })

  it('shares one retry counter across requests, and success resets it', async () => {
    const t = scripted([json({ code: '1024' }), json({ code: '1024' }), json({ code: '1024' }), json({ code: '1' }), json({ code: '1024' }), json({ code: '1024' }), json({ code: '1' })])
    // Two retries used by the first request...
    t.gd.postData('/a', {}, t.ok, t.fail)
    await t.kit.settle()
    t.gd.postData('/b', {}, t.ok, t.fail)
    await t.kit.settle()
    // ...then a request answered "1024" twice still gets its two retries.
    t.gd.postData('/c', {}, t.ok, t.fail)
    await t.kit.settle()
    expect(t.calls).toEqual(['fail 200', 'ok {"code":"1"}', 'ok {"code":"1"}'])
    expect(t.kit.sent.map((r) => r.url)).toEqual(['/a', '/a', '/a', '/b', '/c', '/c', '/c'])
  })
})

describe('request helpers', () => {
  it('replaces caller values of the common parameters and signs over the timestamp', async () => {
    const t = scripted([json([])])
    const params = { v: 'x', platform: 'x', channel: 'x', timestamp: 1, sign: 'x', state: 'new' }
    t.gd.getAllListData(t.gd.api, params, t.ok)
    await t.kit.settle()
    const q = new URLSearchParams(t.kit.sent[0].url.split('?')[1])
    expect(Object.fromEntries(q)).toEqual({
      v: '1.4.1', platform: 'android', channel: 'huawei', state: 'new',
      timestamp: String(Date.UTC(2026, 0, 1) / 1000), sign: t.gd.getSign({ timestamp: Date.UTC(2026, 0, 1) / 1000 }),
    })
  })

  it('hands `get` callers the whole response', async () => {
    const t = scripted([json({ code: '1', data: { share_url: 's' } })])
    let res: unknown
    t.gd.get('/r', {}, (r: unknown) => (res = r))
    await t.kit.settle()
    expect(res).toMatchObject({ statusCode: 200, data: { code: '1', data: { share_url: 's' } } })
  })

  it.each([
    ['an HTML page', html()],
    ['a record instead of a list', json({ code: '1', data: {} })],
    ['a list of non-records', json([1, 'a', null])],
  ])('marks visibility without throwing on %s', async (_n, answer) => {
    const t = scripted([answer])
    t.gd.getAllListData(t.gd.api, { state: 'new' }, t.ok)
    await t.kit.settle()
    expect(t.calls).toHaveLength(1)
  })

  it('marks every list item visible while in review', async () => {
    const t = scripted([json([{ title: 'a' }, { title: 'b', t: true }])])
    t.gd.getAllListData(t.gd.api, {}, t.ok)
    await t.kit.settle()
    expect(t.calls).toEqual(['ok [{"title":"a","t":false},{"title":"b","t":false}]'])
  })

  it('logs a callback that throws instead of throwing into the page', async () => {
    const t = scripted([json({ code: '1' })])
    t.gd.getData('/x', {}, () => {
      throw new Error('page bug')
    })
    await t.kit.settle()
    expect(t.kit.logs.map((l) => l.text)).toEqual(['callback failed page bug'])
  })

  it.each<[string, (TransportResponse | Error)[], string[]]>([
    ['a refused picture', [json({ code: '0', msg: '图片违规' })], ['图片违规,请重新上传']],
    ['an HTML answer', [html()], ['图片检测失败,请重新上传']],
    ['no answer at all', [new Error('timeout')], ['请求出错！']],
  ])('picture check: %s leaves no loading notice and says why', async (_n, answers, toasts) => {
    const t = scripted(answers)
    await t.kit.files.writeBase64('_doc/a.png', 'iVBORw0KGgo=')
    t.gd.cheakImg('_doc/a.png', t.ok)
    expect(t.kit.noticeState.loading?.title).toBe('检测图片')
    await t.kit.settle()
    expect(t.kit.noticeState.loading).toBeNull()
    expect(t.kit.toasts).toEqual(toasts)
    expect(t.calls).toEqual([])
  })

  it('answers an empty upload list at once without sending', async () => {
    const t = scripted([])
    t.gd.uploadImgs([], t.ok)
    expect(t.calls).toEqual(['ok []'])
    expect(t.kit.sent).toHaveLength(0)
    expect(t.kit.noticeState.loading).toBeNull()
  })

  it.each<[string, (TransportResponse | Error)[]]>([
    ['a refusal', [json({ code: 0, msg: 'x' })]],
    ['success without a list', [json({ code: 1, data: 'x' })]],
    ['an HTML page', [html()]],
    ['no answer', [new Error('timeout')]],
  ])('upload: %s shows the failure message', async (_n, answers) => {
    const t = scripted(answers)
    await t.kit.files.writeBase64('_doc/a.png', 'iVBORw0KGgo=')
    t.gd.uploadImgs([{ name: 'head', uri: '_doc/a.png' }], t.ok)
    await t.kit.settle()
    expect(t.kit.toasts).toEqual(['图片上传失败'])
    expect(t.kit.noticeState.loading).toBeNull()
  })

  it.each([
    ['a text check with no answer', (t: ReturnType<typeof scripted>) => t.gd.msgCheck({ content: 'x', type: 'msgCheck' }, t.ok)],
    ['a post with no answer', (t: ReturnType<typeof scripted>) => t.gd.post('/x', {}, t.ok, t.fail)],
  ])('%s hides the caller\'s loading notice', async (_n, act) => {
    const t = scripted([new Error('timeout')])
    t.kit.notices.showLoading('违规信息检测...')
    act(t)
    await t.kit.settle()
    expect(t.kit.noticeState.loading).toBeNull()
    expect(t.kit.toasts).toEqual(['服务器异常，稍后重试'])
  })
})

describe('against the stand-in', () => {
  let s: Started | undefined
  afterEach(async () => {
    await s?.close()
    s = undefined
  })

  it('has a forged signature refused and reports it', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const gd = s.quolle.app.globalData
    gd.sign = 'forged-ok'
    let body: unknown
    gd.getAllListData(gd.api, { state: 'new' }, (b: unknown) => (body = b))
    await s.kit.settle()
    expect(body).toEqual({ code: '1023', msg: '签名错误' })
    expect(s.kit.logs.map((l) => l.text)).toContain('signature refused /h/main/zbapi/app_api.php 签名错误')
  })

  it('uploads a picture and checks text', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const gd = s.quolle.app.globalData
    const png = (await s.kit.canvas.create(4, 4).toDataURL({ type: 'png' })).split(',')[1]
    await s.kit.files.writeBase64('_doc/p.png', png)
    let uploaded: unknown
    gd.uploadImgs([{ name: 'head', uri: '_doc/p.png' }], (d: unknown) => (uploaded = d))
    let check: unknown
    gd.msgCheck({ content: '这里有赌博', type: 'msgCheck' }, (b: unknown) => (check = b))
    await s.kit.settle()
    expect(uploaded).toEqual([{ name: 'head', url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/) }])
    expect(check).toMatchObject({ code: '0' })
  })
})
