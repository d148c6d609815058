/*
 * Drives the tools page through its data and methods in a started app, without drawing its view.
 * Each test starts its own app, several of them through openTools, and the teardown closes it.
 * Where the destination matters but the destination page does not, watchMoves swaps the page's
 * navigateTo for a recorder; the clipboard tests keep real navigation, because they depend on
 * leaving the tab and coming back. Dialogs and pickers are answered through the kit's controls,
 * either queued before the call or picked while the call is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Started, type StartOptions } from '../../test/harness'
import { MAX_VIDEO_BYTES, TEXTS, type FavouriteTile } from './gongju'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const TOOLS = '/pages/gongju/gongju'
/** This version is the one the configuration turns the watermark tools off for. */
const WATER_OFF = { water: { version: '1.4.1' } }

interface ToolsPage {
  data: { show: boolean; link: string; data: FavouriteTile[]; albumNotice: boolean }
  nav: { navigateTo(o: { url: string }): Promise<boolean> }
  pickPicture(): Promise<void>
  pickScreenshots(): Promise<void>
  pickVideo(): Promise<void>
  openFavourite(tile: FavouriteTile): void
}
/**
 * Looks up the top page on every call, so it gives the tools page only while no other page lies
 * over it.
 */
const page = () => s!.top() as unknown as ToolsPage

/**
 * The options are spread over the default, so a test that passes its own storage replaces the
 * whole object and has to repeat ischeck.
 */
async function openTools(options: StartOptions = {}) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  await s.quolle.runtime.switchTab({ url: TOOLS })
  await s.quolle.runtime.idle()
  await s.kit.settle()
  // Proves that nothing, such as a clipboard link, has opened a page over the tab. topPath has no
  // leading slash, hence the slice.
  expect(s.topPath()).toBe(TOOLS.slice(1))
  return page()
}

/** The tools' own pages are other work: the test reads where the page asked to go. */
function watchMoves() {
  const moves: string[] = []
  vi.spyOn(page().nav, 'navigateTo').mockImplementation(async ({ url }) => (moves.push(url), true))
  return moves
}

/**
 * The default path depends on the width alone, so pictures of equal width need paths of their own
 * to exist side by side.
 */
async function pictureFile(width: number, height: number, path = `_doc/pick-${width}.png`) {
  const c = s!.kit.kit.canvas.create(width, height)
  c.fillRect(0, 0, width, height, '#3388ff')
  return c.toFile(path, { type: 'png' })
}

describe('the tiles', () => {
  it('offers only the stitching tile and the favourites with the watermark tools off, and leaves the clipboard alone', async () => {
    s = await startApp({ platform: 'ios', storage: { ischeck: true }, refresh: WATER_OFF })
    // The link is copied before the tab is shown, because onShow is what decides whether to read
    // the clipboard. With show false it never does, and the tab stays on top.
    await s.kit.kit.clipboard.setText('https://www.kuaipai.test/v/7301')
    await s.quolle.runtime.switchTab({ url: TOOLS })
    await s.kit.settle()
    expect(page().data.show).toBe(false)
    expect(s.topPath()).toBe(TOOLS.slice(1))
  })

  it('gives each favourite its picture by the kind of its address and opens it by the content-address rule', async () => {
    const favourites = [
      { address: '/cx2/8164/', title: '爱心表白墙' },
      { address: '/draw/12/', title: '我的创作' },
      { address: '/video/9001/', title: '特效' },
      { address: '/tetris/3/', title: '小游戏' },
    ]
    await openTools({ storage: { ischeck: true, collect_data: JSON.stringify(favourites) } })
    const tiles = page().data.data
    // An address goes into the cover path with its own slashes, which gives the double slash
    // before icon.jpg. The draw address differs: only its number is used, so /draw/12/ becomes
    // icon_12.jpg.
    expect(tiles.map((t) => t.icon)).toEqual([
      '/h/main/cx/cx2/8164//icon.jpg',
      '/h/oss/app/icon/icon_12.jpg',
      '/h/main/video/9001//icon.jpg',
      '/h/main/cx/tetris/3//icon.jpg',
    ])
    const moves = watchMoves()
    // openFavourite asks for the move synchronously, so the list is complete right after the loop
    // without waiting.
    for (const t of tiles) page().openFavourite(t)
    expect(moves).toEqual([
      '/pages/scq/arc/arc?url=/cx2/8164/&title=爱心表白墙',
      '/pages/draw/arc/arc?id=12&type=1',
      '/pages/scq/arc/arc?url=/video/9001/&title=特效',
      '/pages/public/game/game?address=/tetris/3/&title=小游戏',
    ])
  })
})

describe('the clipboard', () => {
  /** Leaves the tab for a page over it and comes back, which shows the tab again. */
  async function comeBack() {
    await s!.quolle.runtime.navigateTo({ url: '/pages/gongju/water/history/history' })
    await s!.quolle.runtime.navigateBack({ delta: 1 })
    // onShow starts the clipboard check without awaiting it, so the wait here is what makes a
    // following check of the top page meaningful.
    await s!.quolle.runtime.idle()
    await s!.kit.settle()
  }

  it('opens the link page once per copied link in a run', async () => {
    s = await startApp({ storage: { ischeck: true } })
    // The link page's own offer is refused, which also empties the clipboard.
    s.kit.answerModals(() => 'cancel')
    await s.kit.kit.clipboard.setText('https://www.kuaipai.test/v/7301')
    await s.quolle.runtime.switchTab({ url: TOOLS })
    await s.quolle.runtime.idle()
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/gongju/water/water')
    expect(s.quolle.runtime.currentPages().at(-1)!.query).toMatchObject({ type: '1' })
    await s.quolle.runtime.navigateBack({ delta: 1 })
    // The same link is copied again because the refusal emptied the clipboard. The page still
    // remembers it in data.link, so showing the tab again must not open anything.
    await s.kit.kit.clipboard.setText('https://www.kuaipai.test/v/7301')
    await comeBack()
    expect(s.topPath()).toBe(TOOLS.slice(1))
    // A link that differs from the remembered one passes the comparison and opens the page again.
    await s.kit.kit.clipboard.setText('https://m.tuji.test/p/8802/')
    await comeBack()
    expect(s.topPath()).toBe('pages/gongju/water/water')
  })
})

describe('choosing a picture', () => {
  it.each([
    ['1201 pixels wide is narrowed to 1200', 1201, 1200],
    ['exactly 1200 pixels wide is taken as it is', 1200, 1200],
    ['a narrow one is taken as it is', 600, 600],
  ])('%s', async (_, width, expected) => {
    await openTools()
    const moves = watchMoves()
    const path = await pictureFile(width, 90)
    // Not awaited yet: the call stays pending until the picker is answered below, which leaves a
    // moment to see the notice while the picker is open.
    const picking = page().pickPicture()
    await s!.kit.settle()
    expect(page().data.albumNotice).toBe(true)
    s!.kit.pickerControl.pending[0].pick([path])
    await picking
    await s!.kit.settle()
    expect(page().data.albumNotice).toBe(false)
    expect(moves).toHaveLength(1)
    const url = new URLSearchParams(moves[0].split('?')[1]).get('url')!
    // The path stays the same only when no copy was made. At 1201 × 90 the copy is 1200 wide and
    // its height is 90 × 1200 / 1201, about 89.9, rounded to 90.
    expect(url === path).toBe(width <= 1200)
    expect((await s!.kit.kit.pictures.getInfo(url)).width).toBe(expected)
  })

  it('shows the album notice only until the first choice, and hides it when the picker is cancelled', async () => {
    await openTools()
    watchMoves()
    // The queued answer is there before the picker opens, so the call can be awaited directly.
    s!.kit.pickerControl.queue('cancel')
    await page().pickPicture()
    expect(page().data.albumNotice).toBe(false)
    // A cancelled picker does not count as a choice: the album key stays unset, which reads as an
    // empty string, and the next attempt shows the notice again.
    expect(s!.kit.kit.storage.get('album')).toBe('')
    const path = await pictureFile(100, 100)
    s!.kit.pickerControl.queue([path])
    await page().pickPicture()
    expect(s!.kit.kit.storage.get('album')).toBe(true)
    // Held pending once more, since the point is that the notice stays away while the picker is
    // open, now that the album key is stored.
    const picking = page().pickPicture()
    await s!.kit.settle()
    expect(page().data.albumNotice).toBe(false)
    s!.kit.pickerControl.pending[0].pick([path])
    await picking
  })

  it('asks first, and a cancelled question opens no picker', async () => {
    await openTools()
    s!.kit.answerModals(() => 'cancel')
    await page().pickPicture()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ title: '提示', content: TEXTS.choosePicture })
    expect(s!.kit.pickerControl.pending).toHaveLength(0)
  })

  it('hands up to nine screenshots to the stitching page', async () => {
    await openTools()
    const moves = watchMoves()
    // All three are 100 wide, so explicit paths keep them from overwriting one another.
    const paths = await Promise.all([1, 2, 3].map((i) => pictureFile(100, 200, `_doc/shot-${i}.png`)))
    s!.kit.pickerControl.queue(paths)
    await page().pickScreenshots()
    expect(s!.kit.pickerControl.asked.at(-1)).toMatchObject({ count: 9 })
    // The pictures go through globalData and only the mode goes into the address, so both have to
    // be checked.
    expect(s!.quolle.app.globalData.images).toEqual(paths)
    expect(moves).toEqual(['/pages/gongju/choose/choose?mode=smart'])
  })
})

describe('choosing a video', () => {
  // The limit itself is accepted, as the page compares with greater than: 20971520 bytes open the
  // video page and 20971521 do not.
  it.each([
    [MAX_VIDEO_BYTES, true],
    [MAX_VIDEO_BYTES + 1, false],
  ])('of %i bytes: opened %s', async (size, opened) => {
    await openTools()
    const moves = watchMoves()
    s!.kit.videoPickerControl.queue({ tempFilePath: '_doc/video/clip.mp4', duration: 8, size, width: 720, height: 1280 })
    await page().pickVideo()
    expect(s!.kit.modalsAsked.at(-1)).toMatchObject({ content: TEXTS.chooseVideo })
    expect(moves).toEqual(opened ? ['/pages/gongju/video/draw/draw?url=_doc/video/clip.mp4&width=720&height=1280'] : [])
    expect(s!.kit.toasts.includes(TEXTS.tooLarge)).toBe(!opened)
  })
})
