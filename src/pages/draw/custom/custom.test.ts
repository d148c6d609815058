/*
 * Runs the drag page inside a started app with small one-colour pictures as its files, and checks
 * both its state and the pixels of what it makes. Each test stores the base picture and the
 * cut-out list first, because the page reads them on loading, then calls the touch handlers and
 * submit() directly. The cases cover layout, gestures, the ad gate, preview mode, leaving early
 * and unreadable files. The last test goes through the preview page instead, so the hand-over in
 * both directions is exercised.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import type { CutOut } from '../../../studio/drag'

let s: Started | undefined
// Clearing `s` keeps a test whose start fails from closing the previous test's app a second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Handlers are reached by name with loose arguments, and of the page's data just the fields these
 * tests calculate with are typed.
 */
type DragPage = Record<string, (...a: unknown[]) => unknown> & { data: Record<string, unknown> & { datas: CutOut[]; data_i: number; box_data: { scale: number; w: number; h: number } } }
const dragPage = () => s!.top() as unknown as DragPage

/** A plain picture of one colour, written as a local file. */
async function picture(path: string, width: number, height: number, colour: string) {
  const ctx = s!.kit.canvas.create(width, height)
  ctx.fillRect(0, 0, width, height, colour)
  const png = await ctx.toDataURL({ type: 'png' })
  // A data URL has its base64 content after the comma, and writeBase64 is given that part alone.
  await s!.kit.files.writeBase64(path, png.split(',')[1])
  return path
}

/**
 * The file is 200 × 100 px and the design width 100, so the cut-out is laid out 100 × 50: its
 * height follows from the file's proportions.
 */
const RED_CUT_OUT = { value: '_doc/red.png', width: 100, pos: { x: 100, y: 50, rotate: 0 } }

/** The drag page over the home page, with a grey 1000 × 500 base picture and the given drag list. */
async function openDragPage(list: unknown[] = [RED_CUT_OUT], query = 'id=7&type=1&title=Mine') {
  s = await startApp({ storage: { ischeck: true } })
  s.kit.storage.set('img_bg', await picture('_doc/base.png', 1000, 500, '#808080'))
  await picture('_doc/red.png', 200, 100, '#ff0000')
  await picture('_doc/blue.png', 100, 100, '#0000ff')
  s.kit.storage.set('custom_imgs', list)
  await s.quolle.runtime.navigateTo({ url: `/pages/draw/custom/custom?${query}` })
  await s.kit.settle()
  return dragPage()
}

/**
 * Draws the file onto a fresh canvas of its own size to read one pixel, dropping alpha. The size
 * is returned too, so a test can check the output's resolution.
 */
async function pixelOf(path: string, x: number, y: number) {
  const out = await s!.kit.canvas.loadImage(path)
  const ctx = s!.kit.canvas.create(out.width, out.height)
  ctx.drawImage(out, 0, 0)
  return { size: [out.width, out.height], rgb: [...ctx.getImageData(x, y, 1, 1).slice(0, 3)] }
}

/**
 * The page writes a JPEG, which does not keep colours exactly, so each channel may be off by up to
 * 15.
 */
const near = (rgb: number[], want: number[]) => rgb.every((c, i) => Math.abs(c - want[i]) < 16)

describe('drag page', () => {
  it('fits the base picture to the window and lays each cut-out at its design place, selecting the last', async () => {
    const page = await openDragPage([RED_CUT_OUT, { value: '_doc/blue.png', width: 40, pos: { x: 5, y: 6, rotate: 30 } }])
    // 1000 px fitted to a width of 375 gives the scale 0.375, and 500 × 0.375 = 187.5 is rounded
    // to 188.
    expect(page.data.box_data).toEqual({ scale: 0.375, w: 375, h: 188 })
    expect(page.data.datas.map(({ x, y, w, h, rotate }) => ({ x, y, w, h, rotate }))).toEqual([
      { x: 100, y: 50, w: 100, h: 50, rotate: 0 },
      { x: 5, y: 6, w: 40, h: 40, rotate: 30 },
    ])
    expect(page.data.data_i).toBe(1)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  // The factor is not the ratio of the finger distances: going from 100 to 200 px gives 1.5, not
  // 2. Both scaling rows agree with 1 + change / 200, so 100 px closer gives 0.5.
  it.each([
    ['spreading two fingers 100 px apart scales by 1.5 about the centre', [{ x: 0, y: 100 }, { x: 100, y: 100 }], [{ x: 0, y: 100 }, { x: 200, y: 100 }], 1.5, 0],
    ['pinching them 100 px closer scales by 0.5', [{ x: 0, y: 100 }, { x: 200, y: 100 }], [{ x: 0, y: 100 }, { x: 100, y: 100 }], 0.5, 0],
    ['turning them from level to upright turns by 90°', [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 100, y: 100 }, { x: 100, y: 200 }], 1, 90],
  ])('%s', async (_, from, to, factor, turn) => {
    const page = await openDragPage()
    // Copied before the gesture, so the comparison does not depend on whether the move changes the
    // object in place.
    const before = { ...page.data.datas[0] }
    page.touchStart(from)
    page.touchMove(to)
    const after = page.data.datas[0]
    expect(after.w).toBeCloseTo(before.w * factor)
    expect(after.h).toBeCloseTo(before.h * factor)
    // Scaling and turning must leave the centre where it was, so x and y are compared through the
    // midpoint, not the corner.
    expect(after.x + after.w / 2).toBeCloseTo(before.x + before.w / 2)
    expect(after.y + after.h / 2).toBeCloseTo(before.y + before.h / 2)
    expect(after.rotate).toBe(turn)
  })

  it('drags the selected cut-out from a touch outside it, and goes on without a jump when one of two fingers lifts', async () => {
    const page = await openDragPage()
    // The cut-out covers 100..200 × 50..100, so this touch lies outside it. The finger then moves
    // by (10, 20), which takes the corner from (100, 50) to (110, 70).
    page.touchStart([{ x: 300, y: 150 }])
    page.touchMove([{ x: 310, y: 170 }])
    expect(page.data.datas[0]).toMatchObject({ x: 110, y: 70 })
    page.touchEnd([])
    page.touchStart([{ x: 10, y: 10 }, { x: 110, y: 10 }])
    page.touchMove([{ x: 10, y: 10 }, { x: 160, y: 10 }])
    // touchEnd is given the fingers still down. From here the remaining finger must drag from its
    // own position, so a move to the same point changes nothing.
    page.touchEnd([{ x: 10, y: 10 }])
    const held = { ...page.data.datas[0] }
    page.touchMove([{ x: 10, y: 10 }])
    expect(page.data.datas[0]).toEqual(held)
    // From (10, 10) to (30, 15) is a move of 20 and 5, while the width reached by the pinch stays.
    page.touchMove([{ x: 30, y: 15 }])
    expect(page.data.datas[0].x).toBeCloseTo(held.x + 20)
    expect(page.data.datas[0].y).toBeCloseTo(held.y + 5)
    expect(page.data.datas[0].w).toBeCloseTo(held.w)
  })

  it('asks for a cut-out when the drag list is empty, and gestures do nothing', async () => {
    const page = await openDragPage([])
    // With no cut-out placed the selection stays at -1, and the gestures below must cope with
    // that.
    expect(page.data.data_i).toBe(-1)
    page.touchStart([{ x: 10, y: 10 }])
    page.touchMove([{ x: 50, y: 50 }])
    page.submit()
    // The list holds the single toast from submit(), so the gestures were silent.
    expect(s!.kit.toasts).toEqual(['请选择小图标'])
  })

  it('makes the picture at the base picture\'s size with the cut-out where it was placed, and opens the result page', async () => {
    const page = await openDragPage()
    // No ad is due right after one was watched.
    s!.kit.storage.set('showAdTime', Math.floor(s!.kit.clock.now() / 1000))
    page.submit()
    await s!.kit.settle()
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/draw/res/res')
    await s!.kit.settle()
    const res = s!.top().data as { title: string; id: string; drawType: string; img: string }
    expect([res.title, res.id, res.drawType]).toEqual(['Mine', '7', '1'])
    const file = res.img
    // On screen the cut-out spans 100..200 × 50..100 at 0.375 screen px a pixel: 267..533 × 133..267 on the picture.
    const inside = await pixelOf(file, 400, 200)
    expect(inside.size).toEqual([1000, 500])
    expect(near(inside.rgb, [255, 0, 0])).toBe(true)
    expect(near((await pixelOf(file, 100, 400)).rgb, [128, 128, 128])).toBe(true)
  })

  it('with an ad due asks for it first, then makes the picture without the waiting box once it was watched', async () => {
    const page = await openDragPage()
    // Without a stored time of the last ad, one is due.
    s!.kit.storage.remove('showAdTime')
    page.submit()
    await s!.kit.settle()
    // The gate first shows its prompt, and the page stays where it is until that is confirmed.
    expect(page.data.adImgState).toBe(true)
    expect(s!.topPath()).toBe('pages/draw/custom/custom')
    ;(page.gate as unknown as { confirmPrompt(): void }).confirmPrompt()
    await s!.kit.settle()
    expect(s!.kit.adControl.playing).toBe(true)
    // Closing with isEnded true reports the ad as watched to its end, which lets the making go on.
    s!.kit.adControl.close({ isEnded: true })
    await s!.kit.settle()
    // After a watched ad the page draws without waiting, so its message box stays closed.
    expect(page.data.adMsgState).toBe(false)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/draw/res/res')
    expect(s!.kit.storage.get('showAdTime')).toBe(Math.floor(s!.kit.clock.now() / 1000))
  })

  it('in preview mode makes the picture without an ad and hands it back to the page below', async () => {
    const page = await openDragPage([{ ...RED_CUT_OUT, pos: { x: 0, y: 0, rotate: 90 } }], 'type=preview')
    // An ad would be due here too, so its absence below comes from preview mode.
    s!.kit.storage.remove('showAdTime')
    page.submit()
    await s!.kit.settle()
    await s!.quolle.runtime.idle()
    expect(page.data.adImgState).toBe(false)
    // Preview mode goes back one page, and the drag page was opened over the home page.
    expect(s!.topPath()).toBe('pages/index/index')
    const file = s!.kit.storage.get('preview_img') as string
    // Turned upright about its centre (50, 25) screen px, the cut-out covers x 25..75, y −25..75: 67..200 × 0..200 on the picture.
    expect(near((await pixelOf(file, 133, 150)).rgb, [255, 0, 0])).toBe(true)
    // Unturned, the cut-out would cover 0..267 × 0..133 on the picture. That includes (240, 60)
    // but not (133, 150), so the two pixels together prove the turn.
    expect(near((await pixelOf(file, 240, 60)).rgb, [128, 128, 128])).toBe(true)
  })

  it('left while the cut-outs load, takes its loading notice with it', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await picture('_doc/base.png', 1000, 500, '#808080')
    await picture('_doc/red.png', 200, 100, '#ff0000')
    s.kit.storage.set('img_bg', '_doc/base.png')
    s.kit.storage.set('custom_imgs', [RED_CUT_OUT])
    // Not awaited, so that the page can be left while its pictures are still loading.
    void s.quolle.runtime.navigateTo({ url: '/pages/draw/custom/custom?type=1' })
    await s.quolle.runtime.idle()
    if (s.topPath() === 'pages/draw/custom/custom') await s.quolle.runtime.navigateBack()
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/index/index')
    expect(s.kit.noticeState.loading).toBeNull()
  })

  // `placed` is the number of cut-outs expected afterwards. An unreadable base ends the loading,
  // so none are placed; an unreadable cut-out is skipped, and the one after it still is.
  it.each([
    ['an unreadable base picture', '_doc/missing.png', [RED_CUT_OUT], '图片加载失败，请返回重试', 0],
    ['an unreadable cut-out among readable ones', '_doc/base.png', [{ ...RED_CUT_OUT, value: '_doc/gone.png' }, RED_CUT_OUT], '素材加载失败', 1],
  ])('with %s hides the loading notice and says so', async (_, base, list, toast, placed) => {
    s = await startApp({ storage: { ischeck: true } })
    await picture('_doc/base.png', 1000, 500, '#808080')
    await picture('_doc/red.png', 200, 100, '#ff0000')
    s.kit.storage.set('img_bg', base)
    s.kit.storage.set('custom_imgs', list)
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/custom/custom?type=1' })
    await s.kit.settle()
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.toasts).toEqual([toast])
    expect(dragPage().data.datas).toHaveLength(placed)
    expect(s.kit.logs.some((l) => l.level === 'error' && l.text.includes('drag page'))).toBe(true)
  })
})

describe('drag page from the preview page', () => {
  it('gets the base picture and the cut-out from the preview, and hands the picture back to be shown', async () => {
    s = await startApp({ storage: { ischeck: true } })
    await picture('_doc/bg.png', 180, 240, '#ffffff')
    await picture('_doc/head.png', 40, 40, '#00ff00')
    // The 180 × 240 background at scale 2 gives a canvas of 360 × 480, the size the final picture
    // must have.
    s.kit.storage.set('preview_data', {
      doc: { canvas: { scale: 2, w: 360, h: 480 }, bg: { path: '_doc/bg.png', width: 180, height: 240 } },
      work: [{ id: 1, copy_id: 0, attr: { type: 'img', width: 50, height: 50, title: '头像', img_type: 3, shape: 0, effect_img: 0, value: '_doc/head.png' }, pos: { x: 20, y: 30, rotate: 0 } }],
      time: Math.floor(s.kit.clock.now() / 1000),
    })
    await s.quolle.runtime.navigateTo({ url: '/pages/draw/preview/preview?title=T' })
    await s.kit.advance(600)
    await s.kit.settle()
    const preview = s.top() as unknown as { makePreview(): Promise<void>; data: { res: string } }
    await preview.makePreview()
    await s.kit.settle()
    expect(s.topPath()).toBe('pages/draw/custom/custom')
    const page = dragPage()
    // The cut-out arrives at the position and size set in the preview's record, although its file
    // is just 40 × 40.
    expect(page.data.datas.map(({ x, y, w, h }) => [x, y, w, h])).toEqual([[20, 30, 50, 50]])
    page.submit()
    await s.kit.settle()
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/draw/preview/preview')
    await s.kit.settle()
    const made = await s.kit.canvas.loadImage(preview.data.res)
    expect([made.width, made.height]).toEqual([360, 480])
    // Once it has taken the picture over, the preview page leaves the entry blank.
    expect(s.kit.storage.get('preview_img')).toBe('')
  })
})
