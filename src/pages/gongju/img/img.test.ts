/*
 * Takes a picture through watermark removal and then through saving, at the level of page data and
 * methods. The tests draw their own picture into the kit's files and open a page on its path. On
 * the marking page they add strokes, call remove and inspect the request that was sent, the
 * notices and the page that ends up on top. On the result page they send actions through the ad
 * gate and compare what reached the album with what was offered in the viewer. The app in s is
 * shared by the helpers, so it must be started before any of them is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { TEXTS as DRAW, RESULT_PAGE } from './draw'
import { TEXTS as RESULT } from './res/res'
import { REMOVAL_BUSY, REMOVAL_PATH } from '../../../tools/removal/removal'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

interface DrawPage {
  data: { box_data: { scale: number; w: number; h: number }; strokes: unknown[]; adMsgState: boolean; ready: boolean; image: { width: number; height: number } }
  touchStart(p: { x: number; y: number }): void
  touchMove(p: { x: number; y: number }): void
  undo(): void
  remove(): Promise<void>
}
interface ResultPage {
  data: { img: string; w: number; h: number; ctx: number; cut: boolean; adState: boolean }
  isShowAd(action: string): void
}
/**
 * The type argument is an unchecked claim by the caller, so the expected page has to be on top
 * already.
 */
const top = <T>() => s!.top() as unknown as T

/** A picture with something to see: a sky, a field and a stripe of "watermark" across it. */
async function storePicture(w: number, h: number, path = '_doc/photo.png'): Promise<string> {
  const c = s!.kit.kit.canvas.create(w, h)
  c.fillRect(0, 0, w, h / 2, '#6b9ad8')
  c.fillRect(0, h / 2, w, h / 2, '#4f7d3a')
  // The stripe spans the middle half of the width and starts at 70% of the height. At 600 × 800
  // that is x 150 to 450 and y 560 to about 627, the area the smearing test aims at.
  c.fillRect(w / 4, h * 0.7, w / 2, h / 12, '#ffffff')
  const png = await c.toDataURL({ type: 'png' })
  // writeBase64 gets the bare base64 text, so everything up to and including the comma of the data
  // URL is cut off.
  return s!.kit.kit.files.writeBase64(path, png.slice(png.indexOf(',') + 1))
}

async function open(url: string) {
  await s!.quolle.runtime.navigateTo({ url })
  await s!.quolle.runtime.idle()
  await s!.kit.settle()
}

async function openMarking(w: number, h: number) {
  const path = await storePicture(w, h)
  await open('/pages/gongju/img/draw?url=' + path)
  await s!.kit.advance(500)
  return path
}

/** Memory kit window 375 × 812: the drawing area is 375 × 618 once the title bar, tip and buttons are taken. */
describe('the marking page', () => {
  it.each([
    ['a tall picture is fitted by height', 300, 900, { w: 199, h: 598 }],
    ['a wide picture is fitted by width', 1200, 600, { w: 355, h: 178 }],
  ])('%s', async (_name, w, h, size) => {
    s = await startApp()
    await openMarking(w, h)
    const page = top<DrawPage>()
    expect(page.data.ready).toBe(true)
    // Both sizes fit within 355 × 598, which is 20 less than the area each way. 300 × 900 is
    // limited by height: 598 / 900 × 300 gives 199. 1200 × 600 is limited by width: 355 / 1200 ×
    // 600 gives 177.5, rounded to 178.
    expect(page.data.box_data).toMatchObject(size)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('a picture that cannot be read says so and leaves no loading notice', async () => {
    s = await startApp()
    // The file exists and holds valid base64, so the failure comes from decoding the picture and
    // not from a missing path.
    await s.kit.kit.files.writeBase64('_doc/not.png', Buffer.from('not a picture').toString('base64'))
    await open('/pages/gongju/img/draw?url=_doc/not.png')
    await s.kit.advance(500)
    expect(s.kit.toasts).toContain(DRAW.unreadable)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('smearing and "去除水印" send the picture and a mask of its own size, and open the result with the repaired picture', async () => {
    s = await startApp()
    await openMarking(600, 800)
    const page = top<DrawPage>()
    // Display pixels per picture pixel, here 355 / 600 or about 0.59. The strokes below are given
    // in picture pixels and multiplied by it, because the page takes touches in display pixels.
    const k = page.data.box_data.scale
    // The pen is 16 display pixels, 27 picture pixels here: four strokes cover the stripe (560 to 627).
    for (const y of [568, 590, 612, 622]) {
      // Running from x 140 to 460 overshoots the stripe by 10 on each side. With a 27 pixel pen
      // the stroke at 568 reaches up to about 554 and the one at 622 down to about 636, so no
      // white edge is left.
      page.touchStart({ x: 140 * k, y: y * k })
      page.touchMove({ x: 460 * k, y: y * k })
    }
    const removing = page.remove()
    await s.kit.settle()
    await removing
    await s.quolle.runtime.idle()
    await s.kit.settle()
    const sent = s.kit.sent.filter((r) => r.url.includes(REMOVAL_PATH))
    expect(sent).toHaveLength(1)
    const form = new URLSearchParams(String(sent[0].body))
    expect(form.get('img')).not.toMatch(/^data:/)
    expect(form.get('shade')).not.toMatch(/^data:/)
    // The form carries the mask without its data prefix, so the prefix is put back for loading.
    const mask = await s.kit.kit.canvas.loadImage('data:image/png;base64,' + form.get('shade'))
    // The mask must have the picture's size and not the displayed 355 × 473, or the smear would
    // not line up with the picture.
    expect([mask.width, mask.height]).toEqual([600, 800])
    expect(s.topPath()).toBe(RESULT_PAGE.slice(1))
    const result = top<ResultPage>()
    expect([result.data.w, result.data.h]).toEqual([600, 800])
    // The white stripe under the smear is filled from the field around it.
    const c = s.kit.kit.canvas.create(600, 800)
    c.drawImage(await s.kit.kit.canvas.loadImage(result.data.img), 0, 0)
    const [r, g, b] = c.getImageData(300, 600, 1, 1)
    // The sample lies in the middle of the former stripe. White would sum to 765 and the field
    // colour to 79 + 125 + 58 = 262, so 400 separates repaired from untouched.
    expect(r + g + b).toBeLessThan(400)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('"去除水印" with nothing smeared says so and sends nothing; "撤销重做" clears every stroke', async () => {
    s = await startApp()
    await openMarking(400, 400)
    const page = top<DrawPage>()
    page.touchStart({ x: 10, y: 10 })
    page.touchMove({ x: 40, y: 10 })
    page.touchStart({ x: 10, y: 50 })
    // Two strokes exist here, since each touchStart begins a new one, so an undo of only the last
    // would leave one behind.
    page.undo()
    expect(page.data.strokes).toEqual([])
    await page.remove()
    expect(s.kit.toasts).toContain(DRAW.nothing)
    expect(s.kit.sent.some((r) => r.url.includes(REMOVAL_PATH))).toBe(false)
  })

  it('no answer at all says the service is busy and closes the waiting dialog', async () => {
    s = await startApp()
    await openMarking(400, 400)
    const page = top<DrawPage>()
    // A single touch without a move already counts as a stroke, which gets remove past its check
    // for nothing smeared.
    page.touchStart({ x: 100, y: 100 })
    // The network goes only after the picture is open, so the removal request is what fails.
    s.kit.setNetwork('none')
    const removing = page.remove()
    await s.kit.settle()
    await removing
    expect(s.kit.toasts.at(-1)).toBe(REMOVAL_BUSY)
    // While this flag is set, touches and remove return at once, so leaving it on would lock the
    // page.
    expect(page.data.adMsgState).toBe(false)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it("a refusal shows the service's words, closes the waiting dialog and keeps the smear", async () => {
    s = await startApp()
    await openMarking(400, 400)
    const page = top<DrawPage>()
    page.touchStart({ x: 100, y: 100 })
    page.touchMove({ x: 200, y: 100 })
    // With a changed salt the request signature is refused, which gives an answer with a reason
    // instead of no answer. The page prefers that reason over the general busy text.
    s.salts.signQsy = 'a-forged-salt-00'
    const removing = page.remove()
    await s.kit.settle()
    await removing
    expect(s.kit.toasts.at(-1)).toBe('签名错误')
    expect(page.data.adMsgState).toBe(false)
    // One touchStart with its touchMove is one stroke, and it has to survive the refusal so the
    // user can send again.
    expect(page.data.strokes).toHaveLength(1)
    expect(s.topPath()).toBe('pages/gongju/img/draw')
    expect(s.kit.logs.some((l) => l.level === 'error' && l.text.includes('signature refused'))).toBe(true)
  })
})

describe('the tool picture result page', () => {
  /** Inside the ad window, so the gate lets the actions through. */
  const freshAd = () => ({ adTime: Math.floor(Date.now() / 1000) })

  async function openResult(w: number, h: number, query = '') {
    // The kit clock starts at the present as well, so the stored ad time counts as recent for the
    // gate.
    s = await startApp({ storage: freshAd(), clockStart: Date.now() })
    const path = await storePicture(w, h, '_doc/result.png')
    await open(`/pages/gongju/img/res/res?url=${path}${query}`)
    // Passes the page's half-second delay, after which it prepares the square canvas for the
    // tiles.
    await s.kit.advance(500)
    return top<ResultPage>()
  }

  it('a square picture is cut into nine equal tiles of itself, saved in reading order', async () => {
    const page = await openResult(300, 300)
    // ctx is the side of the square, the longer of width and height. 300 divided by three gives
    // tiles of 100 × 100.
    expect(page.data).toMatchObject({ w: 300, h: 300, ctx: 300, cut: true })
    page.isShowAd('saveImgs')
    await s!.kit.settle()
    expect(s!.kit.savedToAlbum).toHaveLength(9)
    const first = await s!.kit.kit.canvas.loadImage(s!.kit.savedToAlbum[0])
    expect([first.width, first.height]).toEqual([100, 100])
    expect(s!.kit.toasts.at(-1)).toBe(RESULT.saved)
  })

  it('a tall picture leaves equal empty strips left and right inside its tiles', async () => {
    const page = await openResult(200, 300)
    expect(page.data.ctx).toBe(300)
    page.isShowAd('saveImgs')
    await s!.kit.settle()
    const pixel = async (file: string, x: number, y: number) => {
      const c = s!.kit.kit.canvas.create(100, 100)
      c.drawImage(await s!.kit.kit.canvas.loadImage(file), 0, 0)
      // Index 3 is the alpha value: 0 for an empty strip, 255 where the picture was drawn.
      return c.getImageData(x, y, 1, 1)[3]
    }
    // Tile 1 holds 50 px of strip then picture; tile 3 picture then 50 px of strip.
    expect(await pixel(s!.kit.savedToAlbum[0], 10, 10)).toBe(0)
    expect(await pixel(s!.kit.savedToAlbum[0], 60, 10)).toBe(255)
    expect(await pixel(s!.kit.savedToAlbum[2], 40, 10)).toBe(255)
    expect(await pixel(s!.kit.savedToAlbum[2], 90, 10)).toBe(0)
  })

  it('tiles the album refuses are set aside and offered in the viewer, never behind "保存成功"', async () => {
    const page = await openResult(300, 300)
    // The third of nine saves is the refused one. The run has to go on after it, which leaves
    // eight saved and one for the viewer.
    s!.kit.acceptNextSaves(2)
    s!.kit.refuseNextSaves(1)
    page.isShowAd('saveImgs')
    await s!.kit.settle()
    expect(s!.kit.savedToAlbum).toHaveLength(8)
    expect(s!.kit.previewed.at(-1)?.urls).toHaveLength(1)
    expect(s!.kit.toasts).not.toContain(RESULT.saved)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('opened from the stitching page (cut=1) offers no nine tiles', async () => {
    const page = await openResult(300, 900, '&cut=1')
    expect(page.data.cut).toBe(false)
  })

  it('a picture the album refuses opens the viewer on it', async () => {
    const page = await openResult(300, 300)
    // Only one save is refused and saveImg makes only one, so the viewer must open on the page's
    // own picture.
    s!.kit.refuseNextSaves(1)
    page.isShowAd('saveImg')
    await s!.kit.settle()
    expect(s!.kit.previewed.at(-1)?.urls).toEqual([page.data.img])
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})
