// Figures for the built app in headless Chromium: `npm run bench`. Not a test: it prints
// numbers (and keeps them in bench/out/latest.json) for comparing builds by eye.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { DIST, ROOT, launchBrowser, newPhoneContext, presetStorage, startServer, type RunningServer } from '../e2e/lib'
import { APP_FIRST_COVER, APP_TAB_BAR, RUNS, compareStarts, demoLogin, startEmptyServer } from './startup'
import { FEED_SIZES, feedFigures } from './feed'

interface Bench {
  browser: Browser
  server: RunningServer
}

/** One named figure set; `run` prints its lines and returns the numbers to keep. */
interface Measurement {
  name: string
  run(b: Bench): Promise<Record<string, unknown>>
}

const kB = (bytes: number) => (bytes / 1000).toFixed(2) + ' kB'
const gz = (body: Buffer) => gzipSync(body, { level: 9 }).length

/** A fresh phone context of a user who has accepted the privacy terms; the first screen ends at the tab bar. */
async function firstScreen(b: Bench, watch?: (r: Response) => void) {
  const context = await newPhoneContext(b.browser)
  await presetStorage(context, { privacy_accepted: true })
  const page = await context.newPage()
  if (watch) page.on('response', watch)
  const t0 = performance.now()
  await page.goto(b.server.base + '/', { waitUntil: 'commit' })
  // Time since the navigation began, read in the page the moment the tab bar is laid out.
  const inPage = await page.waitForFunction(
    () => {
      const bar = document.querySelector('.q-tabbar')
      return bar && bar.getBoundingClientRect().height > 0 ? performance.now() : 0
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  )
  const wall = performance.now() - t0
  const pageMs = (await inPage.jsonValue()) as number
  return { context, wall, pageMs }
}

const measurements: Measurement[] = [
  {
    name: `start-up beside an empty Vue + Vant page (${RUNS} pairs, fresh context each, first then returning start)`,
    async run(b) {
      const empty = await startEmptyServer()
      try {
        const user = await demoLogin(b.server)
        return await compareStarts(
          b.browser,
          { name: 'quolle', base: b.server.base, tabBar: APP_TAB_BAR, picture: APP_FIRST_COVER, storage: { privacy_accepted: true, ischeck: true, userinfo: user }, serviceWorker: true },
          { name: 'empty page', base: empty.base, tabBar: '.van-tabbar', picture: 'img.pic', storage: {} },
        )
      } finally {
        await empty.close()
      }
    },
  },
  {
    name: 'gzip size of the JS and CSS of the first screen',
    async run(b) {
      const responses: Response[] = []
      const r = await firstScreen(b, (res) => {
        const type = res.request().resourceType()
        if (type === 'script' || type === 'stylesheet') responses.push(res)
      })
      const files: { path: string; type: string; raw: number; gzip: number }[] = []
      for (const res of responses) {
        const body = await res.body()
        files.push({ path: new URL(res.url()).pathname, type: res.request().resourceType(), raw: body.length, gzip: gz(body) })
      }
      await r.context.close()
      files.sort((x, y) => y.gzip - x.gzip)
      const width = Math.max(...files.map((f) => f.path.length))
      for (const f of files) console.log(`  ${f.path.padEnd(width)} ${kB(f.raw).padStart(10)} raw ${kB(f.gzip).padStart(10)} gzip`)
      const total = files.reduce((s, f) => s + f.gzip, 0)
      console.log(`  total: ${files.length} files, ${kB(total)} gzip`)

      // Everything the build made (not its compressed twins), to show how much stays behind until a page asks for it.
      const assets = join(DIST, 'assets')
      const all = readdirSync(assets).filter((f) => !/\.(br|gz)$/.test(f) && statSync(join(assets, f)).isFile())
      const allGzip = all.reduce((s, f) => s + gz(readFileSync(join(assets, f))), 0)
      console.log(`  all of dist/assets: ${all.length} files, ${kB(allGzip)} gzip (first screen loads ${((100 * total) / allGzip).toFixed(0)}%)`)
      return { files, totalGzip: total, distAssets: { files: all.length, gzip: allGzip } }
    },
  },
  {
    name: `the feed at ${FEED_SIZES.join(' and ')} items, frames while scrolling into new pages`,
    run: async (b) => ({ sizes: await feedFigures(b.browser, b.server.base) }),
  },
]

const server = await startServer()
let browser: Browser | undefined
const figures: Record<string, unknown> = {}
try {
  browser = await launchBrowser()
  // `tsx bench/run.ts feed` runs only the measurements whose names hold every word given.
  const words = process.argv.slice(2)
  for (const m of measurements.filter((m) => words.every((w) => m.name.includes(w)))) {
    console.log(m.name)
    figures[m.name] = await m.run({ browser, server })
  }
  const out = join(ROOT, 'bench', 'out')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), figures }, null, 2) + '\n')
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => undefined)
  await server.close()
}
