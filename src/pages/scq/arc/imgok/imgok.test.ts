import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startApp, type Started } from '../../../../test/harness'
import type { DrawingContext } from '../../../../kit/types'
import { settings } from '../../../../app/settings'
import { DATA_URL_DELAY_MS, DRAW_DELAY_MS, TEXTS, videoAddresses } from './imgok'
import * as gifencModule from 'gifenc'
import { MIN_WAIT_MS } from '../../../../form/wait'
import { fillTexts, openGenerator } from '../../../../test/generatorPage'

let s: Started | undefined
// Closing here covers failed tests too, and clearing the variable keeps a closed app from being
// closed again after a test that never started one.
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Rgba = [number, number, number, number]
const RED: Rgba = [255, 0, 0, 255]
const GREEN: Rgba = [0, 255, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]
const YELLOW: Rgba = [255, 255, 0, 255]
const NONE: Rgba = [0, 0, 0, 0]
/** A 1×1 GIF: enough for the platform to report the type "gif". */
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='

interface Page {
  data: {
    img: string; w: number; h: number; ctx: number; head: number; type: string; title: string; address: string
    banner: unknown; share: { show: boolean; shareData: Record<string, unknown> | null }
  }
  /**
   * Null until drawing has begun, then a promise; the tests use the null to tell that the canvas
   * is not yet due.
   */
  work: { canvas: Promise<DrawingContext | null> | null }
  saveImg(): void
  saveNine(): Promise<void>
  viewImg(): void
  goHome(): void
  share(): void
}
const page = () => s!.top() as unknown as Page

/** A test picture of four coloured quadrants: red, green / blue, yellow. Returns a PNG data URL. */
async function quadrants(w: number, h: number): Promise<string> {
  // Drawn with the running app's own canvas, so the app must have been started.
  const c = s!.kit.kit.canvas.create(w, h)
  c.fillRect(0, 0, w / 2, h / 2, '#ff0000')
  c.fillRect(w / 2, 0, w / 2, h / 2, '#00ff00')
  c.fillRect(0, h / 2, w / 2, h / 2, '#0000ff')
  c.fillRect(w / 2, h / 2, w / 2, h / 2, '#ffff00')
  return c.toDataURL({ type: 'png' })
}

async function storeFile(path: string, dataUrl: string): Promise<string> {
  // writeBase64 is given the bare base64, so everything up to and including the comma of the data
  // URL is cut off.
  return s!.kit.kit.files.writeBase64(path, dataUrl.slice(dataUrl.indexOf(',') + 1))
}

/**
 * Draws the picture on a canvas of its own size, so x and y are the picture's own pixels.
 */
async function pixel(src: string, x: number, y: number): Promise<Rgba> {
  const kit = s!.kit.kit
  const bitmap = await kit.canvas.loadImage(src)
  const c = kit.canvas.create(bitmap.width, bitmap.height)
  c.drawImage(bitmap, 0, 0)
  return [...c.getImageData(x, y, 1, 1)] as Rgba
}

async function open(query: string, imgOk?: string) {
  // An undefined result leaves storage untouched while an empty string is stored, which keeps the
  // "missing" and "empty" cases apart. It has to happen before navigating, because the page reads
  // the key when it opens.
  if (imgOk !== undefined) s!.kit.storage.set('imgOk', imgOk)
  await s!.quolle.runtime.navigateTo({ url: '/pages/scq/arc/imgok/imgok?' + query })
  await s!.quolle.runtime.idle()
  await s!.kit.settle()
}

/** Opens a picture result of a w × h quadrant picture stored as a file, with its canvas drawn. */
async function openPicture(w: number, h: number, head: 0 | 1) {
  const path = await storeFile('_doc/result.png', await quadrants(w, h))
  await open(`title=${encodeURIComponent('测试生成器')}&address=/cx2/8164/&head=${head}`, path)
  // Moves the clock to the moment the work canvas is drawn. A test about the time before that has
  // to call open() itself.
  await s!.kit.advance(DRAW_DELAY_MS)
  return path
}

const errors = () => s!.kit.logs.filter((l) => l.level === 'error')

// The package is CommonJS with an ES build beside it; which one loads depends on the runner.
const gifenc = (typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default) as typeof gifencModule

/** A 2×2 GIF of two frames, red then blue. */
function twoFrameGif(): Uint8Array {
  const gif = gifenc.GIFEncoder()
  // The pixels are indexes into this palette: four zeros make a red frame, four ones a blue one.
  // The second frame names no palette and uses the first one's.
  const palette = [[255, 0, 0], [0, 0, 255]]
  gif.writeFrame(new Uint8Array(4).fill(0), 2, 2, { palette, delay: 100, repeat: 0 })
  gif.writeFrame(new Uint8Array(4).fill(1), 2, 2, { delay: 100 })
  gif.finish()
  return gif.bytes()
}

/** Frames of a GIF, counted by their graphic control blocks. */
function gifFrames(bytes: Buffer): number {
  let n = 0
  for (let i = 0; i + 2 < bytes.length; i++) if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04) n++
  // Anything without a GIF signature counts as 0 frames, so a still picture in another format
  // cannot pass as animated.
  return bytes.subarray(0, 4).toString('latin1') === 'GIF8' ? n : 0
}

describe('picture result: opening', () => {
  it('reads and clears imgOk, measures the picture and draws the square work canvas 1000 ms later', async () => {
    s = await startApp()
    const path = await storeFile('_doc/result.png', await quadrants(600, 300))
    await open('title=%E6%B5%8B%E8%AF%95&address=/cx2/8164/&head=0', path)
    expect(s.kit.loadingShown).toContain(TEXTS.loading)
    expect(s.kit.noticeState.loading).toBeNull()
    // The result is used up by the opening. Opening the page again with nothing new stored would
    // meet the empty case tested further down.
    expect(s.kit.storage.get('imgOk')).toBe('')
    // ctx is the side of the square work canvas, here the longer side of 600 by 300.
    expect(page().data).toMatchObject({ img: path, w: 600, h: 300, ctx: 600, head: 0, type: '', title: '测试', address: '/cx2/8164/' })
    expect(page().work.canvas).toBeNull()
    // One millisecond short of the delay there must be no canvas yet, and the next one starts it,
    // which fixes the delay exactly.
    await s.kit.advance(DRAW_DELAY_MS - 1)
    expect(page().work.canvas).toBeNull()
    await s.kit.advance(1)
    const canvas = (await page().work.canvas)!
    expect([canvas.width, canvas.height]).toEqual([600, 600])
    // The wide picture sits at y 150: empty above and below it.
    const at = (x: number, y: number) => [...canvas.getImageData(x, y, 1, 1)]
    // The picture is 300 high on a canvas of 600, so it starts at (600 - 300) / 2 = 150 and its
    // last row is 449. The points lie on both sides of each edge, in the red and the yellow
    // quadrant.
    expect([at(100, 149), at(100, 150), at(500, 449), at(500, 450)]).toEqual([NONE, RED, YELLOW, NONE])
    // The banner of the page's foot, as ads are on.
    expect(s.kit.adControl.banners).toContain(settings.ads.banner)
    expect(page().data.banner).not.toBeNull()
    expect(errors()).toEqual([])
  })

  it('writes a data URL result to a file after 500 ms and shows only that file', async () => {
    s = await startApp()
    const dataUrl = await quadrants(90, 60)
    await open('title=t&address=/cx2/8164/&head=0', dataUrl)
    expect(page().data.img).toBe('')
    expect(s.kit.noticeState.loading?.title).toBe(TEXTS.loading)
    await s.kit.advance(DATA_URL_DELAY_MS - 1)
    expect(page().data.img).toBe('')
    // The stored result stays until the file has been written; it is found empty only after the
    // delay.
    expect(s.kit.storage.get('imgOk')).toBe(dataUrl)
    await s.kit.advance(1)
    const { img, w, h, ctx } = page().data
    // The name is made of digits only, so the test checks its form and then looks the file up in
    // the store.
    expect(img).toMatch(/^_doc\/\d+\.png$/)
    expect(s.kit.fileStore.has(img)).toBe(true)
    expect([w, h, ctx]).toEqual([90, 60, 90])
    expect(s.kit.storage.get('imgOk')).toBe('')
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('shows the example picture when the result is %s', async (_, imgOk) => {
    s = await startApp()
    await open('title=t&address=/cx2/8164/&head=0', imgOk)
    // The request is looked for among all that were sent, as opening the page may send others too.
    expect(s.kit.sent.some((r) => r.url === '/h/main/cx/cx2/8164/icon.jpg')).toBe(true)
    // The example is downloaded to a file, so it can be saved and cut like any result.
    expect(s.kit.fileStore.has(page().data.img)).toBe(true)
    expect([page().data.w, page().data.h]).toEqual([320, 224])
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('closes the notice and says so when the result is no picture', async () => {
    s = await startApp()
    await open('title=t&address=/cx2/8164/&head=0', 'data:image/png;base64,bm90IGEgcGljdHVyZQ==')
    // A data URL is only processed after this delay, so the failure cannot show any earlier.
    await s.kit.advance(DATA_URL_DELAY_MS)
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.toasts).toEqual([TEXTS.pictureFailed])
    // With the picture unreadable no path is set, and the page has nothing broken to show.
    expect(page().data.img).toBe('')
    expect(errors().map((l) => l.text)).toEqual([expect.stringContaining('result picture could not be read')])
  })

  it('keeps a GIF under a ".gif" name and shows it from there', async () => {
    s = await startApp()
    // The stored name has no extension, so ".gif" in the new name can only come from the type the
    // platform reports.
    const first = await s.kit.kit.files.writeBase64('_doc/download/anim', GIF)
    await open('title=t&address=/cx2/8164/&head=0', first)
    expect(page().data.img).toMatch(/^_doc\/\d+\.gif$/)
    expect(s.kit.fileStore.has(page().data.img)).toBe(true)
    // The file is moved and not copied, so nothing remains under the first name.
    expect(s.kit.fileStore.has(first)).toBe(false)
  })

  it('keeps every frame of a GIF handed over as a data URL', async () => {
    s = await startApp()
    const gif = Buffer.from(twoFrameGif()).toString('base64')
    await open('title=t&address=/cx2/8164/&head=0', 'data:image/gif;base64,' + gif)
    await s.kit.advance(DATA_URL_DELAY_MS)
    expect(page().data.img).toMatch(/^_doc\/\d+\.gif$/)
    // The stored content must equal the input exactly. Redrawing the GIF on a canvas would leave a
    // single frame.
    expect(s.kit.fileStore.get(page().data.img)).toBe(gif)
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it("shows an animated generator's result as the GIF the service drew, all its frames kept", async () => {
    // This first app serves only to look up the address of an animated generator in the server's
    // database. It is closed before openGenerator starts the one under test.
    const animated = await startApp({ storage: { ischeck: true } })
    const row = animated.server.standIn.db.prepare("SELECT jierudizhi FROM generators WHERE section = 'animated' LIMIT 1").get() as { jierudizhi: string }
    await animated.close()
    const opened = await openGenerator(row.jierudizhi, 'ad=0')
    // The helpers and the clean-up work on the shared variable, so the app opened by openGenerator
    // is put there.
    s = opened.s
    fillTexts(opened.page)
    opened.page.form.isSubmit()
    await s.kit.settle()
    // The form holds its result back for the minimum wait, and only after that does the result
    // page open.
    await s.kit.advance(MIN_WAIT_MS)
    await s.quolle.runtime.idle()
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/scq/arc/imgok/imgok')
    const kept = page().data.img
    expect(kept).toMatch(/\.gif$/)
    // More than one frame shows that the animation survived the whole way from the service to the
    // kept file.
    expect(gifFrames(Buffer.from(s.kit.fileStore.get(kept)!, 'base64'))).toBeGreaterThan(1)
  })

  it('shows the failed move of a GIF as a toast and keeps showing the first path', async () => {
    s = await startApp()
    const first = await s.kit.kit.files.writeBase64('_doc/download/anim', GIF)
    // Only the next move fails. The error's own message is what the toast is expected to show.
    vi.spyOn(s.kit.kit.files, 'move').mockRejectedValueOnce(new Error('rename:fail disk full'))
    await open('title=t&address=/cx2/8164/&head=0', first)
    expect(s.kit.toasts).toEqual(['rename:fail disk full'])
    expect(page().data.img).toBe(first)
  })
})

describe('picture result: saving', () => {
  it('saves the picture file to the album', async () => {
    s = await startApp()
    const path = await openPicture(60, 60, 0)
    page().saveImg()
    await s.kit.settle()
    expect(s.kit.savedToAlbum).toEqual([path])
    // loadingShown keeps the titles of past notices, while noticeState holds the one open now;
    // together they show that the notice appeared and was closed.
    expect(s.kit.loadingShown.at(-1)).toBe(TEXTS.saving)
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.toasts).toEqual([TEXTS.saved])
    expect(s.kit.previewed).toEqual([])
  })

  it('opens the refused picture in the full-screen viewer', async () => {
    s = await startApp()
    const path = await openPicture(60, 60, 0)
    // The refusal has to be set up before the save is asked for.
    s.kit.refuseNextSaves(1)
    page().saveImg()
    await s.kit.settle()
    expect(s.kit.savedToAlbum).toEqual([])
    expect(s.kit.previewed).toEqual([{ urls: [path], current: 0 }])
    expect(s.kit.noticeState.loading).toBeNull()
    // The viewer takes the place of a message, so neither success nor failure is announced.
    expect(s.kit.toasts).toEqual([])
  })

  it('opens the picture in the viewer on a tap', async () => {
    s = await startApp()
    const path = await openPicture(60, 60, 0)
    page().viewImg()
    expect(s.kit.previewed).toEqual([{ urls: [path], current: 0 }])
  })

  // The tile size is a third of the canvas side: 600 / 3 = 200, and 300 / 3 = 100 for the avatar
  // cut to its top square. In the first case tile 4 covers canvas rows 200 to 399 and the picture
  // starts at row 150, so y 40 in the tile is picture row 90, which is red, and y 160 is row 210,
  // which is blue.
  it.each([
    // w, h, head, tile size, [tile, x, y in the tile, colour]
    [600, 300, 0 as const, 200, [[1, 100, 100, NONE], [4, 100, 40, RED], [4, 100, 160, BLUE], [6, 100, 40, GREEN], [6, 100, 160, YELLOW], [8, 100, 100, NONE]]],
    // A tall avatar keeps its top square: no blue or yellow anywhere.
    [300, 600, 1 as const, 100, [[1, 50, 50, RED], [3, 50, 50, GREEN], [7, 50, 50, RED], [9, 50, 50, GREEN]]],
    // A tall picture is centred across: empty at the left and right edges.
    [300, 600, 0 as const, 200, [[1, 100, 100, NONE], [1, 190, 100, RED], [3, 10, 100, GREEN], [9, 10, 100, YELLOW], [9, 100, 100, NONE]]],
  ] as const)('cuts a %i×%i picture (head %i) into nine tiles in reading order', async (w, h, head, size, checks) => {
    s = await startApp()
    await openPicture(w, h, head)
    await page().saveNine()
    const tiles = s.kit.savedToAlbum
    expect(tiles).toHaveLength(9)
    // The number at the end of each file name gives the tile, so this checks the order of saving
    // as well as the count.
    expect(tiles.map((p) => Number(/-(\d)\.png$/.exec(p)?.[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    for (const tile of tiles) {
      const b = await s.kit.kit.canvas.loadImage(tile)
      expect([b.width, b.height]).toEqual([size, size])
    }
    // The tile number stands on both sides of the comparison so that a failure names the tile.
    for (const [t, x, y, colour] of checks) expect([t, await pixel(tiles[t - 1], x, y)]).toEqual([t, colour])
    expect(s.kit.toasts).toEqual([TEXTS.saved])
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.previewed).toEqual([])
  })

  // Each pattern is a list of run lengths that begins with accepted saves. [2, 1, 5, 1] accepts
  // tiles 1 and 2, refuses 3, accepts 4 to 8 and refuses 9.
  it.each([
    // accepted, refused, accepted...: the pattern of album answers for tiles 1-9
    ['tile 9 refused', [8, 1], [9], 'viewer'],
    ['tiles 3 and 9 refused', [2, 1, 5, 1], [3, 9], 'viewer'],
    // A refused tile is offered even when the last one went in, never hidden behind "保存成功".
    ['tile 3 refused', [2, 1, 6], [3], 'viewer'],
    ['every tile refused', [0, 9], [1, 2, 3, 4, 5, 6, 7, 8, 9], 'viewer'],
  ] as const)('collects refused tiles: %s', async (_, pattern, shown, ending) => {
    s = await startApp()
    await openPicture(300, 300, 0)
    // Even positions accept and odd ones refuse, so a pattern that starts with refusals needs a
    // leading 0, as in [0, 9].
    pattern.forEach((n, i) => (i % 2 === 0 ? s!.kit.acceptNextSaves(n) : s!.kit.refuseNextSaves(n)))
    await page().saveNine()
    // The addresses of all viewer openings are joined and turned back into tile numbers.
    const viewed = s.kit.previewed.flatMap((p) => p.urls).map((p) => Number(/-(\d)\.png$/.exec(p)?.[1]))
    expect(viewed).toEqual(shown)
    expect([ending, s.kit.toasts]).toEqual(['viewer', []])
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it('shows each refused save its own nine tiles', async () => {
    s = await startApp()
    await openPicture(300, 300, 0)
    // Eighteen refusals cover two runs of nine tiles.
    s.kit.refuseNextSaves(18)
    await page().saveNine()
    await page().saveNine()
    const [first, second] = s.kit.previewed
    expect(first.urls).toHaveLength(9)
    expect(second.urls).toHaveLength(9)
    // No path may appear in both runs, or the second cut would replace pictures the first viewer
    // still shows.
    expect(second.urls.filter((p) => first.urls.includes(p))).toEqual([])
    // The first save's files are still there for its viewer.
    expect(first.urls.every((p) => s!.kit.fileStore.has(p))).toBe(true)
  })

  it('draws the work canvas at once when the tiles are asked for before it was due', async () => {
    s = await startApp()
    const path = await storeFile('_doc/result.png', await quadrants(300, 300))
    await open('title=t&address=/cx2/8164/&head=0', path)
    // The clock has not been advanced since opening, so the delayed drawing cannot have run.
    // Waiting for it would leave this call without a canvas.
    await page().saveNine()
    expect(s.kit.savedToAlbum).toHaveLength(9)
    expect(await pixel(s.kit.savedToAlbum[0], 50, 50)).toEqual(RED)
  })
})

describe('picture result: other controls', () => {
  it('goes back past the form page with "返回主页逛逛"', async () => {
    s = await startApp()
    await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/' })
    await s.quolle.runtime.idle()
    await s.kit.settle()
    await openPicture(60, 60, 0)
    // The form page has to be on the stack for this test to mean anything: going back one page
    // would end there and not on the index page.
    expect(s.quolle.runtime.currentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/scq/arc/arc', 'pages/scq/arc/imgok/imgok'])
    page().goHome()
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/index/index')
  })

  it('opens its share panel with the form page\'s share record', async () => {
    s = await startApp()
    await openPicture(60, 60, 0)
    page().share()
    expect(page().data.share.show).toBe(true)
    // The key comes from splitting the address: "/cx2/8164/" gives "cx2" and "8164", and as the
    // first is not "video" the key is "b" plus "8164". hideCode is not part of what generatorShare
    // returns.
    expect(page().data.share.shareData).toEqual({
      type: 0,
      href: `${s.quolle.app.globalData.share_url}/?plat=app&url=/cx2/8164/`,
      title: '测试生成器',
      summary: '测试生成器',
      copyurltitle: ' 点击此链接，打开Quolle合成“测试生成器”！',
      imageUrl: '/h/service/bian/public/static/app/img/icon-draw-share.jpg',
      key: 'b8164',
      hideCode: false,
    })
  })
})

describe('video result', () => {
  // For a video the stored result is an id from which addresses are built, neither a file path nor
  // a data URL.
  const ID = '0123456789abcdef0123456789abcdef'
  const MP4 = Buffer.from('\x00\x00\x00\x18ftypmp42 memory video')

  /** A result video as the stand-in keeps it after a render; `stored` false leaves the id unknown to it. */
  async function openVideo(stored = true) {
    if (stored) {
      const dir = join(s!.server.standIn.dataDir, 'video')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, `${ID}.mp4`), MP4)
    }
    // The type in the query is what tells the page to treat the stored value as a video id.
    await open('type=video&title=t&address=/video/9001/', ID)
  }

  it('shows the video id at once, plays it from the ad video host and leaves it stored', async () => {
    s = await startApp()
    await openVideo()
    expect(page().data).toMatchObject({ img: ID, type: 'video' })
    expect(s.kit.noticeState.loading).toBeNull()
    // Unlike a picture result, the id is not cleared by opening the page.
    expect(s.kit.storage.get('imgOk')).toBe(ID)
    const play = videoAddresses(ID, s.quolle.app.globalData.hosts).play
    expect(play).toBe(`/h/advideo/video/cache/${ID}.mp4`)
    // Asking the server for the play address shows that it leads to the stored bytes and is not
    // merely well formed.
    expect((await s.server.inject({ url: play })).rawPayload).toEqual(MP4)
    // No picture is read and no canvas drawn for a video.
    await s.kit.advance(DRAW_DELAY_MS)
    expect(page().work.canvas).toBeNull()
  })

  it('downloads the video from the video cache host and saves it to the album', async () => {
    s = await startApp()
    await openVideo()
    page().saveImg()
    await s.kit.settle()
    // Saving downloads from a different host than playing does, so the two addresses must not be
    // swapped.
    expect(s.kit.sent.at(-1)?.url).toBe(`/h/vcache/cache/${ID}.mp4`)
    // Only the last three titles are compared, in order, since earlier ones may belong to opening
    // the page.
    expect(s.kit.loadingShown.slice(-3)).toEqual([TEXTS.saving, TEXTS.downloading, TEXTS.savingToAlbum])
    expect(s.kit.savedVideos).toHaveLength(1)
    expect(Buffer.from(s.kit.fileStore.get(s.kit.savedVideos[0])!, 'base64')).toEqual(MP4)
    expect(s.kit.toasts).toEqual([TEXTS.videoSaved])
    expect(s.kit.noticeState.loading).toBeNull()
  })

  it.each([
    ['the video is not on the video cache host', false, 0],
    ['the album refuses', true, 1],
  ])('closes the notice and says so when %s', async (_, stored, refusals) => {
    s = await startApp()
    await openVideo(stored)
    // With 0 refusals the album would accept the video, so in the first case the failure can only
    // come from the download.
    s.kit.refuseNextSaves(refusals)
    page().saveImg()
    await s.kit.settle()
    expect(s.kit.savedVideos).toEqual([])
    expect(s.kit.toasts).toEqual([TEXTS.videoFailed])
    expect(s.kit.noticeState.loading).toBeNull()
    // Both failures end in the same toast, and exactly one error is logged for each.
    expect(s.kit.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([expect.stringContaining('video save failed')])
  })

  it('offers no nine tiles for a video', async () => {
    s = await startApp()
    await openVideo()
    await page().saveNine()
    expect(s.kit.savedToAlbum).toEqual([])
    // The saving notice must not appear at all, which shows that the call ends before any work
    // starts.
    expect(s.kit.loadingShown).not.toContain(TEXTS.saving)
  })
})
