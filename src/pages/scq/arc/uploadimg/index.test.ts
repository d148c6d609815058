/*
 * Runs the crop page in a started app without a view: the cases call onCrop themselves, as the
 * cropper would, and then confirm. What the page hands back is read from storage under "img" and
 * decoded, so the framing is judged by the colours of real pixels. The photo picker is held open
 * by the kit until a case picks or cancels, which lets the permission note be checked while a
 * choice is still running. The app is kept in the shared s, so open() has to come before anything
 * that uses the kit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { startApp, type Started } from '../../../../test/harness'
import { outputSize, TEXTS, type CropRect } from './index'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const PAGE = 'pages/scq/arc/uploadimg/index'
const PHOTO = '_doc/pictures/photo.png'

/** A 300×200 photo, red all over, kept in the files store as the picker would. */
function putPhoto(path = PHOTO) {
  const c = createCanvas(300, 200)
  const ctx = c.getContext('2d')
  ctx.fillStyle = '#ff0000'
  ctx.fillRect(0, 0, 300, 200)
  s!.kit.fileStore.set(path, c.toBuffer('image/png').toString('base64'))
}

async function open(query: string, storage: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true, ...storage } })
  // The photo goes in after the start, which creates the file store, and before the navigation,
  // because onLoad already asks for its display address when the query has a src.
  putPhoto()
  await s.quolle.runtime.navigateTo({ url: `/${PAGE}?${query}` })
  await s.quolle.runtime.idle()
  expect(s.topPath()).toBe(PAGE)
  return s.top() as ReturnType<Started['top']> & {
    data: Record<string, unknown>
    onCrop(r: CropRect): void
    confirm(): Promise<void>
    choosePhoto(): Promise<void>
  }
}

async function pixels(dataUrl: string) {
  // The image decoder wants the bare bytes, so the data address is cut after its comma.
  const img = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return {
    width: img.width,
    height: img.height,
    at(x: number, y: number) {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data
      // The bounds are loose because JPEG is lossy: a pure white or red pixel can come back a few
      // steps off.
      return r > 200 && g > 200 && b > 200 ? 'white' : r > 200 && g < 60 && b < 60 ? 'red' : `rgb(${r},${g},${b})`
    },
  }
}

describe('crop page hand-off', () => {
  it('makes the framed part at the output size, white where the photo does not reach, and goes back', async () => {
    const page = await open(`index=2&w=200&h=100&isface=0&wOk=400&hOk=200&src=${encodeURIComponent(PHOTO)}`)
    expect(page.data).toMatchObject({ index: 2, w: 200, h: 100, face: false, wOk: 400, hOk: 200, src: PHOTO, note: false })
    // The box hangs 50 photo pixels off the photo's left edge: the output's left quarter is background.
    page.onCrop({ x: -50, y: 0, width: 200, height: 100 })
    await page.confirm()
    // The way back is started by confirm but not awaited there, so the navigation needs its own
    // wait.
    await s!.quolle.runtime.idle()

    const img = s!.kit.storage.get<{ index: number; url: string; imgPath: string }>('img')
    if (!img) throw new Error('no hand-back')
    expect(Object.keys(img).sort()).toEqual(['imgPath', 'index', 'url'])
    expect(img.index).toBe(2)
    expect(img.url).toMatch(/^data:image\/jpeg;base64,/)
    expect(s!.kit.fileStore.get(img.imgPath)).toBe(img.url.slice(img.url.indexOf(',') + 1))
    const out = await pixels(img.url)
    expect([out.width, out.height]).toEqual([400, 200])
    // A 200 by 100 box going to 400 by 200 doubles everything, so the photo starts at x = 50 × 2 =
    // 100. The points at x 10 and 90 lie on the white background, those at 110 and 390 on the
    // photo.
    expect([out.at(10, 100), out.at(90, 10), out.at(110, 100), out.at(390, 190)]).toEqual(['white', 'white', 'red', 'red'])

    expect(s!.kit.loadingShown).toContain(TEXTS.making)
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.topPath()).toBe('pages/index/index')
  })

  it('keeps only the latest framing the cropper reported', async () => {
    const page = await open(`index=0&w=100&h=100&isface=0&wOk=50&hOk=50&src=${encodeURIComponent(PHOTO)}`)
    page.onCrop({ x: -100, y: -100, width: 100, height: 100 })
    page.onCrop({ x: 100, y: 50, width: 100, height: 100 })
    // A framing with NaN or a zero side is dropped, so the second one still stands. It lies wholly
    // inside the red photo, while the first would touch only its corner and give a white picture;
    // red at both ends therefore proves which was used.
    page.onCrop({ x: Number.NaN, y: 0, width: 0, height: 10 })
    await page.confirm()
    const out = await pixels((s!.kit.storage.get<{ url: string }>('img') as { url: string }).url)
    expect([out.width, out.height, out.at(1, 1), out.at(48, 48)]).toEqual([50, 50, 'red', 'red'])
  })

  it('says so and stays when nothing is framed yet', async () => {
    const page = await open('index=0&w=100&h=100&isface=0&wOk=50&hOk=50')
    // Without a src the page has already opened a choice, which is cancelled here so that confirm
    // meets a page with neither photo nor framing.
    s!.kit.pickerControl.pending[0].cancel()
    await s!.kit.settle()
    await page.confirm()
    expect(s!.kit.toasts).toEqual([TEXTS.noPhoto])
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.kit.storage.get('img')).toBe('')
    expect(s!.topPath()).toBe(PAGE)
  })

  it('tells the user when the picture cannot be made, with no loading notice left up', async () => {
    // The path is not in the file store, yet the page accepts it as src; the failure comes only
    // when confirm loads the picture.
    const page = await open(`index=0&w=100&h=100&isface=0&wOk=50&hOk=50&src=${encodeURIComponent('_doc/pictures/gone.png')}`)
    page.onCrop({ x: 0, y: 0, width: 100, height: 100 })
    await page.confirm()
    expect(s!.kit.toasts).toEqual([TEXTS.failed])
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.kit.logs.some((l) => l.level === 'error' && l.text.includes('cropped picture not made'))).toBe(true)
    expect(s!.topPath()).toBe(PAGE)
  })

  // The rows walk down the fallbacks. A pair counts only when both sides are set, so wOk 0 with
  // hOk 200 falls to the box, and with no box either the framed 80.2 by 40.6 is rounded to 80 by
  // 41.
  it.each([
    [{ wOk: 400, hOk: 200, w: 200, h: 100 }, { width: 400, height: 200 }],
    [{ wOk: 0, hOk: 200, w: 200, h: 100 }, { width: 200, height: 100 }],
    [{ wOk: 0, hOk: 0, w: 0, h: 0 }, { width: 80, height: 41 }],
  ])('output size for %j', (d, expected) => {
    expect(outputSize(d, { x: 0, y: 0, width: 80.2, height: 40.6 })).toEqual(expected)
  })
})

describe('choosing the photo', () => {
  it('shows the permission note during the first choice only, and remembers the choice', async () => {
    const page = await open('index=0&w=100&h=100&isface=0&wOk=50&hOk=50')
    const picker = s!.kit.pickerControl
    // Without a photo the page starts the choice at once, note up while it runs.
    expect(picker.pending).toHaveLength(1)
    expect(picker.asked[0]).toEqual({ count: 1, sourceType: ['album', 'camera'] })
    expect(page.data.note).toBe(true)
    picker.pending[0].pick([PHOTO])
    await s!.kit.settle()
    expect(page.data).toMatchObject({ note: false, src: PHOTO })
    expect(page.data.photo).toMatch(/^data:image\/png;base64,/)
    expect(s!.kit.storage.get('album')).toBe(true)

    void page.choosePhoto()
    // Checked while the second choice is still open, since the note is taken down at the end of a
    // choice anyway and a later check would prove nothing.
    expect(page.data.note).toBe(false)
    picker.pending[0].cancel()
    await s!.kit.settle()
    // A cancelled choice leaves the earlier photo in place.
    expect(page.data.src).toBe(PHOTO)
  })

  it('closes the note on a cancel and shows it again next time', async () => {
    const page = await open('index=0&w=100&h=100&isface=0&wOk=50&hOk=50')
    s!.kit.pickerControl.pending[0].cancel()
    await s!.kit.settle()
    expect(page.data).toMatchObject({ note: false, src: '' })
    // The choice is remembered only after a photo was picked, so a cancel leaves the key unset and
    // the next choice counts as a first one.
    expect(s!.kit.storage.get('album')).toBe('')
    void page.choosePhoto()
    // The note goes up before choosePhoto first waits, so it can be read without settling.
    expect(page.data.note).toBe(true)
  })

  it('never shows the note on a phone that has chosen before', async () => {
    const page = await open('index=0&w=100&h=100&isface=0&wOk=50&hOk=50', { album: true })
    expect(s!.kit.pickerControl.pending).toHaveLength(1)
    expect(page.data.note).toBe(false)
  })

  it('opens straight on a photo chosen by the form, without a choice', async () => {
    await open(`index=0&w=100&h=100&isface=1&wOk=50&hOk=50&src=${encodeURIComponent(PHOTO)}`)
    // An empty list shows that the picker was never called, not merely that its choice had ended.
    expect(s!.kit.pickerControl.asked).toEqual([])
  })
})

describe('face mode', () => {
  // Only the exact text "1" turns face mode on; an empty value counts as off.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('isface=%j gives face %s', async (isface, face) => {
    const page = await open(`index=0&w=120&h=160&isface=${isface}&wOk=240&hOk=320&src=${encodeURIComponent(PHOTO)}`)
    expect(page.data.face).toBe(face)
  })

  it('sizes a box that is not given from the window', async () => {
    const page = await open(`index=1&isface=1&src=${encodeURIComponent(PHOTO)}`)
    // Both sides come from the window's width less 40, here 375 - 40 = 335, which makes the box
    // square. The output size has no such fallback and stays 0, leaving outputSize to use the box.
    expect(page.data).toMatchObject({ w: 335, h: 335, wOk: 0, hOk: 0, face: true })
  })
})
