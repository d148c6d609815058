/*
 * Covers the stitching page from the list it is handed to the picture it produces, with real image
 * files. `openWith` plays the tools tab: it puts the choice in `globalData.images`, opens the page
 * and replaces its `navigateTo` with a recorder. The page therefore stays on top after a success,
 * and the result address is read from the returned array. Tests that need files start the app
 * first, since `writeShots` writes through the app's kit, and `openWith` then reuses that app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadImage } from '@napi-rs/canvas'
import { startApp, type Started } from '../../../test/harness'
import { screenshots } from '../../../test/longPages'
import { pageAddress } from '../../../runtime/address'
import { TEXTS } from './choose'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

interface ChoosePage {
  data: { mode: string; list: string[]; cWidth: number; cHeight: number; deleteIcon: string; busy: boolean }
  nav: { navigateTo(o: { url: string }): Promise<boolean> }
  remove(index: number): void
  add(): Promise<void>
  stitch(): Promise<void>
}
const page = () => s!.top() as unknown as ChoosePage

/**
 * Written one after another and returned in the order given, because the page stitches in list
 * order. `s` must already hold a started app.
 */
async function writeShots(files: Buffer[]): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < files.length; i++) paths.push(await s!.kit.kit.files.writeBase64(`_doc/shot_${i}.png`, files[i].toString('base64')))
  return paths
}

/** Opens the stitching page as the tools tab does: the choice in `images`, then the page. */
async function openWith(images: unknown) {
  // Starts an app only if the test has not, so files written earlier are still there for the page.
  s ??= await startApp({ storage: { ischeck: true } })
  ;(s.quolle.app.globalData as { images?: unknown }).images = images
  await s.quolle.runtime.navigateTo({ url: pageAddress('/pages/gongju/choose/choose', { mode: 'smart' }) })
  await s.quolle.runtime.idle()
  expect(s.topPath()).toBe('pages/gongju/choose/choose')
  const moves: string[] = []
  // The spy can be set only now, because the page object exists only after the navigation. It
  // answers true like a navigation that worked, without opening the result page.
  vi.spyOn(page().nav, 'navigateTo').mockImplementation(async ({ url }) => (moves.push(url), true))
  return moves
}

/**
 * The run is started without waiting, so that `settle` can let the kit's pending work finish; only
 * then is the run itself awaited.
 */
async function stitch() {
  const done = page().stitch()
  await s!.kit.settle()
  await done
}

describe('the list of screenshots', () => {
  // Eleven paths go in and the first nine stay. After one is removed on the page the handed array
  // still has eleven, which shows that the page edits a list of its own.
  it('takes the tools tab choice, at most nine, and keeps its own copy', async () => {
    const handed = Array.from({ length: 11 }, (_v, i) => `_doc/p${i}.png`)
    await openWith(handed)
    expect(page().data.list).toEqual(handed.slice(0, 9))
    expect(page().data.mode).toBe('smart')
    expect(page().data.deleteIcon).toMatch(/\/bian\/public\/static\/image\/qsy\/icon-btn-x\.png$/)
    page().remove(0)
    expect(s!.quolle.app.globalData.images).toHaveLength(11)
  })

  it('reads a broken hand-over as an empty list', async () => {
    // The number, the null, the empty string and the object are each dropped, and the one usable
    // path stays.
    await openWith(['_doc/a.png', 7, null, '', { path: 'x' }])
    expect(page().data.list).toEqual(['_doc/a.png'])
  })

  it('removes a picture from the middle keeping the order of the others', async () => {
    await openWith(['_doc/a.png', '_doc/b.png', '_doc/c.png', '_doc/d.png'])
    page().remove(1)
    expect(page().data.list).toEqual(['_doc/a.png', '_doc/c.png', '_doc/d.png'])
    // An index past the end is ignored: three pictures remain.
    page().remove(7)
    expect(page().data.list).toHaveLength(3)
  })

  it('adds from the album no more than the free places, after the others', async () => {
    await openWith(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    const picker = s!.kit.pickerControl
    picker.queue(['_doc/d.png', '_doc/e.png'])
    await page().add()
    // Nine places less three pictures leaves six, and that is the count the album is asked for.
    expect(picker.asked.at(-1)).toEqual({ count: 6, sourceType: ['album'] })
    expect(page().data.list).toEqual(['_doc/a.png', '_doc/b.png', '_doc/c.png', '_doc/d.png', '_doc/e.png'])
    picker.queue('cancel')
    await page().add()
    // A cancelled choice leaves the five pictures as they were.
    expect(page().data.list).toHaveLength(5)
  })

  it('with nine pictures asks the album for nothing', async () => {
    await openWith(Array.from({ length: 9 }, (_v, i) => `_doc/p${i}.png`))
    // Counted before and compared after, so the check holds that this call in particular did not
    // reach the picker.
    const asked = s!.kit.pickerControl.asked.length
    await page().add()
    expect(s!.kit.pickerControl.asked).toHaveLength(asked)
  })
})

describe('stitching', () => {
  it('stitches three screenshots into one long JPEG at half width and opens the result page without tiles', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const shots = await screenshots({ kind: 'chat', width: 540, height: 1080, bars: true, steps: [300, 420], format: 'jpeg' })
    const moves = await openWith(await writeShots(shots.files))
    // Counted after the page has opened, so only requests made by the stitching itself would fail
    // the check.
    const requests = s.kit.sent.length
    await stitch()
    // All on the phone: nothing is sent anywhere.
    expect(s.kit.sent).toHaveLength(requests)
    expect(s.kit.loadingShown).toContain(TEXTS.stitching)
    expect(s.kit.noticeState.loading).toBeFalsy()
    expect(s.kit.toasts).toEqual([])
    expect(moves).toHaveLength(1)
    // The base is there only so that the page address can be parsed.
    const url = new URL(moves[0], 'http://app')
    expect(url.pathname).toBe('/pages/gongju/img/res/res')
    expect(url.searchParams.get('cut')).toBe('1')
    const file = url.searchParams.get('url')!
    expect(file).toMatch(/^_doc\/.*\.jpg$/)
    const picture = await loadImage(Buffer.from(await s.kit.kit.files.readBase64(file), 'base64'))
    // Half of the 540 pixel wide screenshots.
    expect(picture.width).toBe(270)
    // The long page is about half as tall as the content of three screens.
    expect(Math.abs(picture.height - Math.floor(shots.long.height / 2))).toBeLessThanOrEqual(4)
    // A `busy` left at true would make `stitch` return at once on the next tap.
    expect(page().data.busy).toBe(false)
  })

  // Only the size error has a message of its own; other failures share the general one. In the
  // last row `paths` stays empty, so an empty list has to fail like a broken file and not end in
  // an empty picture.
  it.each([
    ['different sizes', 'sizes', TEXTS.sameSize],
    ['a file that is not a picture', 'garbage', TEXTS.failed],
    ['no picture at all', 'none', TEXTS.failed],
  ])('%s: a short message, the notice hidden, no result', async (_name, kind, message) => {
    s = await startApp({ storage: { ischeck: true } })
    let paths: string[] = []
    if (kind === 'sizes') {
      // Both screenshots are 540 wide and differ only in height, 1080 against 960, so equal widths
      // are not enough.
      const a = await screenshots({ kind: 'text', width: 540, height: 1080, bars: false, steps: [], format: 'png' })
      const b = await screenshots({ kind: 'text', width: 540, height: 960, bars: false, steps: [], format: 'png' })
      paths = await writeShots([a.files[0], b.files[0]])
    } else if (kind === 'garbage') {
      paths = [await s.kit.kit.files.writeBase64('_doc/bad.png', Buffer.from('not a picture').toString('base64'))]
    }
    const moves = await openWith(paths)
    await stitch()
    expect(s.kit.toasts).toEqual([message])
    expect(s.kit.noticeState.loading).toBeFalsy()
    expect(moves).toEqual([])
    // The toast hides the cause from the user, so the log must carry it for each kind of failure.
    expect(s.kit.logs.some((l) => l.level === 'warn' && l.text.includes('stitching failed'))).toBe(true)
  })
})
