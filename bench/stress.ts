// Stress figures for the stand-in, on loopback: `npm run bench` (or `npx tsx bench/stress.ts`).
// The server runs as `npm start` runs it, in a process of its own, while 200 connections
// hammer one endpoint at a time for a bounded time: the generator list, a text render,
// a photo render, the share poster and the account login. For each it prints latency
// p50/p99, errors, refusals, the server's event-loop delay, crashes and the peak memory
// of the server with its decoder processes. During the login flood it also times an
// app file, which must not wait behind password hashing.
//
// An error is an answer the app could not use: no answer, a time-out, a 5xx other than
// "busy", a status nobody expects. "busy" (503 with a message) and "too many attempts"
// (429) are the stand-in protecting itself and are counted as refusals.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { createCanvas } from '@napi-rs/canvas'
import { readSettings } from '../config/settings'
import { signatureOf } from '../server/sign'
import { SERVER_ENV, SERVER_FLAGS } from '../server/supervisor'
import { DIST, ROOT } from '../e2e/lib'

const SECONDS = Number(process.env.STRESS_SECONDS ?? 30)
const CONNECTIONS = Number(process.env.STRESS_CONNECTIONS ?? 200)
const GOALS = { listP99Ms: 100, peakMb: 600, loopP99Ms: 50 }

const settings = readSettings(process.env)
const main = settings.hosts.main
const service = settings.hosts.service
const salt = settings.salts.sign
const signed = () => {
  const timestamp = Math.floor(Date.now() / 1000)
  return { timestamp: String(timestamp), sign: signatureOf(timestamp, salt) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Memory of a process and all its descendants, in bytes (Linux /proc): the proportional
 * set size, so the libraries the server and its decoder process share count once.
 */
function treeMemory(pid: number): number {
  const children = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  let total = 0
  const walk = (p: number) => {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8')
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024
    } catch {
      return
    }
    for (const c of children.get(p) ?? []) walk(c)
  }
  walk(pid)
  return total
}

interface Server {
  base: string
  child: ChildProcess
  crashes: number
  peak: number
  ask<T>(message: string): Promise<T>
  stop(): Promise<void>
}

async function startServer(dataDir: string, extraEnv: Record<string, string> = {}): Promise<Server> {
  const port = await freePort()
  const child = fork(join(ROOT, 'server', 'serve.ts'), [], {
    // As `npm start` runs it (start.ts), with the probe loaded.
    execArgv: ['--import', 'tsx', '--import', join(ROOT, 'bench', 'probe.mjs'), ...SERVER_FLAGS],
    env: { ...process.env, ...SERVER_ENV, PORT: String(port), HOST: '127.0.0.1', QUOLLE_DATA_DIR: dataDir, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    cwd: ROOT,
  })
  const server: Server = {
    base: `http://127.0.0.1:${port}`,
    child,
    crashes: 0,
    peak: 0,
    ask: (message) =>
      new Promise((resolve) => {
        child.once('message', (answer) => resolve(answer as never))
        child.send(message)
      }),
    async stop() {
      clearInterval(sampler)
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
  child.once('exit', (code, signal) => {
    if (code !== 0 || signal) {
      server.crashes++
      console.log(`  ! the server stopped: ${signal ?? `exit code ${code}`}`)
    }
  })
  const sampler = setInterval(() => {
    server.peak = Math.max(server.peak, treeMemory(child.pid!))
  }, 200)
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${server.base}${main}/zbapi/nothing.php`)).status === 404) return server
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server did not start')
}

type Request = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }

interface Scenario {
  name: string
  /** Settings the server runs with for this one, e.g. lifted login limits. */
  env?: Record<string, string>
  /** A new request for every call, so caches do not answer for the work. */
  next(i: number): Request
}

interface Figures {
  name: string
  requests: number
  p50: number
  p99: number
  errors: number
  refused: number
  statuses: Record<string, number>
  loopP99: number
  /** Peak memory of the server's processes during this endpoint's run. */
  peak: number
  side?: string
}

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
})

function photoDataAddress(): string {
  const canvas = createCanvas(540, 540)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, 540, 540)
  gradient.addColorStop(0, '#ff9800')
  gradient.addColorStop(1, '#3388ff')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, 540, 540)
  return `data:image/jpeg;base64,${canvas.toBuffer('image/jpeg', 85).toString('base64')}`
}

/** The first picture generator whose form is text fields plus one photo, read from the stand-in itself. */
async function photoGenerator(base: string): Promise<{ path: string; fields: Record<string, string> }> {
  const list = (await (await fetch(`${base}${main}/zbapi/app_api.php?${new URLSearchParams({ state: 'new', star: '0', ...signed() })}`)).json()) as { jierudizhi: string }[]
  for (let page = 0; page < 12; page++) {
    const items = page === 0 ? list : ((await (await fetch(`${base}${main}/zbapi/app_api.php?${new URLSearchParams({ state: 'new', star: String(page), ...signed() })}`)).json()) as { jierudizhi: string }[])
    for (const { jierudizhi } of items) {
      if (!jierudizhi.startsWith('/cx')) continue
      const record = (await (await fetch(`${base}${main}/zbapi/arc.php?${new URLSearchParams({ url: jierudizhi, ...signed() })}`)).json()) as {
        makeData?: { type: string; name: string; value: string | string[] }[]
        is_audio?: number
      }
      const fields = record.makeData ?? []
      if (record.is_audio || !fields.some((f) => f.type === 'img')) continue
      const values: Record<string, string> = {}
      const photo = photoDataAddress()
      for (const f of fields) values[f.name] = f.type === 'img' ? photo : Array.isArray(f.value) ? f.value[0] : '测试'
      return { path: `${main}/cx${jierudizhi}ret.php`, fields: values }
    }
  }
  throw new Error('no photo generator found')
}

async function load(server: Server, scenario: Scenario): Promise<Omit<Figures, 'loopP99' | 'name' | 'peak'>> {
  let i = 0
  const first = scenario.next(i++)
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      {
        ...first,
        setupRequest: (request: Record<string, unknown>) => Object.assign(request, scenario.next(i++)),
      },
    ],
  })
  const statuses: Record<string, number> = {}
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = Number(count)
  const expected = (code: string) => code === '200' || code === '503' || code === '429'
  const refused = (statuses['503'] ?? 0) + (statuses['429'] ?? 0)
  const unexpected = Object.entries(statuses).reduce((n, [code, count]) => n + (expected(code) ? 0 : count), 0)
  return { requests: result.requests.total, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + unexpected, refused, statuses }
}

/** Times an app file every 100 ms while `during` runs. */
async function timeFile(base: string, during: Promise<unknown>): Promise<{ p99: number; max: number; count: number }> {
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'))
  const url = assets.length ? `${base}/assets/${assets[0]}` : `${base}/`
  const times: number[] = []
  let done = false
  void during.finally(() => (done = true))
  while (!done) {
    const t0 = performance.now()
    try {
      await (await fetch(url)).arrayBuffer()
      times.push(performance.now() - t0)
    } catch {
      times.push(Infinity)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  times.sort((a, b) => a - b)
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0, max: times.at(-1) ?? 0, count: times.length }
}

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'no answer')
const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

export async function stress(): Promise<{ figures: Figures[]; crashes: number; peak: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-stress-'))
  let server = await startServer(dataDir)
  const photo = await photoGenerator(server.base)
  if (process.env.STRESS_DEBUG) console.log(photo.path, Object.keys(photo.fields))
  const login = (): Request => ({ path: `${service}/bian/public/index.php/app/api/onLogin`, ...form({ plat: 'account', user: 'demo', pass: 'quolle123' }) })
  const scenarios: Scenario[] = [
    {
      name: 'generator list',
      next: (i) => ({ method: 'GET', path: `${main}/zbapi/app_api.php?${new URLSearchParams({ state: 'new', star: String(i % 10), ...signed() })}` }),
    },
    {
      name: 'text render (love wall)',
      next: (i) => ({
        path: `${main}/cx/cx2/8164/ret.php`,
        ...form({ name1: `小明${i % 1000}`, name2: '小美', call: '亲爱的', color: '#ff3366', words: '我喜欢你', cover: '1', ...signed() }),
      }),
    },
    { name: 'photo render', next: () => ({ path: photo.path, ...form({ ...photo.fields, ...signed() }) }) },
    {
      name: 'share poster',
      next: (i) => ({ method: 'GET', path: `${main}/zbapi/poster.php?${new URLSearchParams({ title: `来一起玩 ${i}`, url: `/pages/scq/arc/arc?url=/cx2/8164/&n=${i}`, id: 'b8164' })}` }),
    },
    { name: 'account login', next: login },
    // The same flood with the attempt limits lifted: every login is hashed, so this is password hashing under load.
    { name: 'account login, limits lifted', next: login, env: { QUOLLE_LOGIN_ATTEMPTS_ADDRESS: '100000000', QUOLLE_LOGIN_ATTEMPTS_ACCOUNT: '100000000' } },
  ]

  const figures: Figures[] = []
  let crashes = 0
  let peak = 0
  try {
    let env: Record<string, string> = {}
    for (const scenario of scenarios) {
      const stopped = server.child.exitCode !== null || server.child.signalCode !== null
      if (stopped || JSON.stringify(scenario.env ?? {}) !== JSON.stringify(env)) {
        env = scenario.env ?? {}
        await server.stop()
        crashes += server.crashes
        peak = Math.max(peak, server.peak)
        server = await startServer(dataDir, env)
      }
      await server.ask('reset')
      peak = Math.max(peak, server.peak)
      server.peak = 0
      const running = load(server, scenario)
      const side = scenario.name.startsWith('account login') ? await timeFile(server.base, running) : undefined
      const result = await running
      const { loop, memory } = await server.ask<{ loop: { p99: number }; memory: Record<string, number> }>('read')
      if (process.env.STRESS_DEBUG) console.log(scenario.name, memory)
      figures.push({
        name: scenario.name,
        ...result,
        loopP99: loop.p99,
        peak: server.peak,
        side: side && `app file during the flood: p99 ${ms(side.p99)}, max ${ms(side.max)} (${side.count} fetches)`,
      })
    }
  } finally {
    crashes += server.crashes
    peak = Math.max(peak, server.peak)
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { figures, crashes, peak }
}

export function printStress({ figures, crashes, peak }: Awaited<ReturnType<typeof stress>>): void {
  console.log(`stand-in under load: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback`)
  for (const f of figures) {
    const codes = Object.entries(f.statuses)
      .map(([code, n]) => `${code}×${n}`)
      .join(' ')
    console.log(`  ${f.name}: ${f.requests} requests, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, errors ${f.errors}, refused ${f.refused} [${codes}], event loop p99 ${ms(f.loopP99)}, peak ${mb(f.peak)}`)
    if (f.side) console.log(`    ${f.side}`)
  }
  const list = figures.find((f) => f.name === 'generator list')
  const renders = figures.filter((f) => /render|poster/.test(f.name))
  const errors = figures.reduce((n, f) => n + f.errors, 0)
  const loop = Math.max(0, ...renders.map((f) => f.loopP99))
  console.log(`  crashes ${crashes}, peak memory of the server and its processes ${mb(peak)}`)
  console.log('goals')
  console.log(`  errors 0: ${errors} ${mark(errors === 0)}`)
  console.log(`  crashes 0: ${crashes} ${mark(crashes === 0)}`)
  console.log(`  list p99 < ${GOALS.listP99Ms} ms: ${ms(list?.p99 ?? Infinity)} ${mark((list?.p99 ?? Infinity) < GOALS.listP99Ms)}`)
  console.log(`  event loop p99 while rendering < ${GOALS.loopP99Ms} ms: ${ms(loop)} ${mark(loop < GOALS.loopP99Ms)}`)
  console.log(`  peak memory < ${GOALS.peakMb} MB: ${mb(peak)} ${mark(peak < GOALS.peakMb * 1e6)}`)
}

// Run on its own: `npx tsx bench/stress.ts` (STRESS_SECONDS and STRESS_CONNECTIONS shorten it).
if (process.argv[1]?.endsWith('stress.ts')) {
  printStress(await stress())
}
