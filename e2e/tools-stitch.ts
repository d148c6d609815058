// Long-screenshot stitching in the browser: three screenshots of a chat under a fixed
// header and tab bar chosen from the tools tab, stitched on the page (the overlap
// search in a worker) and opened on the picture result page, where the long picture
// is checked row by row against the page the screenshots were cut from.
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { Page } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'
import { alignment, halvesOf, pixelsOf, screenshots } from '../src/test/longPages'

const WIDTH = 720
const HEIGHT = 1600

/** From the tools tab: the stitching tile, its "提示" dialog confirmed, the album chooser given the screenshots as JPEG files. */
export async function chooseScreenshots(page: Page, base: string, files: Buffer[]): Promise<void> {
  await page.goto(base + '/pages/gongju/gongju')
  await expectTop(page, 'pages/gongju/gongju', '常用工具')
  await topFrame(page).getByRole('button', { name: '长截图拼接' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '请选择图片' })
  await dialog.waitFor({ state: 'visible' })
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `shot${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
  await expectTop(page, 'pages/gongju/choose/choose', '拼长截图')
  await until('pictures in the grid', () => topFrame(page).locator('.choose__picture').count(), (n) => n === files.length)
}

export const toolsStitchFlows: Flow[] = [
  {
    name: 'tools-stitch: stitch three screenshots and open the long picture',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, { ...returningUser, album: true })
      const screens = await screenshots({ kind: 'chat', width: WIDTH, height: HEIGHT, bars: true, steps: [230, 910], format: 'jpeg' })

      step('choose three screenshots from the tools tab')
      await chooseScreenshots(page, base, screens.files)
      const frame = topFrame(page)
      await frame.getByText('仅本地计算，不上云放心使用').waitFor()
      await shot('chosen')

      step('立即拼接 → the result page')
      // The overlap search runs in a worker, off the page's thread.
      const workers: string[] = []
      page.on('worker', (w) => workers.push(w.url()))
      await frame.getByRole('button', { name: '立即拼接' }).click()
      await expectTop(page, 'pages/gongju/img/res/res', '图片结果')
      const picture = topFrame(page).locator('img[alt="处理结果"]')
      await picture.waitFor({ state: 'visible' })
      await until('the long picture loaded', () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), (ok) => ok)
      await shot('result')
      if (!workers.some((u) => u.includes('anchors.worker'))) throw new Error(`no search worker started (workers: ${workers.join(', ') || 'none'})`)

      step('the long picture is the page, at half size')
      const png = await picture.evaluate((img: HTMLImageElement) => {
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        c.getContext('2d')!.drawImage(img, 0, 0)
        return c.toDataURL('image/png')
      })
      const img = await loadImage(Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'))
      const canvas = createCanvas(img.width, img.height)
      canvas.getContext('2d').drawImage(img, 0, 0)
      const out = pixelsOf(canvas)
      if (out.width !== WIDTH / 2) throw new Error(`the long picture is ${out.width} wide`)
      const a = alignment(out, halvesOf(screens.long), 16)
      if (!a.ok) throw new Error(`row ${a.row} of ${out.height} matches no row of the page near it`)
      if (Math.abs(a.missing) > 3) throw new Error(`the long picture is ${a.missing} rows short of the page`)
    },
  },
]
