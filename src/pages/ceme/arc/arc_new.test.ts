/*
 * Plays whole chat tests in a started app, on a simulated phone whose clock moves only when a test
 * advances it, and checks the chat, the requests sent, the composed picture and the ad step. A
 * test usually calls open, then answerAll, then advances the clock to the moment it wants to see.
 * The helpers read the running app from one shared variable, so they work only after the app has
 * started. Answers come from the test server and the app's own pictures, unless a test swaps in
 * its own for part of an address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { startApp, type Started, type StartOptions } from '../../../test/harness'
import { withAppFiles } from '../../../test/appFiles'
import type { TestChat, TestChatState } from '../../../chat/controller'
import type { TransportResponse } from '../../../kit/memory'

let s: Started | undefined
// Closes the app even after a failed test; clearing the variable makes a helper that is used too
// early throw instead of reaching a closed app.
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: TestChatState & { login: { show: boolean }; menu: boolean }; chat: TestChat } & Record<string, (...a: unknown[]) => unknown>
/**
 * Looks up the top page at each call, so after a navigation the helpers read the new page and not
 * the one the test began with.
 */
const page = () => s!.top() as unknown as Page
const d = () => page().data
const texts = () => d().gameData.map((i) => i.text ?? '')
const barTexts = () => d().button.map((b) => b.text)
const sent = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part))
/**
 * The empty headimgurl makes the page fall back to its default avatar, which the first opening
 * test expects.
 */
const LOGGED_IN = { userinfo: { token: 't', uname: 'u1', nickname: '小鱼', headimgurl: '' } }

/** Opens a test from the home page, as a list tap would; `adFree` puts the ad window in force so no video is due. */
async function open(
  aid: number | string,
  o: StartOptions & { adFree?: boolean; query?: string; storage?: Record<string, unknown>; answer?: [part: string, answer: (url: string) => TransportResponse] } = {},
) {
  // The spread is shallow: a userinfo passed by a test replaces the whole logged-in record, token
  // included.
  const storage: Record<string, unknown> = { ischeck: true, ...LOGGED_IN, ...o.storage }
  s = await startApp({ ...o, storage })
  // The transport is set before the navigation because the page asks for its record as soon as it
  // opens.
  if (o.answer) answering(o.answer[0], o.answer[1])
  else answering()
  // The clock counts milliseconds and the stored time is in seconds, hence the division.
  if (o.adFree) s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  await s.quolle.runtime.navigateTo({ url: `/pages/ceme/arc/arc_new?aid=${aid}${o.query ?? ''}` })
  await s.kit.settle()
  return page()
}

/** Taps Start, then answers every step as a user would: the first option, the first bar button, a typed text or a date. */
async function answerAll(typed = '小明', pick: number[] = []) {
  // The picks are read by round of the loop, not by question: with [1, 0] the first round takes
  // the second choice and the next round the first. A round with a typed text uses up its place
  // too, and rounds past the end of the list take choice 0.
  const chat = page().chat
  chat.tapBar(0)
  await s!.kit.advance(1500)
  // The limit of 20 rounds stops a chat that never ends; the check after the loop then fails the
  // test.
  for (let n = 0; n < 20 && !d().ended; n++) {
    const items = d().gameData
    const box = d().button.find((b) => ['Input', 'isCustomInput', 'selectDate'].includes(b.bindTag))
    // Earlier questions stay in the chat, so the last item with a Select option is the newest one.
    // Its index can be 0, which is why the next line compares with undefined.
    const lastBox = items.map((it, i) => (it.tag?.some((o) => o.bindTag === 'Select') ? i : -1)).filter((i) => i >= 0).pop()
    if (lastBox !== undefined) chat.tapOption(lastBox, pick[n] ?? 0)
    else if (box?.bindTag === 'selectDate') {
      chat.pickDate(3, 15)
      chat.send()
    } else if (box) {
      chat.typed(typed)
      chat.send()
    } else chat.tapBar(pick[n] ?? 0)
    // The end of the test goes on from here: the caller's clock.
    if (d().ended) break
    await s!.kit.advance(1500)
  }
  expect(d().ended).toBe(true)
  await s!.kit.settle()
}

/** The stand-in with the app's pictures, and answers of our own for addresses holding `part`. */
function answering(part?: string, answer?: (url: string) => TransportResponse) {
  // Returning undefined means no special answer for that address. Each call replaces the transport
  // set before, so a call without arguments brings the normal answers back after a simulated
  // failure.
  s!.kit.setTransport(withAppFiles(s!.server, (url) => (part && answer && url.includes(part) ? answer(url) : undefined)))
}

/**
 * Decodes the saved result file and draws it on a canvas, so that tests can read its pixels. It
 * needs resultFile to be set, so the clock must first have passed the composing.
 */
async function composed() {
  const file = d().resultFile
  expect(file).toMatch(/^_doc\//)
  const image = await loadImage(Buffer.from(await s!.kit.kit.files.readBase64(file), 'base64'))
  const ctx = createCanvas(image.width, image.height).getContext('2d')
  ctx.drawImage(image, 0, 0)
  return { width: image.width, height: image.height, ctx }
}

describe('opening', () => {
  it('plays step 0 with its Start button and the title in the bar', async () => {
    await open(3)
    expect(texts()).toEqual(['恋爱中的你，是清醒还是上头？', '凭第一感觉回答就好。'])
    expect(barTexts()).toEqual(['开始测试'])
    expect(d().title).toBe('测测你有多恋爱脑')
    expect(d().userInfo).toEqual({ avatarUrl: '/static/images/user_avatar.png', nickName: '小鱼' })
    expect(sent('/ceme/api/newtest.php')[0].url).toMatch(/aid=3&type=/)
  })

  it.each([[9999], ['abc']])('a test %j that does not exist says so and goes back', async (aid) => {
    // The app is started by hand here, since the answer to the modal has to be in place before the
    // navigation that raises it.
    s = await startApp({ storage: { ischeck: true } })
    s.kit.answerModals(() => 'confirm')
    await s.quolle.runtime.navigateTo({ url: `/pages/ceme/arc/arc_new?aid=${aid}` })
    await s.kit.settle()
    expect(s.kit.modalsAsked).toContainEqual(expect.objectContaining({ title: '提示', content: '该测试题不存在！', showCancel: false }))
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/index/index')
  })

  it('a guest gets the login box by itself, an empty name box and the default avatar; a login fills them in', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await s.quolle.runtime.navigateTo({ url: '/pages/ceme/arc/arc_new?aid=12' })
    await s.kit.settle()
    expect(d().login.show).toBe(true)
    expect([d().Input, d().userInfo.avatarUrl]).toEqual(['', '/static/images/user_avatar.png'])
    // Writes the user straight to storage and has the chat read it again, which gives the effect
    // of a login without going through the login box.
    s.kit.storage.set('userinfo', { nickname: '阿花', headimgurl: '/static/images/head.jpg' })
    page().chat.reloadUser()
    expect([d().Input, d().userInfo]).toEqual(['阿花', { avatarUrl: '/static/images/head.jpg', nickName: '阿花' }])
  })
})

describe('the chat', () => {
  it('plays a record with steps and buttons of unknown kinds, leaving them out and logging them', async () => {
    // The entries of GameAll and GameBottom pair up by index, one pair for each step. Step 0 holds
    // an unknown item and an unknown button beside good ones, and step 1 puts its Select choice in
    // the bar.
    const record = {
      title: '坏数据',
      GameAll: [[{ type: 'text', text: '你好' }, { type: 'video', text: '看视频' }], [{ type: 'text', text: '问题' }], [{ text: '名字' }]],
      GameBottom: [[{ bindTag: 'Start', text: '开始' }, { bindTag: 'Teleport', text: '传送' }], [{ bindTag: 'Select', text: '好', weight: 'A' }], [{ bindTag: 'Input', text: '名字' }]],
    }
    await open(3, { adFree: true, answer: ['/ceme/api/newtest.php', () => ({ statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(record) })] })
    expect([texts(), barTexts()]).toEqual([['你好'], ['开始']])
    expect(s!.kit.logs.map((l) => l.text).filter((t) => t.includes('skipped'))).toEqual([
      'test chat: skipped a chat item of type "video" in test 3',
      'test chat: skipped a bar button "Teleport" in test 3',
    ])
    page().chat.tapBar(0)
    await s!.kit.advance(1500)
    page().chat.tapBar(0)
    // The weight of the chosen button is stored with a comma after it, so the answer A gives A and
    // a comma.
    expect(d().setQuestion).toBe('A,')
  })

  it('a campaign visitor asks for the record and the result with type 8777', async () => {
    await open(5, { adFree: true, storage: { type: '8777' } })
    expect(sent('/ceme/api/newtest.php')[0].url).toContain('type=8777')
    await answerAll('', [0, 0])
    // The ampersands on both sides pin the whole value, so a longer number beginning with 8777
    // would not match.
    expect(String(sent('/ceshi/home/resultb/')[0].body)).toContain('&type=8777&')
  })

  it('the menu reports the test; the contact link opens the contact page', async () => {
    await open(3)
    page().toggleMenu()
    expect(d().menu).toBe(true)
    page().report()
    await s!.quolle.runtime.idle()
    expect([s!.topPath(), s!.quolle.runtime.currentPages().at(-1)!.query]).toEqual(['pages/h5/h5', { type: '1', id: '3', msg: '测测你有多恋爱脑' }])
    // Going back comes first because page() reads the top of the stack, which is the report page
    // at this point.
    await s!.quolle.runtime.navigateBack()
    page().contact()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/public/complain/complain')
  })

  it('asks at the bot pace with the question badge, and cannot answer an option twice', async () => {
    await open(3, { adFree: true })
    page().chat.tapBar(0)
    expect(d().buttonStyle).toBe('disabled')
    // At 599 ms the last text is still the user's own; one more millisecond makes 600 and brings
    // the question.
    await s!.kit.advance(599)
    expect(texts().at(-1)).toBe('开始')
    await s!.kit.advance(1)
    expect(d().gameData.at(-1)).toMatchObject({ text: '对方半天没回消息，你会？', num: 1 })
    const box = d().gameData.length - 1
    page().chat.tapOption(box, 0)
    // The second tap must change nothing: the answer stays at the first option's 1, and the option
    // states stay [1, 0].
    page().chat.tapOption(box, 1)
    expect(d().setQuestion).toBe('1,')
    expect(d().gameData[box].tag!.map((o) => o.state)).toEqual([1, 0])
  })

  it('a letter code ends the test at once when the name is not printed', async () => {
    await open(5, { adFree: true })
    await answerAll('', [1, 0])
    // A letter code stands alone, without the comma that follows each answer in the other tests.
    expect(d().setQuestion).toBe('C')
    expect(texts().slice(-2)).toEqual(['A', '为你分析结果请耐心等待几秒...'])
  })
})

describe('the result', () => {
  it('waits out 5 s on the ad-free path, then shows the picture in the chat and full screen, the bar and the related tests', async () => {
    await open(3, { adFree: true })
    await answerAll()
    expect(d().adMsgState).toBe(true)
    expect(s!.kit.loadingShown).not.toContain('提交中...')
    const posted = sent('/ceshi/home/resultb/')
    expect(posted).toHaveLength(1)
    // The option field is 1,1,1,1,1, with its commas percent-encoded: five questions, each
    // answered with the first option.
    expect(String(posted[0].body)).toMatch(/^id=3&option=1%2C1%2C1%2C1%2C1%2C&userinput=&type=&timestamp=\d+&sign=[0-9a-f]{32}$/)
    // 4000 ms is still inside the wait and 1000 more completes the 5 s, so the picture may appear
    // only at the second step.
    await s!.kit.advance(4000)
    expect(d().gameData.some((i) => i.type === 'imageOk')).toBe(false)
    await s!.kit.advance(1000)
    const result = d().gameData.find((i) => i.type === 'imageOk')!
    // The 600 × 900 picture is shown 215 wide, so its height is 215 / 600 × 900 = 322.5.
    expect(result.AnswerImgHeight).toBeCloseTo((215 / 600) * 900)
    expect(s!.kit.previewed.at(-1)).toEqual({ urls: [d().resultFile], current: 0 })
    await s!.kit.advance(300)
    expect(barTexts()).toEqual(['再测一次', '喊人来测'])
    expect(d().adMsgState).toBe(false)
    expect(texts()).toContain('点击放大，长按保存结果图。')
    await s!.kit.advance(1200)
    const related = d().gameData.at(-1)!
    expect(related.text).toBe('该类型相关精选')
    expect(related.tag!.map((o) => o.icon)).toEqual(related.tag!.map((o) => `/h/oss/ceme/icon/${o.id}.jpg`))
    await s!.kit.advance(300)
    expect(d().scroll.offset).toBe(66 * 2)
    // The stack depth is noted before the tap: a related test must take the place of this page, so
    // that moving from test to test does not make the stack grow.
    const depth = s!.quolle.runtime.currentPages().length
    page().chat.tapOption(d().gameData.length - 1, 0)
    await s!.quolle.runtime.idle()
    await s!.kit.settle()
    expect([s!.topPath(), d().aid, s!.quolle.runtime.currentPages().length]).toEqual(['pages/ceme/arc/arc_new', related.tag![0].id, depth])
  })

  it('the composed picture: the avatar through the window, the QR code of the share link, the name at name_y', async () => {
    // A plain red avatar, passed as a data URL, makes the pixels that come from it easy to tell
    // from the card.
    const red = createCanvas(8, 8)
    const rc = red.getContext('2d')
    rc.fillStyle = '#ff0000'
    rc.fillRect(0, 0, 8, 8)
    await open(7, { adFree: true, storage: { userinfo: { nickname: '小鱼', headimgurl: red.toDataURL('image/png') } } })
    await answerAll('李白')
    await s!.kit.advance(6000)
    const { width, height, ctx } = await composed()
    expect([width, height]).toEqual([600, 900])
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data]
    // The avatar box is 180 × 180, centred, at y 120.
    expect(px(300, 210)).toEqual([255, 0, 0, 255])
    // The point (211, 121) lies just inside the corner of the avatar box, yet it must not be red:
    // the window covers the corners.
    expect(px(300 - 89, 121)).not.toEqual([255, 0, 0, 255])
    expect(px(20, 20)).not.toEqual([255, 0, 0, 255])
    // Reads 8 pixels more on each side than a 120 pixel square at (450, 750), which gives 136 and
    // leaves a margin round the code for the reader.
    const qr = ctx.getImageData(450 - 8, 750 - 8, 136, 136)
    expect(jsQR(new Uint8ClampedArray(qr.data), 136, 136)?.data).toBe(`${s!.quolle.app.globalData.share_url}/test.php?id=7&plat=app`)
    // The name is white text, centred, in the band from name_y down.
    const band = ctx.getImageData(0, 318, 600, 56).data
    const inked: number[] = []
    for (let x = 0; x < 600; x++) {
      for (let y = 0; y < 56; y++) {
        // Each pixel takes four bytes and each row has 600 pixels: x 10, y 2 starts at (2 × 600 +
        // 10) × 4 = 4840.
        const i = (y * 600 + x) * 4
        if (band[i] > 240 && band[i + 1] > 240 && band[i + 2] > 240) inked.push(x)
      }
    }
    // Asks for a fair amount of ink, so that a few stray white pixels cannot pass for a name.
    expect(inked.length).toBeGreaterThan(100)
    const [left, right] = [Math.min(...inked), Math.max(...inked)]
    // Compares the free space on both sides: ink from 250 to 352 leaves 250 and 248, a difference
    // of 2. The tolerance allows for the shapes of the letters.
    expect(Math.abs(left - (600 - right))).toBeLessThan(12)
    expect(sent('/home2/words/id/7/')[0].url).toContain(`text=${encodeURIComponent('李白')}&type=0`)
  })

  it('a name placed by the record sits at name_x, beside the avatar', async () => {
    await open(12, { adFree: true })
    await answerAll('王小二')
    await s!.kit.advance(6000)
    const { ctx } = await composed()
    const band = ctx.getImageData(0, 180, 600, 56).data
    const inked: number[] = []
    for (let x = 0; x < 600; x++) {
      for (let y = 0; y < 56; y++) {
        const i = (y * 600 + x) * 4
        // Columns up to 240 are left out, so white pixels in the left part of the picture are not
        // taken for the start of the name.
        if (band[i] > 240 && band[i + 1] > 240 && band[i + 2] > 240 && x > 240) inked.push(x)
      }
    }
    expect(Math.min(...inked)).toBeGreaterThanOrEqual(260)
    // With no ink found, Math.min gives Infinity, which passes the lower bound; this upper bound
    // is what fails then.
    expect(Math.min(...inked)).toBeLessThan(290)
  })

  it('a result picture that does not load ends the wait with a message and "重新提交"', async () => {
    await open(3, { adFree: true })
    // Swapped in after the page has opened, so just the result picture fails and the chat itself
    // plays normally.
    answering('/ceme/result/', () => ({ statusCode: 404, headers: {}, body: 'gone' }))
    await answerAll()
    await s!.kit.advance(100)
    expect(d().adMsgState).toBe(false)
    expect(barTexts()).toEqual(['重新提交'])
    expect(s!.kit.toasts.at(-1)).toBe('结果图加载失败，请重新提交')
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it.each([
    ['an answer that is not an object', () => ({ statusCode: 200, headers: { 'content-type': 'text/plain' }, body: 'oops' })],
    ['a failed request', () => ({ statusCode: 502, headers: {}, body: '' })],
  ])('%s: "服务器繁忙，请稍后再试" for 4 s, and "重新提交" sends again', async (_name, answer) => {
    await open(3, { adFree: true })
    answering('/ceshi/home/resultb/', answer)
    await answerAll()
    await s!.kit.advance(100)
    expect(barTexts()).toEqual(['重新提交'])
    expect(d().adMsgState).toBe(false)
    // 100 + 3800 = 3900 ms after the answers the toast is still up, and 200 ms later, at 4100, it
    // is gone; this brackets the 4 s.
    await s!.kit.advance(3800)
    expect(s!.kit.noticeState.toast?.title).toBe('服务器繁忙，请稍后再试')
    await s!.kit.advance(200)
    expect(s!.kit.noticeState.toast).toBeNull()
    answering()
    page().chat.tapBar(0)
    await s!.kit.advance(5300)
    // Two posts are expected: the one that failed and the one sent again. The resend goes through
    // the 5 s wait anew, which the 5300 ms above cover.
    expect(sent('/ceshi/home/resultb/')).toHaveLength(2)
    expect(d().gameData.some((i) => i.type === 'imageOk')).toBe(true)
  })

  it.each([
    [10, 'resultt'],
    [11, 'resultr'],
    [9, 'resultb'],
  ])('test %i asks its result at %s', async (aid, endpoint) => {
    await open(aid, { adFree: true })
    await answerAll()
    // Compares the whole list, so a further request to another result address would fail the test
    // as well.
    expect(s!.kit.sent.filter((r) => r.url.includes('/ceshi/home/')).map((r) => r.url.split('/home/')[1])).toEqual([`${endpoint}/`])
    await s!.kit.advance(5000)
    expect(d().resultFile).not.toBe('')
  })

  it('a custom text is printed centred at name_y2 in the card', async () => {
    await open(8, { adFree: true })
    await answerAll('愿家人身体健康')
    await s!.kit.advance(6000)
    const { ctx } = await composed()
    // A custom text is asked for with type=1, where a printed name uses type=0.
    expect(sent('/home2/words/id/8/').map((r) => r.url.split('?')[1])).toEqual([`text=${encodeURIComponent('愿家人身体健康')}&type=1`])
    // The custom text is drawn in the card's orange.
    const band = ctx.getImageData(0, 600, 600, 48).data
    const inked: number[] = []
    for (let x = 0; x < 600; x++) {
      for (let y = 0; y < 48; y++) {
        const i = (y * 600 + x) * 4
        // Picks out strong red with little green and blue, so neither white nor dark pixels count
        // as text.
        if (band[i] > 180 && band[i + 1] < 120 && band[i + 2] < 80) inked.push(x)
      }
    }
    expect(inked.length).toBeGreaterThan(50)
    expect(Math.abs(Math.min(...inked) - (600 - Math.max(...inked)))).toBeLessThan(12)
  })

  it('test again starts at question 1 under the earlier chat', async () => {
    await open(8, { adFree: true })
    await answerAll('愿望成真')
    await s!.kit.advance(7000)
    // The earlier chat is kept, so its length is noted before the tap and only what comes after it
    // is compared.
    const before = d().gameData.length
    page().chat.tapBar(0)
    // The answers are cleared by the tap itself, before the clock moves; otherwise the second run
    // would add to the first run's answers.
    expect([d().setQuestion, d().input_ok2, d().QuestionNo]).toEqual(['', '', 1])
    await s!.kit.advance(1500)
    expect(texts().slice(before)).toEqual(['再测一次', '你今年最想改变的是？'])
  })

  it('share sends the test share record to the panel', async () => {
    await open(3, { adFree: true })
    const shared: unknown[] = []
    // The listener has to be there before the share call, since the record is checked right after
    // it, with no wait between.
    s!.kit.kit.events.on('init', (r: unknown) => shared.push(r))
    page().shareFromMenu()
    expect(shared).toEqual([
      {
        type: 0,
        href: `${s!.quolle.app.globalData.share_url}/test.php?id=3&plat=app`,
        title: '测测你有多恋爱脑',
        summary: '测测你有多恋爱脑',
        key: 'c3',
        copyurltitle: ' 点击此链接，打开Quolle测试“测测你有多恋爱脑”！',
        imageUrl: '/h/oss/ceme/icon/3.jpg',
      },
    ])
  })
})

describe('the ad step', () => {
  it('with `ad` in the address no video is shown and the answers go at once with the waiting overlay', async () => {
    // Opened without the ad-free window, so it is the address alone that keeps the video away.
    await open(3, { query: '&ad=1' })
    await answerAll()
    expect(s!.kit.adControl.shown).toBe(0)
    expect(d().adMsgState).toBe(true)
    expect(sent('/ceshi/home/resultb/')).toHaveLength(1)
  })

  it('a video watched to the end sends the answers under "提交中..." without the 5 s wait', async () => {
    await open(3)
    await answerAll()
    expect(d().adImgState).toBe(true)
    page().chat.confirmPrompt()
    // Goes just past the 30 s below which a closed video is asked about again.
    await s!.kit.advance(31_000)
    s!.kit.adControl.close({ isEnded: true })
    await s!.kit.settle()
    expect(s!.kit.loadingShown).toContain('提交中...')
    expect(d().adMsgState).toBe(false)
    // 100 ms are enough here, where the ad-free path would still be in its 5 s wait.
    await s!.kit.advance(100)
    expect(d().gameData.some((i) => i.type === 'imageOk')).toBe(true)
  })

  it('a closed prompt locks the result behind "看视频解锁结果"', async () => {
    await open(3)
    await answerAll()
    page().chat.closePrompt()
    expect(barTexts()).toEqual(['看视频解锁结果'])
    await s!.kit.advance(300)
    expect(texts().at(-1)).toBe('首次测试需要观看完广告，才能查看结果！')
    // Nothing may be sent while the result is locked; tapping the bar only brings the prompt back.
    expect(sent('/ceshi/home/resultb/')).toHaveLength(0)
    page().chat.tapBar(0)
    expect(d().adImgState).toBe(true)
  })

  it('a video closed before 30 s asks again; cancel locks the result after 300 ms', async () => {
    await open(3)
    await answerAll()
    // The reply is set up before the video closes, because closing it early is what raises the
    // question.
    s!.kit.answerModals(() => 'cancel')
    page().chat.confirmPrompt()
    await s!.kit.advance(10_000)
    s!.kit.adControl.close({ isEnded: false })
    await s!.kit.settle()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: '首次分析结果需要时间\n需看完广告才能有结果喔' })
    await s!.kit.advance(300)
    expect(barTexts()).toEqual(['看视频解锁结果'])
    // The locked bar comes 300 ms after the cancel and the explaining text another 300 ms later,
    // so the two are checked one after the other.
    await s!.kit.advance(300)
    expect(texts().at(-1)).toBe('首次测试需要观看完广告，才能查看结果！')
    expect(sent('/ceshi/home/resultb/')).toHaveLength(0)
  })

  it('a video that never reports back gets the fallback panel, whose "确认" sends the answers', async () => {
    await open(3)
    await answerAll()
    page().chat.confirmPrompt()
    // No close is reported for the video here; 5 s without one must bring up the panel.
    await s!.kit.advance(5000)
    expect(d().adFallback).toBe(true)
    page().chat.confirmFallback()
    await s!.kit.settle()
    expect(s!.kit.loadingShown).toContain('提交中...')
    expect(sent('/ceshi/home/resultb/')).toHaveLength(1)
  })
})
