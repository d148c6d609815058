// The picture and video repair tools in the browser: from the tools tab, a photo
// smeared and repaired by the stand-in's inpainting, and a video boxed and repaired
// by its ffmpeg, each ending on its result page with a result that really plays.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { createCanvas } from '@napi-rs/canvas'
import type { Page } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/** A photo with a white bar across its lower part, where a watermark would sit. */
function markedPhoto(): Buffer {
  // The size is relied on further down: the flow divides the surface's width by 360 and expects a
  // result 360 pixels wide.
  const canvas = createCanvas(360, 480)
  const ctx = canvas.getContext('2d')
  const sky = ctx.createLinearGradient(0, 0, 0, 480)
  sky.addColorStop(0, '#5d8fd6')
  sky.addColorStop(1, '#3f6e2e')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, 360, 480)
  ctx.fillStyle = '#ffffff'
  // The bar spans x 90 to 270 and y 380 to 404, so its middle is (180, 392), the pixel the flow
  // samples after the repair.
  ctx.fillRect(90, 380, 180, 24)
  return canvas.toBuffer('image/png')
}

/** Two seconds of ffmpeg's moving test picture. */
function testVideo(): Buffer {
  // Each call gets a directory of its own, and the finally block removes it even when ffmpeg exits
  // with an error and execFileSync throws.
  const dir = mkdtempSync(join(tmpdir(), 'quolle-e2e-video-'))
  try {
    const file = join(dir, 'clip.mp4')
    // The width of 320 is what the flow later compares with the result's videoWidth. Ten frames a
    // second for two seconds gives 20 frames, and yuv420p is the pixel format browsers commonly
    // decode in H.264.
    execFileSync(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file])
    return readFileSync(file)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The tools tab's tile, its "提示" dialog confirmed, and the album chooser given a file. */
async function chooseFromTile(page: Page, base: string, tile: string, ask: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.goto(base + '/pages/gongju/gongju')
  await expectTop(page, 'pages/gongju/gongju', '常用工具')
  await topFrame(page).getByRole('button', { name: tile }).click()
  const dialog = page.locator('.van-dialog', { hasText: ask })
  await dialog.waitFor({ state: 'visible' })
  // The wait is started before the click and awaited only after it; awaiting it here would hang,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(file)
}

/** A drag with the mouse from one point of an element to another, in steps, as a finger would. */
async function drag(page: Page, box: { x: number; y: number }, from: [number, number], to: [number, number]) {
  // The mouse works in page coordinates, so the box's corner is added to points given relative to
  // the element. The eight steps send moves in between, which a stroke needs to be more than a
  // jump to its end.
  await page.mouse.move(box.x + from[0], box.y + from[1])
  await page.mouse.down()
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 8 })
  await page.mouse.up()
}

export const toolsRepairFlows: Flow[] = [
  {
    name: 'tools-repair: smear a photo and get the repaired picture',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, { ...returningUser, album: true })
      step('choose a photo from the tools tab')
      await chooseFromTile(page, base, '图片快速去除水印', '请选择图片', { name: 'photo.png', mimeType: 'image/png', buffer: markedPhoto() })
      await expectTop(page, 'pages/gongju/img/draw', '图片去水印')
      const surface = topFrame(page).locator('.marking__box')
      await surface.waitFor({ state: 'visible' })
      const box = await surface.boundingBox()
      if (!box) throw new Error('the marking surface has no box')
      // Scale from photo pixels to screen pixels, used for both axes. On a surface 180 wide k is
      // 0.5, and photo row 392 is smeared at 196.
      const k = box.width / 360

      step('smear over the white bar')
      // Three strokes 8 photo pixels apart run from x 80 to 280, 10 pixels past the bar at either
      // end. They are drawn one after another because they share one mouse.
      for (const y of [384, 392, 400]) await drag(page, box, [80 * k, y * k], [280 * k, y * k])
      await until('strokes drawn', () => topFrame(page).locator('.marking__smear polyline').count(), (n) => n === 3)
      await shot('smeared')

      step('去除水印 → the result page')
      await topFrame(page).getByRole('button', { name: '去除水印' }).click()
      await expectTop(page, 'pages/gongju/img/res/res', '图片结果')
      const picture = topFrame(page).locator('.tool-result__picture img')
      await picture.waitFor({ state: 'visible' })
      // naturalWidth is 0 until the image has loaded, so polling for 360 waits for the result and
      // checks that it kept the photo's width.
      await until('result decoded', () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w === 360)
      const [r, g, b] = await picture.evaluate((img) => {
        const c = document.createElement('canvas')
        c.width = 360
        c.height = 480
        const ctx = c.getContext('2d')!
        ctx.drawImage(img as HTMLImageElement, 0, 0)
        return [...ctx.getImageData(180, 392, 1, 1).data]
      })
      // White adds up to 765. The gradient at row 392 is about (69, 116, 77), or 262 in all, so
      // 500 separates a bar still in place from a plausible fill without asking for an exact
      // colour.
      if (r + g + b > 500) throw new Error(`the bar is still there: rgb(${r}, ${g}, ${b})`)
      await shot('repaired')
    },
  },
  {
    name: 'tools-repair: box a region of a video and get the repaired video',
    timeoutMs: 90_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, { ...returningUser, album: true })
      step('choose a video from the tools tab')
      await chooseFromTile(page, base, '视频去除水印', '请选择视频', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: testVideo() })
      await expectTop(page, 'pages/gongju/video/draw/draw', '框选缺陷')
      const layer = topFrame(page).locator('.ondraw')
      await layer.waitFor({ state: 'visible' })
      // One region is there before anything is drawn, which is why the drag below must bring the
      // count to two.
      await until('the first region', () => layer.locator('.ondraw__region').count(), (n) => n === 1)

      step('draw a second region')
      const box = await layer.boundingBox()
      if (!box) throw new Error('the box layer has no box')
      // These offsets are screen pixels from the layer's corner, not scaled to the video: a box 60
      // wide and 30 high.
      await drag(page, box, [10, 10], [70, 40])
      await until('two regions', () => layer.locator('.ondraw__region').count(), (n) => n === 2)
      await shot('boxed')

      step('立即修复 → the result page')
      await topFrame(page).getByRole('button', { name: '立即修复' }).click()
      await expectTop(page, 'pages/gongju/video/res/res', '视频结果')
      const video = topFrame(page).locator('video.tool-result__video')
      await video.waitFor({ state: 'attached' })
      const src = await video.getAttribute('src')
      // A missing src fails here as well as one that does not end in /repair/, 24 lowercase hex
      // digits and .mp4.
      if (!src || !/\/repair\/[0-9a-f]{24}\.mp4$/.test(src)) throw new Error(`the result plays ${src}`)
      // videoWidth stays 0 until the browser has read the file's metadata, so reaching 320 shows
      // that the repaired file loads and has the test clip's width.
      await until('repaired video loaded', () => video.evaluate((v) => (v as HTMLVideoElement).videoWidth), (w) => w === 320)
      await shot('repaired video')
    },
  },
]
