// Start-up figures beside their baseline: an empty Vue + Vant page (bench/empty, built
// here with the app's Vite) served by the same stand-in, measured in the same run, in
// fresh phone contexts. A first start has an empty cache; a returning start is the
// same context loading again (privacy accepted, logged in). Bytes are what went over
// the wire (encoded bodies and headers), not sizes on disk.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhoneContext, presetStorage, startServer, type RunningServer } from '../e2e/lib'
import { buildEmptyPage } from './empty/build'

export const RUNS = 7

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The empty page served by a stand-in of its own, exactly as the app is served. */
export async function startEmptyServer(): Promise<RunningServer> {
  return startServer(await buildEmptyPage())
}

/** Milliseconds since navigation start at the first frame where `selector` is laid out (and, for a picture, decoded). */
async function timeTo(page: Page, selector: string, picture: boolean): Promise<number> {
  const handle = await page.waitForFunction(
    ([sel, pic]) => {
      const e = document.querySelector(sel as string)
      if (!e || e.getBoundingClientRect().height === 0) return 0
      if (pic && !((e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)) return 0
      return performance.now()
    },
    [selector, picture] as const,
    { polling: 'raf', timeout: 30_000 },
  )
  return (await handle.jsonValue()) as number
}

export interface Target {
  name: string
  base: string
  tabBar: string
  picture: string
  /** Storage of a returning user (privacy accepted, logged in). */
  storage: Record<string, unknown>
  /** It keeps its shell with a service worker: a returning start comes once that worker is active. */
  serviceWorker?: boolean
}

export const APP_TAB_BAR = '.q-tabbar'
export const APP_FIRST_COVER = '.q-page[aria-hidden="false"] .l-block .l-card .l-card__cover'

async function wireBytes(page: Page): Promise<() => Promise<number>> {
  const sizes: Promise<number>[] = []
  page.on('requestfinished', (req) => sizes.push(req.sizes().then((s) => s.responseBodySize + s.responseHeadersSize, () => 0)))
  return async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
}

export interface StartFigures {
  tabBarMs: number
  pictureMs: number
  /** When the first frame with content was shown on screen (first-contentful-paint): the tab bar's frame on both pages. */
  tabBarShownMs: number
  /** When the picture was shown on screen (its Element Timing render time); -1 where the browser gave none. */
  pictureShownMs: number
  bytes: number
}

/**
 * The presented times of the start, read once it is over: the frame timings above are
 * the animation callbacks of the frames that lay the elements out, and a frame is shown
 * some way after its callback (layout, paint, raster, the display's next refresh). The
 * picture must carry an `elementtiming` attribute for the browser to time it.
 */
async function shownTimes(page: Page, picture: string): Promise<{ tabBarShownMs: number; pictureShownMs: number }> {
  // A text, not a function: the bench's own compiler would wrap a function's inner names in a helper the page lacks.
  return page.evaluate(`new Promise((done) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
    const first = document.querySelector(${JSON.stringify(picture)})
    // Element entries reach only a buffered observer, in a task of their own.
    const timer = setTimeout(() => done({ tabBarShownMs: fcp, pictureShownMs: -1 }), 200)
    new PerformanceObserver((list, observer) => {
      const hit = list.getEntries().find((e) => e.element === first)
      if (!hit) return
      observer.disconnect()
      clearTimeout(timer)
      done({ tabBarShownMs: fcp, pictureShownMs: hit.renderTime || hit.startTime })
    }).observe({ type: 'element', buffered: true })
  })`)
}

async function once(context: BrowserContext, t: Target): Promise<StartFigures> {
  const page = await context.newPage()
  const bytes = await wireBytes(page)
  await page.goto(t.base + '/', { waitUntil: 'commit' })
  const [tabBarMs, pictureMs] = await Promise.all([timeTo(page, t.tabBar, false), timeTo(page, t.picture, true)])
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // A returning user comes back to an installed app: the worker has stored the shell and
  // taken over. Started sooner, the next start would race the worker's own downloads.
  if (t.serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  const figures = { tabBarMs, pictureMs, ...(await shownTimes(page, t.picture)), bytes: await bytes() }
  await page.close()
  return figures
}

/** A first start in a fresh context, then a returning start in the same context. */
export async function startPair(browser: Browser, t: Target): Promise<{ first: StartFigures; returning: StartFigures }> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'allow' })
  await presetStorage(context, t.storage)
  try {
    const first = await once(context, t)
    const returning = await once(context, t)
    return { first, returning }
  } finally {
    await context.close()
  }
}

/** Logs the demo account in on the stand-in and gives the stored user record. */
export async function demoLogin(server: RunningServer): Promise<Record<string, unknown>> {
  const host = server.app.standIn.settings.hosts.service.replace(/\/+$/, '')
  const res = await server.app.inject({
    method: 'POST',
    url: host + '/bian/public/index.php/app/api/onLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ plat: 'account', user: 'demo', pass: 'quolle123' }).toString(),
  })
  const body = JSON.parse(res.body) as { code?: string; data?: Record<string, unknown> }
  if (body.code !== '1' || !body.data) throw new Error('demo login refused: ' + res.body)
  return body.data
}

const fmt = (x: number) => (Number.isNaN(x) ? '    –' : x.toFixed(0).padStart(5)) + ' ms'
const kB = (x: number) => (x / 1000).toFixed(1).padStart(6) + ' kB'

/** Runs both targets interleaved, RUNS pairs each, and prints medians and ratios. */
export async function compareStarts(browser: Browser, app: Target, empty: Target) {
  const runs: Record<string, { first: StartFigures; returning: StartFigures }[]> = { [app.name]: [], [empty.name]: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const t of [empty, app]) runs[t.name].push(await startPair(browser, t))
  }
  // A start the browser gave no on-screen time for (-1) is left out of that figure's median, not counted as 0.
  const med = (name: string, kind: 'first' | 'returning', key: keyof StartFigures) => {
    const xs = runs[name].map((r) => r[kind][key]).filter((x) => x >= 0)
    return xs.length ? median(xs) : NaN
  }
  const ratio = (kind: 'first' | 'returning', key: keyof StartFigures) => med(app.name, kind, key) / med(empty.name, kind, key)
  const out: Record<string, unknown> = {}
  for (const kind of ['first', 'returning'] as const) {
    console.log(`  ${kind} start (median of ${RUNS}):`)
    for (const t of [empty, app]) {
      console.log(`    ${t.name.padEnd(12)} tab bar ${fmt(med(t.name, kind, 'tabBarMs'))}, first picture ${fmt(med(t.name, kind, 'pictureMs'))}, over the wire ${kB(med(t.name, kind, 'bytes'))}`)
    }
    const tabRatio = ratio(kind, 'tabBarMs')
    const picRatio = ratio(kind, 'pictureMs')
    console.log(`    ratio app/empty: tab bar ${tabRatio.toFixed(2)}×, first picture ${picRatio.toFixed(2)}× (goal ≤ 1.30×)`)
    for (const t of [empty, app]) {
      console.log(`    ${t.name.padEnd(12)} shown on screen: first frame ${fmt(med(t.name, kind, 'tabBarShownMs'))}, first picture ${fmt(med(t.name, kind, 'pictureShownMs'))}`)
    }
    const shownTabRatio = ratio(kind, 'tabBarShownMs')
    const shownPicRatio = ratio(kind, 'pictureShownMs')
    console.log(`    shown on screen, app/empty: first frame ${shownTabRatio.toFixed(2)}×, first picture ${shownPicRatio.toFixed(2)}×`)
    out[kind] = { tabRatio, picRatio, shownTabRatio, shownPicRatio, app: runs[app.name].map((r) => r[kind]), empty: runs[empty.name].map((r) => r[kind]) }
  }
  return out
}
