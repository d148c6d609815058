/*
 * Runs the marking page and the result page in the test app, with a real box layer attached to the
 * same events. A short clip is made once with ffmpeg, and each test stores it, or other bytes, as
 * the chosen file and opens the marking page on it. Gestures on the layer then change the page's
 * regions through events, and repair() sends them to the simulated service. The app and the layer
 * are shared variables that are torn down after every test, so openMarking() has to run first in
 * each.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import { createBoxLayer, type BoxLayer } from '../../../tools/boxes/layer'
import { REPAIR_PATH, RESULT_PAGE, TEXTS } from './draw/draw'
import { downloadText } from './res/res'

let s: Started | undefined
let layer: BoxLayer | undefined
// The layer is destroyed while the app whose events it uses is still open. Both variables are
// cleared so that a test failing before its setup can't tear down the previous one's objects
// again.
afterEach(async () => {
  layer?.destroy()
  layer = undefined
  await s?.close()
  s = undefined
})

let video = ''
// One second of a 320 × 240 test pattern at 10 frames per second is encoded to H.264. The file is
// kept as base64, the form writeBase64() takes, so the temporary directory can go at once.
beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'quolle-video-'))
  const file = join(dir, 'clip.mp4')
  execFileSync(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file])
  video = readFileSync(file).toString('base64')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Just the members of the page that these tests touch; top() casts to this without any check at
 * run time.
 */
interface DrawPage {
  data: { box_data: { scale: number; w: number; h: number }; box_item: { w: number; h: number; x: number; y: number }[]; top: number; playing: boolean; ready: boolean }
  repair(): Promise<void>
  togglePlay(): void
}
interface ResultPage {
  data: { imgshow: string; saveVideoUrl: string; isios: boolean }
  isShowAd(): void
}
const top = <T>() => s!.top() as unknown as T

/**
 * Waits for the runtime to finish the navigation before the kit settles what the new page started.
 */
async function open(url: string) {
  await s!.quolle.runtime.navigateTo({ url })
  await s!.quolle.runtime.idle()
  await s!.kit.settle()
}

/** Opens the marking page on a stored video with the box layer listening, as its view would have it. */
async function openMarking(width: number, height: number, file = '_doc/clip.mp4', bytes = video) {
  // The layer is created before the page opens because "init" is sent only once; a layer attached
  // later would stay empty.
  s = await startApp({ storage: { adTime: Math.floor(Date.now() / 1000) }, clockStart: Date.now() })
  layer = createBoxLayer(s.kit.kit.events)
  await s.kit.kit.files.writeBase64(file, bytes)
  await open(`/pages/gongju/video/draw/draw?url=${file}&width=${width}&height=${height}`)
  // Matches the page's 500 ms delay before fitting. Without this step box_data would still hold
  // its zeros.
  await s.kit.advance(500)
  return top<DrawPage>()
}

describe('the video marking page', () => {
  // The width and height keep the video's proportions: 598 × 720 / 1280 is about 336, and 355 ×
  // 720 / 1280 is about 200.
  it.each([
    ['a video taller than wide is fitted by height', 720, 1280, { w: 336, h: 598 }],
    ['a video wider than the area is fitted by width', 1280, 720, { w: 355, h: 200 }],
  ])('%s, with the first 120 × 60 region centred and sent to the layer', async (_name, w, h, size) => {
    const page = await openMarking(w, h)
    expect(page.data.box_data).toMatchObject(size)
    // For the 336 × 598 box this gives x = 108 and y = 269.
    const first = { w: 120, h: 60, x: (size.w - 120) / 2, y: (size.h - 60) / 2 }
    expect(page.data.box_item).toEqual([first])
    // Works out as 10 for the tall video and 209 for the wide one.
    expect(page.data.top).toBe((618 - size.h) / 2)
    expect(layer!.state).toMatchObject({ shown: true, regions: [first], active: 0, box: page.data.box_data })
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('regions drawn on the layer come back with "item"; deleting the only one leaves nothing to repair', async () => {
    const page = await openMarking(320, 240)
    // The drag starts near the corner, away from the centred first region, so it draws a second
    // region instead of moving the first.
    layer!.touchStart({ x: 5, y: 5 }, { x: 0, y: 0 })
    layer!.touchMove({ x: 40, y: 30 })
    layer!.touchEnd()
    expect(page.data.box_item).toHaveLength(2)
    // Each delete icon: 20 px inside the region's right edge, 15 px above its top.
    const deleteActive = () => {
      // The extra 2 px on each axis put the touch just inside the icon instead of on its edge.
      const r = layer!.state.regions[layer!.state.active]
      const p = { x: r.x + r.w - 20 + 2, y: r.y - 15 + 2 }
      layer!.touchStart(p, p)
    }
    deleteActive()
    expect(page.data.box_item).toHaveLength(1)
    // The remaining region becomes active by itself, which is what lets the same helper delete it
    // next.
    expect(layer!.state.active).toBe(0)
    deleteActive()
    expect(page.data.box_item).toEqual([])
    expect(layer!.state.active).toBe(-1)
    // Nothing is uploaded, yet playback is paused, because repair() pauses before it looks at the
    // lists.
    await page.repair()
    expect(s!.kit.toasts).toContain(TEXTS.nothing)
    expect(s!.kit.sent.some((r) => r.url.includes(REPAIR_PATH))).toBe(false)
    expect(page.data.playing).toBe(false)
  })

  it('"立即修复" uploads the video with its regions; the result page plays the repaired video and saving twice downloads once', async () => {
    const page = await openMarking(320, 240)
    // The promise is held and not awaited straight away, so the kit can be settled while the
    // upload is pending.
    const repairing = page.repair()
    await s!.kit.settle()
    await repairing
    await s!.quolle.runtime.idle()
    expect(s!.kit.toasts).toEqual([])
    expect(s!.topPath()).toBe(RESULT_PAGE.slice(1))
    const result = top<ResultPage>()
    // The result address is a path on the app's own simulated host, with an id of 24 hex digits.
    expect(result.data.imgshow).toMatch(/^\/h\/vwater\/repair\/[0-9a-f]{24}\.mp4$/)
    result.isShowAd()
    await s!.kit.settle()
    expect(s!.kit.loadingShown).toContain(downloadText(100))
    expect(s!.kit.savedVideos).toHaveLength(1)
    expect(s!.kit.toasts.at(-1)).toBe('保存成功！')
    // Counts the requests for the repaired file. The count is taken after the first save and must
    // not grow with the second, which uses the local copy.
    const downloads = () => s!.kit.sent.filter((r) => r.url.includes('/repair/')).length
    const before = downloads()
    result.isShowAd()
    await s!.kit.settle()
    expect(s!.kit.savedVideos).toHaveLength(2)
    expect(downloads()).toBe(before)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it("a file that is not a video gets the service's words; the page and its regions stay", async () => {
    // 800 bytes of plain text under an .mp4 name. The size comes from the address and not from the
    // file, so the marking page opens normally and the refusal comes from the service.
    const page = await openMarking(320, 240, '_doc/not.mp4', Buffer.from('no video in here'.repeat(50)).toString('base64'))
    const repairing = page.repair()
    await s!.kit.settle()
    await repairing
    expect(s!.kit.toasts.at(-1)).toBe('无法识别该视频，请换一个视频')
    expect(s!.topPath()).toBe('pages/gongju/video/draw/draw')
    // The region survives the refusal, so the user can try again without marking anew.
    expect(page.data.box_item).toHaveLength(1)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('a text added through the layer goes out with "water" and is enough to repair without a region', async () => {
    const page = (await openMarking(320, 240)) as DrawPage & { showAddwater(): void; data: { water_item: unknown[] } }
    const first = layer!.state.regions[0]
    // The same point as in the delete test: 20 px in from the right edge and 15 px above the top,
    // plus 2 px each way.
    const del = { x: first.x + first.w - 18, y: first.y - 13 }
    layer!.touchStart(del, del)
    page.showAddwater()
    expect(layer!.state.dialog).toBe(true)
    layer!.confirmText('我的水印')
    // The text starts in a centred 120 × 60 box, like the first region.
    expect(page.data.water_item).toEqual([{ w: 120, h: 60, x: (page.data.box_data.w - 120) / 2, y: (page.data.box_data.h - 60) / 2, watertext: '我的水印' }])
    const repairing = page.repair()
    await s!.kit.settle()
    await repairing
    await s!.quolle.runtime.idle()
    // An empty toast list shows that the "nothing to repair" check let the text through although
    // no region was left.
    expect(s!.kit.toasts).toEqual([])
    expect(s!.topPath()).toBe(RESULT_PAGE.slice(1))
  })

  it('a page opened without a video size says so and leaves no loading notice', async () => {
    // Both sizes arrive as 0, so no box can be fitted and the page ends in its unreadable branch,
    // which has to close the loading notice itself.
    await openMarking(0, 0)
    expect(s!.kit.toasts).toContain(TEXTS.unreadable)
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})
