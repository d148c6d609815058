/*
 * Drives the link page from start to finish in the test app: a share text is entered and parsed,
 * and the result is saved or copied. Most tests open the page with openWater(), which turns the
 * ads off unless told otherwise, while the clipboard tests start the app themselves because the
 * clipboard, the storage or the network has to be prepared before the page opens. Actions go
 * through isShowAd(), as they do from the page's buttons, and are judged by the page data and by
 * what the kit recorded: requests, toasts, saved files and modals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started, type StartOptions } from '../../../test/harness'
import { pageAddress, type QueryInput } from '../../../runtime/address'
import { TEXTS } from './water'
import { SAVE_TEXTS } from '../../../tools/link/saves'

/**
 * Shared by the helpers below, which assume that a test has already started the app.
 */
let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const WATER = '/pages/gongju/water/water'
/** A configuration that turns the ads off for this version. */
const NO_ADS = { ad_hide: '0', ad_hide_az: '0' }
const VIDEO = 'https://www.kuaipai.test/v/7301'
const PHOTOS = 'https://m.tuji.test/p/8802/'
const TEXT_POST = 'https://www.kuaipai.test/v/7303'
/** No extension on the clean stream's address: the download is renamed before saving. */
const SHORT = 'https://v.shanpai.test/kT9xQa/'

/**
 * A hand-written view of the page's members; page() casts to it, so a renamed field shows up as a
 * failing expectation and not as a type error.
 */
interface WaterPage {
  data: {
    link: string; num: number; src: string; cover: string; images: string[]; title: string; isShow: boolean; showTag: number
    error: string; autodown: boolean; saveVideoUrl: string; isDown: boolean; isDownProgress: number; isShowDownload: boolean
    adMsgState: boolean
  }
  onInput(text: string): void
  onWatermark(): Promise<void>
  isShowAd(type?: string, url?: string): void
  copyUrl(): Promise<void>
  clearInput(): void
}
const page = () => s!.top() as unknown as WaterPage

/**
 * The options are spread last and replace whole entries. A test that passes its own storage must
 * repeat ischeck, and one that passes an empty refresh drops NO_ADS, which leaves the ads on.
 */
async function openWater(options: StartOptions = {}, query: QueryInput = {}) {
  s = await startApp({ storage: { ischeck: true }, refresh: NO_ADS, ...options })
  await s.quolle.runtime.navigateTo({ url: pageAddress(WATER, query) })
  await s.quolle.runtime.idle()
  await s.kit.settle()
  expect(s.topPath()).toBe(WATER.slice(1))
  return page()
}

/**
 * onInput() comes first because onWatermark() works on the link already stored in the page.
 */
async function parse(text: string) {
  page().onInput(text)
  await page().onWatermark()
  await s!.kit.settle()
}

const waterRequests = () => s!.kit.sent.filter((r) => r.url.endsWith('/api/onWater'))
/**
 * The request body is form-encoded; this decodes it so that a test can compare single fields.
 */
const formOf = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))
/**
 * Counts GET requests whose address contains the given part, to tell a repeated download from a
 * save out of the local file.
 */
const downloadsOf = (part: string) => s!.kit.sent.filter((r) => r.method === 'GET' && r.url.includes(part)).length
const toasts = () => s!.kit.toasts

/**
 * isShowAd() returns nothing to await. Settling finishes the started work, and advancing the clock
 * by 0 runs timers that are due without a delay.
 */
async function tap(type: string, url?: string) {
  page().isShowAd(type, url)
  await s!.kit.settle()
  await s!.kit.advance(0)
}

describe('parsing a share text', () => {
  it('sends the last address of the text and shows the clean video', async () => {
    await openWater()
    // The second address is followed directly by a Chinese full stop, which must not end up in the
    // link.
    await parse(`看看 https://m.tuji.test/p/8801 和这个 ${VIDEO}。`)
    expect(waterRequests()).toHaveLength(1)
    expect(formOf(waterRequests()[0].body).link).toBe(VIDEO)
    expect(page().data).toMatchObject({ isShow: true, showTag: 0, title: '周末去海边，风好大 #旅行', adMsgState: false })
    expect(page().data.src).toBe('/sim/share/cdn.kuaipai.test/play/7301.mp4')
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  // Each row gives a text and the exact link expected in the single request. The punctuation row
  // ends in seven marks that all have to be stripped.
  it.each([
    ['two addresses, the second before a full stop', `先看 ${PHOTOS} 再看 ${VIDEO}.`, VIDEO],
    ['trailing punctuation', `${VIDEO}?!:,.;`, VIDEO],
    ['words around a short link', `7.43 复制打开闪拍，看看【三分钟学会一道菜】 ${SHORT} 厉害了。`, SHORT],
  ])('sends only the address of a text with %s', async (_, text, sent) => {
    await openWater()
    await parse(text)
    expect(waterRequests().map((r) => formOf(r.body).link)).toEqual([sent])
    expect(page().data.isShow).toBe(true)
  })

  // The second row does start like an address, but nothing is left of it once the full stop is
  // taken off, so it must be refused as well.
  it.each([
    ['a pass phrase', '8.79 复制口令打开快拍 #abcdEF'],
    ['a scheme with nothing after it', 'https://。'],
  ])('refuses %s without a request', async (_, text) => {
    await openWater()
    await parse(text)
    expect(toasts()).toContain(TEXTS.notALink)
    expect(waterRequests()).toHaveLength(0)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  // num counts the failed tries for the current link. The first failure only shows a toast and
  // leaves error empty; the second fills error, which opens the panel.
  it('asks to try once more, then opens the error panel with the service message', async () => {
    await openWater()
    await parse('https://www.kuaipai.test/v/9999')
    expect(toasts()).toContain(TEXTS.tryAgain)
    expect(page().data).toMatchObject({ num: 1, error: '' })
    await page().onWatermark()
    await s!.kit.settle()
    expect(page().data.error).toBe('解析失败，请确认链接是否完整')
    // A new link is a new first try.
    page().onInput('https://www.kuaipai.test/v/9998')
    // Back to 0, so the next failure shows the toast again and not the panel.
    expect(page().data.num).toBe(0)
  })

  // For this code a second try is pointless, so the panel opens on the first failure.
  it('opens the error panel at once for a link that can never parse (code 1029)', async () => {
    await openWater()
    await parse('https://www.example.com/video/1')
    expect(toasts()).not.toContain(TEXTS.tryAgain)
    expect(page().data.error).toBe('暂不支持该平台的链接')
  })

  it('counts a parse that never reached the service as a failure, and says so on the second', async () => {
    await openWater()
    // Cut off only after the page has opened, so it is the parse request alone that fails.
    s!.kit.setNetwork('none')
    await parse(VIDEO)
    // Two toasts are expected from one failure: the general server error and the request to try
    // again.
    expect(toasts()).toEqual(expect.arrayContaining(['服务器异常，稍后重试', TEXTS.tryAgain]))
    expect(page().data).toMatchObject({ num: 1, error: '', adMsgState: false })
    await page().onWatermark()
    await s!.kit.settle()
    expect(page().data.error).toBe(TEXTS.offline)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  it('keeps one history record per link, moved to the top with the new date', async () => {
    await openWater()
    await parse(VIDEO)
    await parse(PHOTOS)
    // A full day passes so that the repeated link gets a different date from its first record. It
    // was the older of the two, so finding it first shows that it was moved and not added a second
    // time.
    await s!.kit.advance(24 * 3600 * 1000)
    await parse(VIDEO)
    const history = s!.kit.kit.storage.get<{ data: string; time: string }[]>('history_link')
    // The date is built from the kit's clock, which was moved forward, and not from the real one.
    // Month and day are written without leading zeros, as in 2025-6-1.
    const d = new Date(s!.kit.kit.clock.now())
    expect(history).toEqual([
      { data: VIDEO, time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` },
      { data: PHOTOS, time: expect.any(String) },
    ])
  })

  // showTag picks the open tab: 0 for the video, 1 for the pictures and 2 for the caption. Parsing
  // the text post on the same page also shows that the pictures of the previous result are
  // cleared.
  it('opens a photo set on its pictures and a text post on its caption', async () => {
    await openWater()
    await parse(PHOTOS)
    expect(page().data).toMatchObject({ src: '', showTag: 1 })
    expect(page().data.images).toHaveLength(4)
    await parse(TEXT_POST)
    expect(page().data).toMatchObject({ src: '', images: [], cover: '', showTag: 2, title: '只有文字的一条动态：明天见！' })
  })
})

describe('the clipboard', () => {
  it('offers a copied link when the page is shown; cancel clears the clipboard', async () => {
    s = await startApp({ storage: { ischeck: true }, refresh: NO_ADS })
    // The link is copied after the start and before the navigation, so it is the link page that
    // finds it.
    await s.kit.kit.clipboard.setText(SHORT)
    // Has to be set before the page opens, since the question comes up while it is being shown.
    s.kit.answerModals(() => 'cancel')
    await s.quolle.runtime.navigateTo({ url: WATER })
    await s.quolle.runtime.idle()
    await s.kit.settle()
    expect(s.kit.modalsAsked.map((m) => m.title)).toContain(TEXTS.clipboardTitle)
    expect(page().data.link).toBe('')
    expect(s.kit.clipboardText).toBe('')
  })

  it('takes the link the home page left, without asking again', async () => {
    // The clipboard is filled at the start, so the home page asks and then leads to the link page
    // without a navigation here.
    s = await startApp({ storage: { ischeck: true }, refresh: NO_ADS, clipboard: VIDEO })
    await s.kit.settle()
    expect(s.topPath()).toBe(WATER.slice(1))
    const asked = s.kit.modalsAsked.filter((m) => m.title === TEXTS.clipboardTitle)
    // The home page asked once; the link page did not ask again.
    expect(asked).toHaveLength(1)
    expect(page().data.link).toBe(VIDEO)
    // The handed-over link is removed once taken; left in storage it would be picked up again at
    // the next opening.
    expect(s.kit.kit.storage.get('waterurl')).toBe(null)
  })

  it('keeps a pending link for the next opening when the opening requests fail', async () => {
    s = await startApp({ storage: { ischeck: true }, refresh: NO_ADS })
    // Written straight to storage, in place of the home page leaving it there. The network goes
    // down before the page opens, so the link must stay stored and not be lost with the failed
    // opening.
    s.kit.kit.storage.set('waterurl', VIDEO)
    s.kit.setNetwork('none')
    await s.quolle.runtime.navigateTo({ url: WATER })
    await s.quolle.runtime.idle()
    await s.kit.settle()
    expect(page().data.link).toBe('')
    expect(s.kit.kit.storage.get('waterurl')).toBe(VIDEO)
    expect(s.kit.noticeState.loading).toBe(null)
    expect(s.kit.modalsAsked.filter((m) => m.title === TEXTS.clipboardTitle)).toHaveLength(0)
  })

  it('pastes with "粘贴链接", and says so when there is nothing to paste', async () => {
    await openWater()
    await s!.kit.kit.clipboard.setText(VIDEO)
    await page().copyUrl()
    expect(page().data.link).toBe(VIDEO)
    // Nothing new was copied in between, so this second paste only gets the "no link" answer
    // because the first one used the clipboard up.
    await page().copyUrl()
    expect(toasts()).toContain(TEXTS.noLink)
  })
})

describe('saving', () => {
  it('downloads the video once with its progress, renames it to .mp4 and saves it again from the file', async () => {
    await openWater()
    await parse(SHORT)
    await tap('onDownload')
    expect(s!.kit.savedVideos).toHaveLength(1)
    // The clean stream's address has no extension, so the .mp4 ending comes from the rename. The
    // renamed path is also the one kept in saveVideoUrl.
    expect(s!.kit.savedVideos[0]).toMatch(/^_doc\/\d+\.mp4$/)
    expect(page().data).toMatchObject({ isDown: false, isDownProgress: 100, saveVideoUrl: s!.kit.savedVideos[0] })
    expect(toasts()).toContain(SAVE_TEXTS.saved)
    await tap('onDownload')
    // Both entries are the same local path, which together with the single download below proves
    // that the second save reused the file.
    expect(s!.kit.savedVideos).toEqual([s!.kit.savedVideos[0], s!.kit.savedVideos[0]])
    expect(downloadsOf('/cdn.shanpai.test/play/')).toBe(1)
  })

  it('saves every picture of a set, each renamed to .png', async () => {
    await openWater()
    await parse(PHOTOS)
    await tap('onDownImgs')
    expect(s!.kit.savedToAlbum).toHaveLength(4)
    for (const p of s!.kit.savedToAlbum) expect(p).toMatch(/\.png$/)
    expect(toasts()).toContain(SAVE_TEXTS.savedAll)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  it('opens the viewer over the downloaded pictures when the album refuses one', async () => {
    await openWater()
    await parse(PHOTOS)
    // The first picture is saved and the second refused, so the failure comes in the middle of the
    // set. The viewer then gets all four pictures, including the one already saved.
    s!.kit.acceptNextSaves(1)
    s!.kit.refuseNextSaves(1)
    await tap('onDownImgs')
    expect(s!.kit.savedToAlbum).toHaveLength(1)
    expect(s!.kit.previewed).toHaveLength(1)
    expect(s!.kit.previewed[0].urls).toHaveLength(4)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  it('saves one picture, and shows one in the viewer', async () => {
    await openWater()
    await parse(PHOTOS)
    // The picture is named by its address from the page data, passed as the second argument of
    // isShowAd().
    await tap('onDownImg', page().data.images[2])
    expect(s!.kit.savedToAlbum).toHaveLength(1)
    await tap('onShowImg', page().data.images[1])
    expect(s!.kit.previewed).toHaveLength(1)
  })

  it('has no pictures to save for a text post', async () => {
    await openWater()
    await parse(TEXT_POST)
    // The action still runs for a post without pictures; it has to answer with a toast and leave
    // no loading notice open.
    await tap('onDownImgs')
    expect(toasts()).toContain(SAVE_TEXTS.noPictures)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  it('leads to the permission settings when the album is denied, then saves again', async () => {
    await openWater()
    await parse(VIDEO)
    // Only the first save is refused. After the settings have been opened the retry succeeds, so
    // exactly one video and one "saved" toast are expected.
    s!.kit.refuseNextSaves(1)
    await tap('onDownload')
    await s!.kit.settle()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: SAVE_TEXTS.askAlbum, confirmText: '开启' })
    expect(s!.kit.albumSettingsOpened).toBe(1)
    expect(s!.kit.savedVideos).toHaveLength(1)
    expect(toasts().filter((t) => t === SAVE_TEXTS.saved)).toHaveLength(1)
  })

  it('says "系统错误" when the save after the settings fails too', async () => {
    await openWater()
    await parse(VIDEO)
    // Refuses the first save and also the retry after the settings, which must end in an error and
    // not in another round of asking.
    s!.kit.refuseNextSaves(2)
    await tap('onDownload')
    await s!.kit.settle()
    expect(toasts()).toContain(SAVE_TEXTS.systemError)
    expect(s!.kit.noticeState.loading).toBe(null)
  })

  it('copies the video link and the caption', async () => {
    await openWater()
    await parse(VIDEO)
    await tap('copyLink')
    expect(s!.kit.clipboardText).toBe(page().data.src)
    await tap('onCopyTitle')
    expect(s!.kit.clipboardText).toBe('周末去海边，风好大 #旅行')
    expect(toasts()).toEqual(expect.arrayContaining([TEXTS.linkCopied, TEXTS.captionCopied]))
  })
})

describe('autodown', () => {
  it('saves the video right after the parse when no ad is due', async () => {
    // ischeck is repeated because this storage replaces the default one in openWater().
    await openWater({ storage: { ischeck: true, autodown: true } })
    await parse(VIDEO)
    // The save after the parse needs no tap; advancing by 0 runs a timer set without delay.
    await s!.kit.advance(0)
    expect(s!.kit.savedVideos).toHaveLength(1)
  })

  it('saves the pictures of a photo set', async () => {
    await openWater({ storage: { ischeck: true, autodown: true } })
    await parse(PHOTOS)
    await s!.kit.advance(0)
    expect(s!.kit.savedToAlbum).toHaveLength(4)
  })

  it('runs every action at once in SEO mode, ads on or not', async () => {
    // An empty refresh keeps the ads on, so it is the seo value in the address alone that lets the
    // action run without the confirmation panel.
    await openWater({ refresh: {} }, { seo: '1' })
    await parse(VIDEO)
    await tap('onDownload')
    expect(page().data.isShowDownload).toBe(false)
    expect(s!.kit.savedVideos).toHaveLength(1)
  })

  it('opens the confirmation panel first when an ad is due', async () => {
    await openWater({ storage: { ischeck: true, autodown: true }, refresh: {} })
    await parse(VIDEO)
    // The parse is done but the save is held back until the panel is confirmed.
    expect(page().data.isShowDownload).toBe(true)
    expect(s!.kit.savedVideos).toHaveLength(0)
    // The panel's button starts the ad; a watched ad runs the save.
    page().isShowAd()
    // Closes the ad as watched to its end. The save starts from this event, so settling and the
    // zero advance have to come after it.
    s!.kit.adControl.close({ isEnded: true })
    await s!.kit.settle()
    await s!.kit.advance(0)
    expect(s!.kit.savedVideos).toHaveLength(1)
  })
})
