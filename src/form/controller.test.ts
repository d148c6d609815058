/*
 * Drives the generator form through a running app, from opening a generator to the result page,
 * and checks the requests it sends, the toasts, the overlay flags and the storage keys it leaves.
 * Pages are opened by address, fields are filled through the form's own methods, and picture or
 * voice results are planted in storage before `onShow`, as the pages that return them would do.
 * Time moves only when a test advances the kit's clock, so the minimum wait can be checked to the
 * millisecond. `settle` lets pending answers arrive, and `idle` is awaited where a navigation must
 * finish before the top page is read. The tests share one app handle, which is closed after each
 * of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../test/harness'
import { answerSome, fieldIndex, fillTexts, generatorPage, openGenerator, renderForm, sentTo, type GeneratorPage } from '../test/generatorPage'
import { CUSTOM } from './fields'
import { MIN_WAIT_MS } from './wait'

/**
 * Set by `open`, or directly by tests that start the app themselves. Clearing it after the close
 * keeps a test that never starts an app from closing the previous one again.
 */
let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Looks the page up at the time of the call. After a `redirectTo`, the page that `open` returned
 * is no longer the one on screen, so tests that redirect must ask again here.
 */
const arc = () => generatorPage(s!)
const sent = (part: string) => sentTo(s!, part)

/** Opens a generator from the home page, as a list tap would. */
async function open(address: string, query = '', options: Parameters<typeof startApp>[0] = {}): Promise<GeneratorPage> {
  const opened = await openGenerator(address, query, options)
  s = opened.s
  return opened.page
}

describe('a record the form cannot use', () => {
  it.each([
    ['an HTML page', '<html>502</html>'],
    ['a record without fields', JSON.stringify({ code: '1', title: 'x', is_cover: 'no' })],
  ])('survives %s as the record and refuses to submit', async (_n, body) => {
    s = await startApp({ storage: { ischeck: true } })
    answerSome(s, (req) => (req.url.includes('/zbapi/arc.php') ? { body } : undefined))
    await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/' })
    await s.kit.settle()
    // No usable fields were loaded, so the completeness walk fails and `isSubmit` stops at its
    // first check.
    arc().form.isSubmit()
    await s.kit.settle()
    // Searched rather than compared whole, because a record that cannot be read raises a toast of
    // its own while loading.
    expect(s.kit.toasts).toContain('请将数据填写完整！')
    expect(s.kit.noticeState.loading).toBeNull()
  })
})

describe('submit', () => {
  it('blocks an empty text box and sends nothing', async () => {
    const page = await open('/cx2/8164/')
    page.form.isSubmit()
    await s!.kit.settle()
    expect(s!.kit.toasts).toEqual(['请将数据填写完整！'])
    // The completeness walk comes before the text check, so an empty box costs no request at all.
    expect(sent('zbCheak')).toHaveLength(0)
  })

  it('shows the text check refusal', async () => {
    const page = await open('/cx2/8164/')
    fillTexts(page, '赌博')
    page.form.isSubmit()
    await s!.kit.settle()
    expect(s!.kit.toasts[0]).toMatch(/违规/)
    // `adStep` runs only when the check answers code "1"; on a refusal the render endpoint must
    // stay untouched.
    expect(sent('ret.php')).toHaveLength(0)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('renders without an ad when `ad` is "0", waiting at least 5000 ms, then opens the result', async () => {
    const page = await open('/cx2/8164/', '', {})
    // Replaces the page with one whose query carries `ad=0`; the form hands its query to the ad
    // gate when it opens, so the flag has to be in the address.
    await s!.quolle.runtime.redirectTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/&ad=0' })
    await s!.kit.settle()
    const p = arc()
    fillTexts(p)
    p.form.isSubmit()
    await s!.kit.settle()
    // Without a watched ad the gate submits with `wait` true, which raises the waiting overlay and
    // not the ad prompt.
    expect(p.data.adMsgState).toBe(true)
    expect(p.data.adImgState).toBe(false)
    const render = sent('/cx/cx2/8164/ret.php')[0]
    const body = new URLSearchParams(String(render.body))
    expect(body.get('name1')).toBe('小明')
    expect(body.get('cover')).toBe('1')
    // The render is sent with `common: false`, so the common parameters must be absent, and the
    // signature below covers the timestamp alone. Signing any other field as well would change
    // `sign` and fail the comparison.
    expect(body.has('v')).toBe(false)
    expect(body.get('sign')).toBe(s!.quolle.app.globalData.getSign({ timestamp: Number(body.get('timestamp')) }))
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    // The wait counts from just before the request went out: at 4000 ms the result is still held,
    // and the further 1000 ms reaches 5000 and releases it.
    await s!.kit.advance(4000)
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    await s!.kit.advance(1000)
    // The hand-over starts its navigation without awaiting it, so the runtime must go idle before
    // the top page is read.
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/imgok/imgok')
    expect(s!.kit.storage.get('imgOk')).toMatch(/^(data:image|\/|http)/)
    expect(typeof s!.kit.storage.get('timestamp')).toBe('number')
    void page
  })

  it('reports a refused render with the error log', async () => {
    await open('/cx2/8164/', '', {})
    await s!.quolle.runtime.redirectTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/&ad=0' })
    await s!.kit.settle()
    fillTexts(arc())
    // The service refuses a signature made with another salt.
    s!.salts.sign = 'forged-ok'
    // Called directly to skip the text check and the ad gate, leaving the render as the step that
    // fails.
    arc().form.submitFun(true)
    await s!.kit.settle()
    expect(s!.kit.toasts).toContain('系统繁忙，稍后再试')
    expect(sent('/zbapi/xcx_err.php')).toHaveLength(1)
    // A failure does not sit out the minimum wait: the overlay drops as soon as the refusal is
    // handled, with no clock advance here.
    expect(arc().data.adMsgState).toBe(false)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('asks for a recording before a voice generator submits, then uploads it', async () => {
    const page = await open('/cx2/8143/', '', {})
    fillTexts(page)
    page.form.isSubmit()
    await s!.kit.settle()
    expect(s!.kit.toasts).toEqual(['请上传配音！'])
    await s!.kit.files.writeBase64('_doc/voice.webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]).toString('base64'))
    // Stands in for the recording page, which leaves the file's path under this key. `onShow`
    // moves it into `audioUrl` and empties the key, so showing the page again does not take the
    // same recording twice.
    s!.kit.storage.set('audio', '_doc/voice.webm')
    page.onShow()
    expect(page.data.audioUrl).toBe('_doc/voice.webm')
    expect(s!.kit.storage.get('audio')).toBe('')
    page.form.isSubmit()
    await s!.kit.settle()
    // One upload although `isSubmit` runs twice: `uploadVoice` sets `audioOk` and calls `isSubmit`
    // again, and that flag sends the second pass on to the text check instead of back to the
    // upload.
    expect(sent('/video/api/upfiles.php')).toHaveLength(1)
    expect(page.data.audioOk).toBe(true)
  })

  it('shows the ad prompt, plays the ad and renders without waiting after a watched ad', async () => {
    const page = await open('/cx2/8164/')
    fillTexts(page)
    page.form.isSubmit()
    await s!.kit.settle()
    expect(page.data.adImgState).toBe(true)
    page.form.confirmPrompt()
    await s!.kit.settle()
    // The ad control is not part of the kit's declared type, hence the cast. Closing with
    // `isEnded: true` reports an ad watched to its end.
    const ads = (s!.kit as unknown as { adControl: { close(r: { isEnded: boolean }): void } }).adControl
    ads.close({ isEnded: true })
    await s!.kit.settle()
    // A watched ad makes the gate call `submitFun(false)`, so there is no overlay and no minimum
    // wait; the result page opens below without the clock being advanced.
    expect(page.data.adMsgState).toBe(false)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/imgok/imgok')
    expect(typeof s!.kit.storage.get('showAdTime')).toBe('number')
  })

})

describe('picture flow', () => {
  /** A small picture file of one colour, as the crop page would hand back. */
  async function picture(colour: string, w = 40, h = 40) {
    const ctx = s!.kit.canvas.create(w, h)
    ctx.fillRect(0, 0, w, h, colour)
    return ctx.toDataURL({ type: 'png' })
  }
  const photoIndex = (page: GeneratorPage) => page.data.formData.findIndex((f) => f.type === 'img')

  it('takes a checked picture from the crop page and keeps it for the sticker editor', async () => {
    const page = await open('/cx3/17/')
    const index = photoIndex(page)
    const url = await picture('#00aa00')
    // Planted after opening, because the form's `open` writes "" to this key and would wipe an
    // earlier value. `index` tells the form which field the picture belongs to.
    s!.kit.storage.set('img', { index, url })
    page.onShow()
    await s!.kit.settle()
    expect(page.data.formData[index].value).toBe(url)
    expect(s!.kit.storage.get('img')).toBe('')
    expect(s!.kit.storage.get('img_bg')).toMatch(/^_doc\//)
    expect(sent('zbCheak')).toHaveLength(1)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('leaves the field as it was when the picture check refuses', async () => {
    const page = await open('/cx3/17/')
    const index = photoIndex(page)
    // Same size and field as the accepted picture above; only the colour differs, and that is what
    // the check turns down here.
    s!.kit.storage.set('img', { index, url: await picture('#ff00ff') })
    page.onShow()
    await s!.kit.settle()
    expect(page.data.formData[index].value).toBe('')
    expect(s!.kit.toasts[0]).toMatch(/,请重新上传$/)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('stretches a library avatar onto a square of the crop width and exports it at the output size, unchecked', async () => {
    const page = await open('/cx3/17/')
    const index = photoIndex(page)
    // The library's hand-back is a bare picture with no field index, so the tap has to come first
    // to fix which field it will fill.
    page.form.tapPicture(index)
    expect(page.data.imgHead).toBe(true)
    // 30 by 60 is deliberately not square, so the picture has to change shape to reach the output
    // size.
    s!.kit.storage.set('imgselect', await picture('#123456', 30, 60))
    page.onShow()
    await s!.kit.settle()
    const value = page.data.formData[index].value as string
    expect(value).toMatch(/^data:image\/jpeg;base64,/)
    const out = await s!.kit.canvas.loadImage(value)
    const f = page.data.formData[index]
    // Entries 3 and 4 of the field's `data` are the output width and height, held as strings.
    expect([out.width, out.height]).toEqual([Number((f.data as string[])[3]), Number((f.data as string[])[4])])
    expect(sent('zbCheak')).toHaveLength(0)
    expect(s!.kit.storage.get('imgselect')).toBe('')
  })

  it('picks a colour from the sheet and sends it', async () => {
    const page = await open('/cx2/8164/')
    const index = page.data.formData.findIndex((f) => f.type === 'select' && String(f.select_type) === '1')
    page.form.openColour(index)
    // Changes only the sheet's own `chosen`; the field gets its `selected` value from
    // `confirmColour`, which also closes the sheet.
    page.form.chooseColour('#ffffff')
    page.form.confirmColour()
    expect(page.data.formData[index].selected).toBe('#ffffff')
    expect(page.data.selectColor).toBeNull()
  })

  it.each([
    ['an HTML page', '<html>oops</html>', 200],
    ['an answer without a picture', JSON.stringify({ code: '1' }), 200],
    ['its own failure in the usual shape', JSON.stringify({ code: '0', msg: '服务器异常' }), 500],
  ])('says the system is busy when the render answers %s', async (_n, body, statusCode) => {
    await open('/cx2/8164/')
    await s!.quolle.runtime.redirectTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/&ad=0' })
    await s!.kit.settle()
    answerSome(s!, (req) => (req.url.includes('ret.php') ? { body, statusCode } : undefined))
    fillTexts(arc())
    arc().form.submitFun(true)
    // Longer than the 5 s minimum wait, so a result wrongly queued for hand-over would have opened
    // its page by now.
    await s!.kit.advance(6000)
    // Exactly one toast, the general one: in the third case the answer's own `msg` must not reach
    // the user.
    expect(s!.kit.toasts).toEqual(['系统繁忙，稍后再试'])
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    expect(arc().data.adMsgState).toBe(false)
  })
})

describe('text generators', () => {
  it('hands the text to the text result page and closes the submit notice', async () => {
    // A function because `s` is assigned only on the next line; the query has to run after the app
    // and its database are up.
    const row = () => s!.server.standIn.db.prepare("SELECT jierudizhi FROM generators WHERE section = 'nickname' LIMIT 1").get() as { jierudizhi: string }
    s = await startApp({ storage: { ischeck: true } })
    await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/arc?url=${row().jierudizhi}&ad=0` })
    await s.kit.settle()
    const page = arc()
    expect(page.data.is_text).toBe(1)
    fillTexts(page)
    // With `wait` false the form shows the submit notice instead of the overlay. `handOver` must
    // hide it before the text branch returns, or it would stay up over the result page.
    page.form.submitFun(false)
    await s.kit.settle()
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/scq/arc/textok/textok')
    expect(s.kit.loadingShown).toContain('提交中...')
    expect(s.kit.noticeState.loading).toBeNull()
  })
})

describe('what the form sends and shows', () => {
  const phrases = (page: GeneratorPage) => fieldIndex(page, (f) => f.type === 'select' && String(f.select_type) === '0')
  /** Opens the love-wall generator without an ad, names filled in. */
  async function filled(query = 'ad=0', options: Parameters<typeof startApp>[0] = {}) {
    const page = await open('/cx2/8164/', query, options)
    fillTexts(page)
    return page
  }
  async function submitAndWait(page: GeneratorPage) {
    // The order matters: settling lets the checks and the render answer, which is when the wait
    // timer is set; advancing the clock then fires it, and idling lets the navigation finish.
    page.form.isSubmit()
    await s!.kit.settle()
    await s!.kit.advance(MIN_WAIT_MS)
    await s!.quolle.runtime.idle()
  }

  it('sends the preset picked after "自定义" was picked', async () => {
    const page = await filled()
    const index = phrases(page)
    const labels = page.data.formData[index].msg as string[]
    // Going through the custom entry first makes sure nothing of it lingers: the later preset,
    // `labels[1]`, must be what `words` carries.
    page.form.pickOption(index, labels.indexOf(CUSTOM))
    page.form.pickOption(index, 1)
    await submitAndWait(page)
    expect(renderForm(s!).get('words')).toBe(labels[1])
    expect(s!.topPath()).toBe('pages/scq/arc/imgok/imgok')
  })

  it.each([
    ['without the page id, none', '', []],
    ['with the page id, one for that id', 'id=12&cid=3', ['12 3']],
  ])('sends the use count only with the page id: %s', async (_n, query, counts) => {
    // Dropping the empty part leaves plain `ad=0` in the first case, with no trailing "&".
    const page = await filled(['ad=0', query].filter(Boolean).join('&'))
    await submitAndWait(page)
    const clicks = sent('state=click').map((r) => new URL(r.url, 'http://x').searchParams)
    expect(clicks.map((q) => `${q.get('aid')} ${q.get('cid')}`)).toEqual(counts)
  })

  it.each<[string, unknown, boolean]>([
    ['nobody signed in', '', false],
    ['a login record without an avatar', { token: 't', nickname: '小明' }, false],
    ['a login record with an empty avatar', { token: 't', headimgurl: '' }, false],
    ['a login record with an avatar', { token: 't', headimgurl: 'https://wx.example/head/abc/132' }, true],
  ])('offers "使用账号头像" only with a stored avatar: %s', async (_n, userinfo, offered) => {
    // The login record is in storage before the page is first shown, since the offer is worked out
    // each time `show` runs.
    const page = await open('/cx2/8164/', '', { storage: { userinfo } })
    expect(page.data.hasAvatar).toBe(offered)
  })

  it('does nothing with a result whose page was left during the wait', async () => {
    const page = await filled()
    page.form.isSubmit()
    await s!.kit.settle()
    expect(page.data.adMsgState).toBe(true)
    // The render has been answered and its result is waiting on the timer. Leaving destroys the
    // form, which clears that timer, so the advance below must neither store a result nor open a
    // page.
    await s!.quolle.runtime.navigateBack()
    await s!.quolle.runtime.idle()
    await s!.kit.advance(MIN_WAIT_MS)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/index/index')
    expect(s!.kit.storage.get('imgOk')).toBe('')
    expect(s!.kit.toasts).toEqual([])
  })

  it('keeps typed text within what the service takes, so the render is never refused for length', async () => {
    const page = await filled()
    // 5 characters repeated 12 times give 60, enough to overrun the limits so that the cut takes
    // effect.
    const long = '很长的名字'.repeat(12)
    page.data.formData.forEach((f, i) => f.type === 'input' && page.form.typeInput(i, long))
    const index = phrases(page)
    page.form.pickOption(index, (page.data.formData[index].msg as string[]).indexOf(CUSTOM))
    page.form.typeInput(index, long)
    // Spreading counts whole characters, not UTF-16 units. Equality, not just "at most", shows
    // that the text was cut at the limit and not shorter.
    for (const f of page.data.formData.filter((f) => f.maxlength)) expect([...String(f.value)]).toHaveLength(f.maxlength!)
    await submitAndWait(page)
    expect(s!.kit.toasts).toEqual([])
    expect(s!.topPath()).toBe('pages/scq/arc/imgok/imgok')
  })

  it("shows the service's own words when it refuses a banned word typed into a custom box", async () => {
    const page = await filled()
    const index = phrases(page)
    page.form.pickOption(index, (page.data.formData[index].msg as string[]).indexOf(CUSTOM))
    page.form.typeInput(index, '赌博')
    await submitAndWait(page)
    expect(s!.kit.toasts).toEqual([expect.stringContaining('赌博')])
    // The busy text is only the fallback for a refusal that brings no message.
    expect(s!.kit.toasts[0]).not.toBe('系统繁忙，稍后再试')
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    expect(page.data.adMsgState).toBe(false)
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})
