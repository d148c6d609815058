// Figures for long-screenshot stitching: nine 1080 × 2400 screenshots of a chat under
// a fixed header and tab bar stitched end to end in Chromium (from 立即拼接 to the
// result page showing the long picture; goal under 1.5 s), and, in Node, the overlap
// search per pair beside a plain reference matcher that tries every offset on every
// pixel. Printed by `npm run bench` (after the build).
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { PixelData } from '../src/kit/types'
import { findOverlap } from '../src/tools/stitch'
import { screenshots, type Screens } from '../src/test/longPages'
import { launchBrowser, newPhoneContext, presetStorage, startServer } from '../e2e/lib'
import { returningUser, topFrame } from '../e2e/pages'
import { chooseScreenshots } from '../e2e/tools-stitch'

const WIDTH = 1080
const HEIGHT = 2400
const STEPS = [1500, 1320, 1700, 1180, 1610, 1450, 1275, 1560]
const RUNS = 3
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => x.toFixed(1) + ' ms'

/** Quarter-size pixel data as the page reads them (drawn down by halves). */
async function quarters(files: Buffer[]): Promise<PixelData[]> {
  const out: PixelData[] = []
  for (const f of files) {
    const img = await loadImage(f)
    const half = createCanvas(img.width / 2, img.height / 2)
    half.getContext('2d').drawImage(img, 0, 0, half.width, half.height)
    const q = createCanvas(img.width / 4, img.height / 4)
    q.getContext('2d').drawImage(half, 0, 0, q.width, q.height)
    const d = q.getContext('2d').getImageData(0, 0, q.width, q.height).data
    out.push({ width: q.width, height: q.height, data: new Uint8ClampedArray(d.buffer, d.byteOffset, d.byteLength) })
  }
  return out
}

/** The reference: every whole-row offset, every pixel of the overlap, no fixed bars; the least mean difference wins. */
function referenceOffset(a: PixelData, b: PixelData): number {
  const row = a.width * 4
  let best = 0
  let bestScore = Infinity
  for (let s = 0; s < a.height - 8; s++) {
    let sum = 0
    const rows = a.height - s
    for (let r = 0; r < rows; r++) {
      const oa = (r + s) * row
      const ob = r * row
      for (let i = 0; i < row; i += 4) sum += Math.abs(a.data[oa + i] - b.data[ob + i]) + Math.abs(a.data[oa + i + 1] - b.data[ob + i + 1]) + Math.abs(a.data[oa + i + 2] - b.data[ob + i + 2])
    }
    const score = sum / rows
    if (score < bestScore) {
      bestScore = score
      best = s
    }
  }
  return best
}

function searchFigures(datas: PixelData[]) {
  const ours: number[] = []
  const reference: number[] = []
  let oursRight = 0
  let referenceRight = 0
  for (let i = 0; i + 1 < datas.length; i++) {
    let t = performance.now()
    const o = findOverlap(datas[i], datas[i + 1])
    ours.push(performance.now() - t)
    if (o.offset !== null && Math.abs(o.offset * 4 - STEPS[i]) <= 2) oursRight++
    t = performance.now()
    const r = referenceOffset(datas[i], datas[i + 1])
    reference.push(performance.now() - t)
    if (Math.abs(r * 4 - STEPS[i]) <= 2) referenceRight++
  }
  const pairs = datas.length - 1
  console.log(`  overlap search per pair: median ${ms(median(ours))}, max ${ms(Math.max(...ours))}; offsets right within 2 px: ${oursRight}/${pairs}`)
  console.log(`  reference matcher per pair: median ${ms(median(reference))}, max ${ms(Math.max(...reference))}; offsets right within 2 px: ${referenceRight}/${pairs}`)
}

async function endToEnd(screens: Screens): Promise<number[]> {
  const server = await startServer()
  const browser = await launchBrowser()
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser)
      await presetStorage(context, { ...returningUser, album: true })
      const page = await context.newPage()
      await chooseScreenshots(page, server.base, screens.files)
      const t0 = performance.now()
      await topFrame(page).getByRole('button', { name: '立即拼接' }).click()
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('.q-page[aria-hidden="false"][data-page="pages/gongju/img/res/res"] img[alt="处理结果"]')
          return !!img && img.complete && img.naturalWidth > 0
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      times.push(performance.now() - t0)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return times
}

console.log(`stitching nine ${WIDTH} × ${HEIGHT} screenshots (JPEG, a chat under a fixed header and tab bar)`)
const screens = await screenshots({ kind: 'chat', width: WIDTH, height: HEIGHT, bars: true, steps: STEPS, format: 'jpeg' })
searchFigures(await quarters(screens.files))
const times = await endToEnd(screens)
console.log(`  end to end in Chromium, 立即拼接 to the long picture shown: median ${ms(median(times))} of ${RUNS} (goal under 1500 ms), ${times.map(ms).join(', ')}`)
