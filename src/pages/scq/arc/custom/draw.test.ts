/*
 * Opens the sticker editor over a generator's form page, with a generated grey photo as
 * background, and drives it by calling its methods directly. Placement and gestures are checked in
 * the coordinates of the on-screen box, the finished picture in the photo's own pixels. openEditor
 * must run first in each test: it starts the app, stores the photo and only then navigates, and
 * the page it returns stays readable after the editor is closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Editor = Record<string, (...a: unknown[]) => unknown> & { data: Record<string, unknown> & { datas: { x: number; y: number; w: number; h: number; rotate: number }[] } }
/**
 * Reads whatever page is on top at the moment of the call, so it fits only while the editor is
 * open.
 */
const editor = () => s!.top() as unknown as Editor

/** A sticker generator of the seeded catalogue. */
function stickerGenerator(): string {
  const row = s!.server.standIn.db.prepare("SELECT jierudizhi FROM generators WHERE title LIKE '%挂件' LIMIT 1").get() as { jierudizhi: string }
  return row.jierudizhi
}

/** Opens the editor over the form page with a plain grey photo of the given size as the background. */
async function openEditor(width = 1080, height = 1920) {
  s = await startApp({ storage: { ischeck: true } })
  // With a photo 1080 wide this makes the scale 360 / 1080 = 1/3, and the box 1920 / 3 = 640 high.
  s.kit.info.windowWidth = 360
  const ctx = s.kit.canvas.create(width, height)
  ctx.fillRect(0, 0, width, height, '#808080')
  const png = await ctx.toDataURL({ type: 'png' })
  // A data URL carries its base64 payload after the comma; the prefix must not end up in the file.
  await s.kit.files.writeBase64('_doc/photo.png', png.split(',')[1])
  s.kit.storage.set('img_bg', '_doc/photo.png')
  const address = stickerGenerator()
  await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/arc?url=${address}&ad=0` })
  await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/custom/draw?icon_num=3&title=挂件&address=${address}` })
  await s.kit.settle()
  return { page: editor(), address }
}

describe('sticker editor', () => {
  it('places a sticker half the box wide, centred, and deletes the last one', async () => {
    const { page } = await openEditor()
    expect(page.data.box_data).toEqual({ scale: 1 / 3, w: 360, h: 640 })
    await page.place(0)
    const [st] = page.data.datas
    // Half of the 360 wide box is 180, which leaves 90 on either side.
    expect(st.w).toBe(180)
    expect(st.x).toBe(90)
    expect(st.y).toBeCloseTo((640 - st.h) / 2)
    expect(page.data.data_i).toBe(0)
    page.remove()
    expect(page.data.datas).toEqual([])
    expect(page.data.data_i).toBe(-1)
    // With nothing selected, gestures do nothing.
    page.touchStart([{ x: 10, y: 10 }])
    page.touchMove([{ x: 50, y: 50 }])
    expect(page.data.datas).toEqual([])
  })

  it('places the next sticker a little apart from the first, and selects it', async () => {
    const { page } = await openEditor()
    await page.place(0)
    await page.place(1)
    const [a, b] = page.data.datas
    expect([b.x - a.x, b.y - a.y]).toEqual([16, 16])
    expect(page.data.data_i).toBe(1)
  })

  it('moves with one finger anywhere on the box, scales and turns with two, and goes on after a finger lifts', async () => {
    const { page } = await openEditor()
    await page.place(0)
    // Copied, so the comparison keeps the values from before the gesture.
    const start = { ...page.data.datas[0] }
    page.touchStart([{ x: 5, y: 5 }])
    page.touchMove([{ x: 25, y: 45 }])
    expect(page.data.datas[0]).toMatchObject({ x: start.x + 20, y: start.y + 40 })
    page.touchEnd([])
    page.touchStart([{ x: 100, y: 100 }, { x: 200, y: 100 }])
    // The distance between the fingers goes from 100 to 200 and their line from level to straight
    // down; the expected result is 1.5 times the width (180 to 270) and 90 degrees.
    page.touchMove([{ x: 100, y: 100 }, { x: 100, y: 300 }])
    expect(page.data.datas[0].w).toBeCloseTo(start.w * 1.5)
    expect(page.data.datas[0].rotate).toBe(90)
    // The list names the finger still down. The next move is measured from it, so 10 pixels shift
    // the sticker by 10 without a jump or a change of size.
    page.touchEnd([{ x: 100, y: 100 }])
    const after = { ...page.data.datas[0] }
    page.touchMove([{ x: 110, y: 100 }])
    expect(page.data.datas[0].x).toBeCloseTo(after.x + 10)
    expect(page.data.datas[0].w).toBeCloseTo(after.w)
  })

  it('hands nothing over when the page is left during the wait', async () => {
    const { page } = await openEditor()
    await page.place(0)
    s!.kit.storage.set('showAdTime', Math.floor(s!.kit.clock.now() / 1000))
    // Cleared first, so the empty value at the end shows that nothing was written.
    s!.kit.storage.remove('imgOk')
    page.submit()
    await s!.kit.settle()
    // Confirms that the wait has begun, so leaving really interrupts it.
    expect(page.data.adMsgState).toBe(true)
    await s!.quolle.runtime.navigateBack()
    await s!.kit.advance(5000)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/arc')
    expect(s!.kit.storage.get('imgOk')).toBe('')
  })

  it('asks for a sticker before making anything', async () => {
    const { page } = await openEditor()
    page.submit()
    expect(s!.kit.toasts).toEqual(['请选择小图标'])
  })

  it('makes the picture at the photo\'s resolution with the sticker drawn where it was placed', async () => {
    const { page, address } = await openEditor()
    await page.place(0)
    // No ad is due right after one was watched.
    s!.kit.storage.set('showAdTime', Math.floor(s!.kit.clock.now() / 1000))
    page.submit()
    await s!.kit.settle()
    expect(page.data.adMsgState).toBe(true)
    await s!.kit.advance(5000)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/scq/arc/imgok/imgok')
    // The result page takes the editor's place in the stack, so going back from it leads to the
    // form.
    expect(s!.quolle.runtime.currentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/scq/arc/arc', 'pages/scq/arc/imgok/imgok'])
    const path = s!.kit.storage.get('imgOk') as string
    const out = await s!.kit.canvas.loadImage(path)
    expect([out.width, out.height]).toEqual([1080, 1920])
    const ctx = s!.kit.canvas.create(1080, 1920)
    ctx.drawImage(out, 0, 0)
    // Stickers are placed by an index from 0 while their files count from 1, so place(0) draws
    // a1.png.
    const sticker = await s!.kit.canvas.loadImage(`/h/main/cx${address}/res/a1.png`)
    const sctx = s!.kit.canvas.create(sticker.width, sticker.height)
    sctx.drawImage(sticker, 0, 0)
    const [st] = page.data.datas
    // Multiplying by 3 undoes the 1/3 scale: the centre at x = 90 + 90 = 180 in the box is pixel
    // 540 in the photo.
    const centre = ctx.getImageData(Math.round((st.x + st.w / 2) * 3), Math.round((st.y + st.h / 2) * 3), 1, 1)
    const stickerCentre = sctx.getImageData(Math.floor(sticker.width / 2), Math.floor(sticker.height / 2), 1, 1)
    // Far outside the sticker, whose left edge is at pixel 270, so the photo's grey (#808080, 128
    // per channel) must be unchanged here.
    const corner = ctx.getImageData(5, 5, 1, 1)
    expect([...corner.slice(0, 3)]).toEqual([128, 128, 128])
    // The seeded stickers are opaque in the middle, so the output there is the sticker's colour, not the photo's grey.
    expect(stickerCentre[3]).toBeGreaterThan(200)
    // The tolerance leaves room for small colour shifts when the sticker is resized.
    for (let c = 0; c < 3; c++) expect(Math.abs(centre[c] - stickerCentre[c])).toBeLessThan(12)
    expect([...centre.slice(0, 3)]).not.toEqual([128, 128, 128])
  })
})
