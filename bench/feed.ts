// Feed figures: the 制图 tab grown to 1,000 and then 5,000 items, then scrolled with the
// wheel into new pages while every frame is timed in the page. Frames are the gaps
// between animation frames; long tasks are the browser's own count (over 50 ms). DOM
// nodes and pictures are counted in the whole document once the pages have arrived.
import type { Browser, Page } from 'playwright-core'
import { newPhoneContext, presetStorage } from '../e2e/lib'
import { growFeed, type Quolle } from '../e2e/feed'
import { median } from './startup'

export const FEED_SIZES = [1000, 5000] as const
/** Pages that must arrive while the frames are timed. */
const PAGES_WHILE_SCROLLING = 6
const TAB = 1
const LIST = 'recommendData'


export interface FeedFigures {
  items: number
  frames: number
  p50: number
  p95: number
  p99: number
  max: number
  longTasks: number
  domNodes: number
  images: number
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

/** Wheels down the shown tab until `pages` more pages have arrived, timing every frame. */
async function scrollIntoNewPages(page: Page, pages: number) {
  await page.evaluate(() => {
    const w = window as unknown as { feedBench: { frames: number[]; longTasks: number; run: boolean } }
    const state = { frames: [] as number[], longTasks: 0, run: true }
    w.feedBench = state
    new PerformanceObserver((l) => (state.longTasks += l.getEntries().length)).observe({ type: 'longtask' })
    const panel = document.querySelector('.home__panel[data-tab="1"]') as HTMLElement
    // Start a few screens before the end, where the next pages come from.
    panel.scrollTop = panel.scrollHeight - panel.clientHeight - 3000
    let last = performance.now()
    const tick = (now: number) => {
      state.frames.push(now - last)
      last = now
      if (state.run) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const count = () => page.evaluate((list) => {
    const rt = (window as unknown as { quolle: Quolle }).quolle.runtime
    return rt.instanceOf(rt.currentPages()[0].id).data[list].length
  }, LIST)
  let arrivals = 0
  let seen = await count()
  await page.mouse.move(187, 500)
  const deadline = Date.now() + 60_000
  while (arrivals < pages && Date.now() < deadline) {
    await page.mouse.wheel(0, 240)
    await page.waitForTimeout(16)
    const now = await count()
    if (now !== seen) arrivals++
    seen = now
  }
  return page.evaluate(() => {
    const w = window as unknown as { feedBench: { frames: number[]; longTasks: number; run: boolean } }
    w.feedBench.run = false
    return { frames: w.feedBench.frames.slice(1), longTasks: w.feedBench.longTasks }
  })
}

export async function feedFigures(browser: Browser, base: string): Promise<FeedFigures[]> {
  const context = await newPhoneContext(browser)
  await presetStorage(context, { privacy_accepted: true, ischeck: true })
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  const out: FeedFigures[] = []
  try {
    await page.goto(base + '/')
    await page.waitForSelector('.q-tabbar', { state: 'visible', timeout: 30_000 })
    for (const size of FEED_SIZES) {
      await growFeed(page, TAB, LIST, size)
      const { frames, longTasks } = await scrollIntoNewPages(page, PAGES_WHILE_SCROLLING)
      const sorted = [...frames].sort((a, b) => a - b)
      const dom = await page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, images: document.images.length }))
      const items = await page.evaluate((list) => {
        const rt = (window as unknown as { quolle: Quolle }).quolle.runtime
        return rt.instanceOf(rt.currentPages()[0].id).data[list].length
      }, LIST)
      const f: FeedFigures = {
        items,
        frames: frames.length,
        p50: median(frames),
        p95: percentile(sorted, 95),
        p99: percentile(sorted, 99),
        max: sorted[sorted.length - 1] ?? 0,
        longTasks,
        domNodes: dom.nodes,
        images: dom.images,
      }
      console.log(
        `  ${String(size).padStart(5)} items (now ${f.items}): frames ${f.frames}, p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, max ${f.max.toFixed(0)} ms, ` +
          `long tasks ${f.longTasks}; DOM nodes ${f.domNodes}, pictures ${f.images} (goals: p95 ≤ 16.7 ms, nodes ≤ 4000)`,
      )
      out.push(f)
    }
  } finally {
    await context.close()
  }
  return out
}
