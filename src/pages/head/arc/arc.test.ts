import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { answerSome, generatorPage, renderForm, sentTo, type GeneratorPage } from '../../../test/generatorPage'
import { MIN_WAIT_MS } from '../../../form/wait'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Asks for the page anew at each call, so it must be used while the generator is the page on top.
 */
const page = () => generatorPage(s!) as GeneratorPage & { data: GeneratorPage['data'] & Record<string, unknown> }
const sent = (part: string) => sentTo(s!, part)
const MATERIAL = (id: number) => `/h/avatar/head/material/${id}.jpg`

/** Avatar templates of the stand-in whose form is exactly the photo, or more. */
function avatarAddress(s: Started, photoOnly: boolean): string {
  // Titles decide. With `photoOnly` true a row ending in '头像框' is passed over; with false only
  // such a row will do. Rows ending in '头像挂件' are left out both times. The first match by id is
  // taken, and the database must hold one.
  const rows = s.server.standIn.db.prepare("SELECT jierudizhi, title FROM generators WHERE section = 'avatar' ORDER BY id").all() as { jierudizhi: string; title: string }[]
  const row = rows.find((r) => r.title.endsWith('头像框') !== photoOnly && !r.title.endsWith('头像挂件'))
  return row!.jierudizhi
}

/**
 * Two empty picture fields and nothing else, so a test can tell which of them was filled. The 300,
 * 300, 600, 600 in `data` come back as w, h, wOk and hOk in the crop page's query.
 */
const TWO_PICTURES = {
  code: '1',
  title: '双人头像',
  is_cover: ['1'],
  is_draw: 0,
  makeData: [
    { type: 'img', name: 'a', title: '左边', data: ['9', '300', '300', '600', '600'], value: '' },
    { type: 'img', name: 'b', title: '右边', data: ['0', '300', '300', '600', '600'], value: '' },
  ],
}

async function openAvatar(query: string, options: Parameters<typeof startApp>[0] = {}, arcBody?: unknown) {
  s = await startApp({ storage: { ischeck: true, ...options.storage }, ...options })
  // Installed before navigating, because `onLoad` asks for the template at once.
  if (arcBody) answerSome(s, (req) => (req.url.includes('/zbapi/arc.php') ? { body: arcBody } : undefined))
  await s.quolle.runtime.navigateTo({ url: `/pages/head/arc/arc?${query}` })
  await s.kit.settle()
  return page()
}

/** A small real picture as a data address. */
async function picture(colour: string) {
  // Drawn on the running app's canvas, so the app must have been started first.
  const ctx = s!.kit.canvas.create(40, 40)
  ctx.fillRect(0, 0, 40, 40, colour)
  return ctx.toDataURL({ type: 'png' })
}

describe('the hand-overs', () => {
  it('a pending material fills the first picture field only, and is taken once', async () => {
    await openAvatar('url=/cx2/9999/&title=双人头像', { storage: { imgDIY: 'http://avatar.quolle.test' + MATERIAL(5) } }, TWO_PICTURES)
    // The stored material is emptied as the page opens, before the template has answered, so a
    // second opening can't use it again.
    expect(s!.kit.storage.get('imgDIY')).toBe('')
    const [first, second] = page().data.formData
    expect(String(first.value)).toMatch(/^data:image\/jpeg;base64,/)
    // Both fields are pictures, so this shows that filling stops at the first one.
    expect(second.value).toBe('')
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('"imgselect" and "img" are each taken once per showing; a refused picture keeps the old value', async () => {
    const p = await openAvatar(`url=${'/cx2/9999/'}`, {}, TWO_PICTURES)
    // The tap makes field 1 the target of the library's picture. The crop page's picture below
    // names its own field, index 0, and doesn't depend on the tap.
    p.form.tapPicture(1)
    // The sheet always opens, whatever the field says.
    expect(p.data.imgHead).toBe(true)
    s!.kit.storage.set('imgselect', await picture('#123456'))
    s!.kit.storage.set('img', { index: 0, url: await picture('#00aa00') })
    p.onShow()
    await s!.kit.settle()
    // The library's picture is taken first; the crop page's waits for the next showing.
    expect(String(page().data.formData[1].value)).toMatch(/^data:image\/jpeg/)
    expect(s!.kit.storage.get('imgselect')).toBe('')
    // The library's picture went in without a picture check; the count moves to 1 only when the
    // next showing takes the cropped one.
    expect(sent('zbCheak')).toHaveLength(0)
    p.onShow()
    await s!.kit.settle()
    expect(sent('zbCheak')).toHaveLength(1)
    const accepted = page().data.formData[0].value
    expect(String(accepted)).toMatch(/^data:image\/png/)
    // Shown again with nothing pending: nothing is taken or checked again.
    p.onShow()
    await s!.kit.settle()
    expect(sent('zbCheak')).toHaveLength(1)
    // A picture the check refuses leaves the field as it was.
    s!.kit.storage.set('img', { index: 0, url: await picture('#ff00ff') })
    p.onShow()
    await s!.kit.settle()
    expect(page().data.formData[0].value).toBe(accepted)
    expect(s!.kit.toasts.at(-1)).toMatch(/,请重新上传$/)
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('the picture-source sheet', () => {
  it('"自己上传图片" opens the crop page without a face outline', async () => {
    const p = await openAvatar('url=/cx2/9999/', {}, TWO_PICTURES)
    p.form.tapPicture(0)
    await p.form.ownPicture()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/uploadimg/index')
    const query = s!.quolle.runtime.currentPages().at(-1)!.query
    // The field's sizes travel as text in the address, hence '300' and not 300.
    expect(query).toMatchObject({ index: '0', w: '300', h: '300', wOk: '600', hOk: '600' })
    expect(query).not.toHaveProperty('isface')
  })
})

describe('submitting', () => {
  it('a template drawn on the phone opens the sticker editor and never reaches the render', async () => {
    await openAvatar('url=/cx2/9999/&title=挂件', {}, { ...TWO_PICTURES, is_draw: 6, makeData: [TWO_PICTURES.makeData[0]] })
    // The field is filled by hand so that `isSubmit` finds a complete form; `is_draw: 6` then
    // sends it to the editor, and no request to ret.php may go out.
    page().setData({ formData: page().data.formData.map((f) => ({ ...f, value: 'data:image/png;base64,AAAA' })) })
    page().form.isSubmit()
    await s!.kit.settle()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/custom/draw')
    expect(sent('ret.php')).toHaveLength(0)
  })

  it('a render faster than 5 s still waits 5 s under the overlay, then opens the avatar result', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const address = avatarAddress(s, true)
    // An ad watched 1799 s ago: still inside the avatar page's window of 1800 s.
    s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000) - 1799)
    await s.quolle.runtime.navigateTo({ url: `/pages/head/arc/arc?url=${address}&title=测试` })
    await s.kit.settle()
    const p = page()
    const index = p.data.formData.findIndex((f) => f.type === 'img')
    // Stands in for a tap on the picture field: `useAvatar` needs to know which field receives the
    // material and at what sizes.
    p.setData({ imgHeadData: { index, w: '300', h: '300', wOk: 600, hOk: 600, face: false } })
    await p.form.useAvatar('http://avatar.quolle.test' + MATERIAL(12))
    await s.kit.settle()
    p.form.isSubmit()
    await s.kit.settle()
    // The render has been asked for and the clock has not moved yet, so the overlay is still up
    // and the page unchanged. Only the step of `MIN_WAIT_MS` below lets the result open.
    expect(sent('ret.php')).toHaveLength(1)
    expect(renderForm(s).get('cover')).toBe('1')
    // No text check on this page.
    expect(sent('msgCheck')).toHaveLength(0)
    expect(page().data.adMsgState).toBe(true)
    expect(s.topPath()).toBe('pages/head/arc/arc')
    await s.kit.advance(MIN_WAIT_MS)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/scq/arc/imgok/imgok')
    expect(s.quolle.runtime.currentPages().at(-1)!.query.head).toBe('1')
    expect(String(s.kit.storage.get('imgOk'))).toMatch(/results\//)
  })

  it('a refused render says the system erred and keeps the form', async () => {
    const p = await openAvatar('url=/cx2/9999/&ad=0', {}, { ...TWO_PICTURES, makeData: [TWO_PICTURES.makeData[0]] })
    answerSome(s!, (req) => (req.url.includes('ret.php') ? { body: { code: '0', msg: '服务器的话' } } : req.url.includes('/zbapi/arc.php') ? { body: { ...TWO_PICTURES, makeData: [TWO_PICTURES.makeData[0]] } } : undefined))
    p.setData({ formData: p.data.formData.map((f) => ({ ...f, value: 'data:image/png;base64,AAAA' })) })
    // Submits directly, without going through `isSubmit`. The wait has to run out before the
    // refusal shows, so the clock is moved before looking at the toasts.
    p.form.submitFun(true)
    await s!.kit.advance(MIN_WAIT_MS)
    // The whole list is compared, which also proves that the server's own message is not shown.
    expect(s!.kit.toasts).toEqual(['系统出错，稍后再试'])
    expect(page().data.adMsgState).toBe(false)
    expect(page().data.formData[0].value).toBe('data:image/png;base64,AAAA')
  })
})

describe('the lists under the form', () => {
  it('page by tab: each tab asks its own list and pages on its own', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const states: string[] = []
    answerSome(s, (req, state) => {
      if (req.url.includes('app_api.php')) states.push(`${state}:${String((req.data as Record<string, unknown>).star ?? '')}`)
      return undefined
    })
    await s.quolle.runtime.navigateTo({ url: `/pages/head/arc/arc?url=${avatarAddress(s, true)}` })
    await s.kit.settle()
    const p = page()
    // Order doesn't matter here, since the opening requests go out together. Each of the three
    // lists then stands at page 1, as an opening advances the page by one whatever came.
    expect(states).toEqual(expect.arrayContaining(['head_tui:0', 'head_tuijian:0', 'tuijian:']))
    expect([p.data.recommendPage, p.data.newPage, p.data.cemePage]).toEqual([1, 1, 1])
    // Emptied so that what follows holds only the requests made at the bottom of the page.
    states.length = 0
    ;(p as unknown as { onReachBottom(): void }).onReachBottom()
    await s.kit.settle()
    expect(states).toEqual(['head_tui:1'])
    // The new list was filled on opening, so switching to it asks for nothing. Reaching the bottom
    // then sends 'head' with page 1, not 2: the step made by the recommended list has not moved
    // this one.
    p.switchList('new')
    ;(p as unknown as { onReachBottom(): void }).onReachBottom()
    await s.kit.settle()
    expect(states).toEqual(['head_tui:1', 'head:1'])
    p.switchList('ceme')
    ;(p as unknown as { onReachBottom(): void }).onReachBottom()
    await s.kit.settle()
    const tests = sent('list_app.php')
      .map((r) => new URL(r.url, 'http://x').searchParams)
      .filter((q) => q.get('type') === 'getAll')
      .map((q) => q.get('start'))
    // Tests are asked for by offset, 12 to a page: page 0 starts at 0 on opening, and page 1 at 12
    // × 1 = 12 at the bottom.
    expect(tests).toEqual(['0', '12'])
  })
})

describe('favourites', () => {
  it('shows the mark the address has on opening and toggles it', async () => {
    const address = '/cx2/9999/'
    // The mark is found by address, so the stored entry needs the same address as the query.
    const p = await openAvatar(`url=${address}&title=双人头像`, { storage: { collect_data: JSON.stringify([{ address, title: '双人头像' }]) } }, TWO_PICTURES)
    expect(p.data.collect).toBe(true)
    p.toggleCollect()
    expect(p.data.collect).toBe(false)
    p.toggleCollect()
    expect(p.data.collect).toBe(true)
    // The toast texts are the answers of `collectOn`, and the page sets its mark by comparing that
    // answer with '收藏成功！'; a change of wording would break the mark too.
    expect(s!.kit.toasts).toEqual(['取消成功！', '收藏成功！'])
  })
})
