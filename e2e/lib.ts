// Shared by the browser flows (e2e/run.ts) and the figures (bench/run.ts): finding the
// system Chromium, the built app and stand-in services on a loopback port, phone-sized
// contexts, and a runner that fails a flow on page errors, console errors and policy
// violations as well as on its own checks.
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DIST = join(ROOT, 'dist')
export const SHOTS = join(ROOT, 'e2e', 'shots')

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Every host the app talks to is a path on the one loopback origin; anything else must not resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]

/** The phone the app is laid out for. */
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first Chromium or Chrome on PATH. Never downloads one. */
export function findChromium(): string {
  const asked = process.env.CHROMIUM_PATH
  if (asked) {
    if (!executable(asked)) throw new Error(`CHROMIUM_PATH is set to ${asked}, which is not an executable file`)
    return asked
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of BROWSER_NAMES) {
      const p = join(dir, name)
      if (executable(p)) return p
    }
  }
  throw new Error(
    `No Chromium found: looked for ${BROWSER_NAMES.join(', ')} on PATH. ` +
      'Install the system package (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
  )
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export interface RunningServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>", no trailing slash. */
  base: string
  close(): Promise<void>
}

/**
 * The built app (or another build folder) and the stand-in services on a free loopback
 * port, with a throwaway data folder.
 */
export async function startServer(staticDir = DIST): Promise<RunningServer> {
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir}/index.html is missing: run \`npm run build\` first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-e2e-'))
  const app = await buildServer({ staticDir, dataDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server did not report a TCP address')
  return {
    app,
    base: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A phone-sized context. Flows run without the service worker unless they ask for it, so
 * no flow's kept copy of the app stands in for the server another flow talks to.
 */
export function newPhoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block' })
}

/** Puts values in the app's storage before its scripts run (stored as JSON under the app's prefix). */
export async function presetStorage(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => ['quolle:' + k, JSON.stringify(v)])
  await context.addInitScript((pairs: string[][]) => {
    // The script runs in every document: the app's web view frames and a blank page left
    // by going back out of the app have no storage of the app's to fill.
    if (window !== window.top || location.origin === 'null') return
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, entries)
}

export interface FlowContext {
  page: Page
  context: BrowserContext
  base: string
  server: RunningServer
  /** Names what the flow is doing now, so a failure says where it stopped. */
  step(label: string): void
  /** Keeps a picture of a screen on the way (the runner keeps the last one anyway). */
  shot(label: string): Promise<void>
}

export interface Flow {
  name: string
  /** Whole-flow limit of this flow, for the few that wait on purpose (a render's minimum wait). */
  timeoutMs?: number
  /** The app's service worker runs (blocked otherwise, so that no flow is served a kept copy). */
  serviceWorkers?: 'allow'
  /** Console errors the flow brings about on purpose (a load refused while it is offline). */
  expectedConsole?: RegExp
  run(t: FlowContext): Promise<void>
}

export interface RunOptions {
  /** Whole-flow limit, so a hang fails the flow instead of stalling the run. */
  flowTimeoutMs?: number
  /** Limit for each single wait or action inside a flow. */
  stepTimeoutMs?: number
}

const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]

class TimedOut extends Error {}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`flow took longer than ${ms} ms`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

/** Runs each flow in a fresh phone context; prints "ok - name" / "not ok - name: error" and a summary line. */
export async function runFlows(flows: Flow[], options: RunOptions = {}): Promise<{ passed: number; failed: number }> {
  const flowTimeout = options.flowTimeoutMs ?? 30_000
  const stepTimeout = options.stepTimeoutMs ?? 10_000
  mkdirSync(SHOTS, { recursive: true })
  // Pictures of an earlier run would pass for this one's.
  for (const f of readdirSync(SHOTS)) if (f.endsWith('.png')) rmSync(join(SHOTS, f))
  const server = await startServer()
  let browser: Browser | undefined
  let passed = 0
  let failed = 0
  try {
    browser = await launchBrowser()
    for (const flow of flows) {
      const context = await newPhoneContext(browser, { serviceWorkers: flow.serviceWorkers })
      const page = await context.newPage()
      page.setDefaultTimeout(stepTimeout)
      const problems: string[] = []
      let where = 'start'
      page.on('pageerror', (e) => problems.push(`page error: ${firstLine(e)}${process.env.E2E_STACKS ? ` (at "${where}") ${e.stack}` : ''}`))
      page.on('console', (m) => {
        const text = m.text()
        if (/Content Security Policy/i.test(text)) problems.push(`policy violation: ${text}`)
        // A failed load names only its status; the address says which one.
        else if (m.type() === 'error' && !flow.expectedConsole?.test(text)) problems.push(`console error: ${text}${text.startsWith('Failed to load resource') ? ' ' + m.location().url : ''}`)
      })
      let error: unknown
      try {
        await within(
          flow.timeoutMs ?? flowTimeout,
          flow.run({
            page,
            context,
            base: server.base,
            server,
            step: (label) => (where = label),
            shot: async (label) => void (await page.screenshot({ path: join(SHOTS, `${slug(flow.name)}--${slug(label)}.png`) })),
          }),
        )
      } catch (e) {
        error = e
      }
      try {
        await page.screenshot({ path: join(SHOTS, slug(flow.name) + '.png'), timeout: 5_000 })
      } catch (e) {
        problems.push(`screenshot failed: ${firstLine(e)}`)
      }
      await context.close().catch(() => undefined)
      if (!error && problems.length === 0) {
        passed++
        console.log(`ok - ${flow.name}`)
        continue
      }
      failed++
      const reason = error ? `at "${where}": ${firstLine(error)}` : `its checks passed, but the browser reported ${problems.length} problem(s), first: ${problems[0]}`
      console.log(`not ok - ${flow.name}: ${reason}`)
      for (const p of problems) console.log(`  # ${p}`)
    }
  } finally {
    await browser?.close().catch(() => undefined)
    await server.close()
  }
  console.log(`${passed} passed, ${failed} failed`)
  return { passed, failed }
}

/** Polls `read` until `ok` holds for its value; the error names `what` and the last value seen. */
export async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: T | undefined
  for (;;) {
    last = await read()
    if (ok(last)) return last
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
