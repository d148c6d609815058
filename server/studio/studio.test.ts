/*
 * Runs the studio's post endpoints and its picture and tutorial routes against a test server,
 * without opening a network port. One server is started for the whole run and its data stays
 * between tests, so each test signs in users of its own and looks only at what they saved.
 * Requests go through `call`, which signs the form, while `record` and `save` build a valid
 * creation that a test then changes in one place. The last group feeds broken creations to
 * validateInfo and to the save route and expects the same message from both.
 */
import { loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { signatureOf } from '../sign'
import { TEST_SECONDS, testServer, type TestServer } from '../testing'
import { FIRST_ID } from './creations'
import { USER_PAGE_SIZE } from './routes'
import { MAX_ITEMS, validateInfo } from './validate'

const SERVICE = '/h/service'
const API = `${SERVICE}/bian/public/index.php/app/api/`
/**
 * The signatures are accepted only while the test server signs with this same default salt.
 */
const salt = readSettings({}).salts.sign

type Answer = { code: string; msg: string; data?: Record<string, unknown> & { info?: unknown }; author_info?: Record<string, unknown> }

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * The timestamp is the fixed test time, not the real clock, so signatures do not expire during a
 * run. A refusal also comes with status 200 and shows only in `code`, so the status is checked
 * here once for all tests.
 */
async function call(endpoint: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) form.set(k, String(v))
  // Set after the caller's fields, so a field of the same name cannot replace the timestamp or the
  // signature.
  form.set('timestamp', String(TEST_SECONDS))
  form.set('sign', signatureOf(TEST_SECONDS, salt))
  const res = await server.app.inject({
    method: 'POST',
    url: API + endpoint,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

let users = 0
/**
 * The counter makes a new identity each time, so two users called 作者 in different tests are
 * different people with separate lists.
 */
function signIn(nickname: string) {
  const accounts = server.app.standIn.accounts
  const user = accounts.userForIdentity('weixin', `studio-${++users}`, { nickname, headimgurl: `${SERVICE}/sim/avatar/3388ff/132` })
  return { ...user, token: accounts.startSession(user).token }
}

/**
 * Builds a new object on every call. A test may therefore push items into one and still compare a
 * saved creation with a fresh record().
 */
const record = (title = '名字', extra: object = {}) => ({
  doc: { canvas: { scale: 0.6, w: 360, h: 480 }, bg: { path: `${SERVICE}/bian/public/static/app/draw/bg-love.jpg`, width: 600, height: 800 } },
  work: [
    {
      id: 1,
      copy_id: 0,
      attr: { type: 'text', width: 200, height: 40, title, text_type: 0, is_hide: 0, text_len: 0, show_text: '演示', font: 1, pos: 1, color: '#333333', fill: 0, effect: 0, shade_color: '#000000', show_img: '', ...extra },
      pos: { x: 10, y: 20, rotate: 0 },
    },
  ],
})
/**
 * `fields` is spread last, so a test can replace the title or cover, or add an id to change an
 * existing creation.
 */
const save = (token: string, fields: Record<string, string | number> = {}, info: unknown = record()) =>
  call('onSaveDraw', { token, title: '我的创作', img: `${SERVICE}/x.jpg`, info: JSON.stringify(info), ...fields })

describe('creations', () => {
  it('a fresh start has three sample creations by the demo author, each loadable with pictures that exist', async () => {
    // Uid 0 is the demo author. No test signs in as that user, so the count of three does not
    // depend on what the other tests save.
    const list = await call('onUserRecommendList', { uid: 0, page: 0 })
    expect(list.code).toBe('1')
    const entries = list.data as unknown as { id: number; jierudizhi: string; litpic: string; type: string }[]
    expect(entries).toHaveLength(3)
    expect(list.author_info).toMatchObject({ nickname: 'Quolle创作君' })
    for (const e of entries) {
      expect([e.type, e.jierudizhi]).toEqual(['draw', `/draw/${e.id}/`])
      const info = await call('onGetDrawInfo', { id: e.id })
      const { doc, work } = info.data!.info as { doc: { bg: { path: string } }; work: { attr: { type: string; value?: string } }[] }
      expect(work.length).toBeGreaterThan(0)
      // Collects the cover, the background and the sticker pictures. Text and photo items have no
      // picture of their own to fetch.
      for (const path of [e.litpic, doc.bg.path, ...work.flatMap((w) => (w.attr.type === 'source' && w.attr.value ? [w.attr.value] : []))]) {
        const res = await server.app.inject({ method: 'GET', url: path })
        expect(res.statusCode).toBe(200)
        // Decoding the bytes shows that a real picture came back, which the status alone would
        // not.
        expect((await loadImage(res.rawPayload)).width).toBeGreaterThan(0)
      }
    }
  })

  it('saves, loads for the author and others, and counts the uses of others', async () => {
    const author = signIn('作者')
    const saved = await save(author.token)
    expect(saved.code).toBe('1')
    const id = (saved.data as { id: number }).id
    expect(id).toBeGreaterThanOrEqual(FIRST_ID)
    const own = await call('onGetDrawInfo', { id, token: author.token })
    expect(own.data).toMatchObject({ title: '我的创作', is_author: 1, state: 1, creatnums: 0, author_info: { id: author.uid, nickname: '作者' } })
    // Compares the whole info, so a field lost or changed on the way through validation and
    // storage would show up here.
    expect(own.data!.info).toEqual(record())
    const other = await call('onGetDrawInfo', { id, token: signIn('别人').token })
    expect(other.data).toMatchObject({ is_author: 0 })
    // The count is 1 from the other user's opening; the author's own was not counted. This opening
    // without a token counts too, but only after its answer was read, so it does not show yet.
    expect((await call('onGetDrawInfo', { id })).data).toMatchObject({ creatnums: 1 })
  })

  it("refuses a save with another user's token and leaves the creation as it was", async () => {
    const author = signIn('作者')
    const id = ((await save(author.token)).data as { id: number }).id
    const intruder = signIn('别人')
    // Sends a new title and new content together, so the checks after it can tell whether either
    // of them got through.
    expect(await save(intruder.token, { id, title: '改掉了' }, record('改'))).toMatchObject({ code: '0', msg: '无权修改该创作' })
    expect(await call('onDelDraw', { id, token: intruder.token })).toMatchObject({ code: '0', msg: '无权删除该创作' })
    const after = await call('onGetDrawInfo', { id })
    expect(after.data).toMatchObject({ title: '我的创作' })
    expect(after.data!.info).toEqual(record())
    // An unknown token is answered as not signed in, before the question of ownership comes up.
    expect(await save('not-a-token', { id })).toMatchObject({ code: '0', msg: '请先登录' })
  })

  it('lets the author change and delete a creation', async () => {
    const author = signIn('作者')
    const id = ((await save(author.token)).data as { id: number }).id
    expect((await save(author.token, { id, title: '新标题' }, record('新'))).code).toBe('1')
    expect((await call('onGetDrawInfo', { id })).data).toMatchObject({ title: '新标题' })
    expect((await call('onDelDraw', { id, token: author.token })).code).toBe('1')
    // After the deletion even the load by number finds nothing, just as for a number never given
    // out.
    expect(await call('onGetDrawInfo', { id })).toMatchObject({ code: '0', msg: '创作不存在' })
  })

  it('pages an author list by ten: exactly ten creations need a second, empty page', async () => {
    const author = signIn('多产')
    for (let i = 0; i < USER_PAGE_SIZE; i++) await save(author.token, { title: `第${i}个` })
    // Page 1 is asked for although nothing is on it: a full first page does not tell the client
    // whether more follows. The empty page must still name the author.
    const pages = [await call('onUserRecommendList', { uid: author.uid, page: 0 }), await call('onUserRecommendList', { uid: author.uid, page: 1 })]
    expect(pages.map((p) => (p.data as unknown as unknown[]).length)).toEqual([10, 0])
    expect(pages[1].author_info).toMatchObject({ nickname: '多产' })
  })

  it('marks a creation with cut-out items as one for the drag page', async () => {
    const author = signIn('作者')
    const info = record()
    // The cast is needed because the array's type comes from record(), whose item has text fields
    // only. The cover, title and first item stay valid, so img_type 4 is what sets the mark.
    info.work.push({ id: 2, copy_id: 0, attr: { type: 'img', width: 50, height: 50, title: '人体', img_type: 4 } as never, pos: { x: 0, y: 0, rotate: 0 } })
    const id = ((await save(author.token, {}, info)).data as { id: number }).id
    expect((await call('onGetDrawInfo', { id })).data).toMatchObject({ is_custom: 1 })
  })

  it('answers the tutorials with pages and pictures that exist', async () => {
    const course = await call('onGetCourse')
    const { top, list } = course.data as { top: { url: string; icon: string }; list: { url: string; icon: string; title: string; desc: string }[] }
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const e of [top, ...list]) {
      // `inject` is given a path, so the scheme and host are cut from the page addresses. The
      // icons have neither and pass unchanged.
      for (const url of [e.url, e.icon]) expect((await server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(200)
    }
  })
})

describe('what a saved info may hold', () => {
  // Changes one valid item in one place, so that the expected message can have no other cause.
  // `more` is spread last and can replace copy_id; passing undefined for `pos` gives the default
  // position.
  const item = (attr: object, pos: object = { x: 0, y: 0, rotate: 0 }, more: object = {}) => ({
    ...record(),
    work: [{ id: 1, copy_id: 0, attr: { ...record().work[0].attr, ...attr }, pos, ...more }],
  })
  // Each row holds the name of the case, the info as text and the message. Messages count items
  // from 1, so the single item here is 第1项.
  it.each([
    ['not JSON', '{doc:', '创作数据格式错误'],
    ['too large', JSON.stringify({ ...record(), pad: 'x'.repeat(210_000) }), '创作数据过大'],
    ['a number as text where a number goes', JSON.stringify(item({ font: 'bold' })), '第1项font应为数字'],
    ['an unknown member', JSON.stringify(item({ onclick: 'x' })), '第1项含有未知字段onclick'],
    ['an unknown kind', JSON.stringify(item({ type: 'video' })), '第1项类型未知'],
    ['a colour that is no colour', JSON.stringify(item({ color: 'red;' })), '第1项color应为颜色'],
    ['an alignment out of range', JSON.stringify(item({ pos: 9 })), '第1项pos超出范围'],
    ['a position that is no number', JSON.stringify(item({}, { x: 'a', y: 0, rotate: 0 })), '第1项位置应为数字'],
    ['a picture kept as data', JSON.stringify({ ...record(), doc: { ...record().doc, bg: { path: 'data:image/png;base64,AAAA', width: 1, height: 1 } } }), '背景图片地址错误'],
    ['a copy of a missing item', JSON.stringify(item({}, undefined, { copy_id: 7 })), '第1项复制的元素不存在'],
    ['too many items', JSON.stringify({ ...record(), work: Array.from({ length: MAX_ITEMS + 1 }, (_, i) => ({ ...record().work[0], id: i + 1 })) }), `元素不能超过${MAX_ITEMS}个`],
  ])('%s is refused', async (_, info, msg) => {
    // The validator is asked directly first, then the route with a good token, title and cover.
    // Equal messages show that the route hands on the validator's words unchanged.
    expect(validateInfo(info)).toEqual({ ok: false, msg })
    const author = signIn('作者')
    const form = { token: author.token, title: 't', img: `${SERVICE}/x.jpg`, info }
    expect(await call('onSaveDraw', form)).toEqual({ code: '0', msg })
  })

  it('drops the form picture data left in an item', () => {
    const v = validateInfo(JSON.stringify(item({ value: '张三', base64: 'data:image/png;base64,AAAA' })))
    // Has to come before the next check: for a refused info `v.ok &&` gives false, which the next
    // line would accept, while this one fails on it.
    expect(v.ok && JSON.parse(v.info).work[0].attr).toMatchObject({ value: '张三' })
    expect(v.ok && 'base64' in JSON.parse(v.info).work[0].attr).toBe(false)
  })
})
