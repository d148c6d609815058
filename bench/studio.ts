// Figures for the creation studio, in Node: a full render of a ten-item creation on
// the phone's canvas (memory kit) against the in-process stand-in, the stand-in's
// text picture per call, and the server's event-loop delay under a flood of new text
// pictures. Printed by `npm run bench`; `npx tsx bench/studio.ts --flood` prints the last alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import md5 from 'blueimp-md5'
import { readSettings } from '../config/settings'
import { buildServer } from '../server/app'
import type { Navigator } from '../src/runtime/navigator'
import { printTimes } from './generators'

// The app's modules read the settings the build bakes in.
;(globalThis as { __QUOLLE_SETTINGS__?: unknown }).__QUOLLE_SETTINGS__ = readSettings()
const { createMemoryKit } = await import('../src/kit/memory')
const { createGlobalData } = await import('../src/app/globalData')
const { injectTransport } = await import('../src/test/harness')
const { readTemplate } = await import('../src/studio/record')
const { renderCreation } = await import('../src/studio/render')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const summary = (times: number[]) => ({ runs: times.length, median: median(times), min: Math.min(...times), max: Math.max(...times) })

// The flood: this many text pictures, each text new, this many in flight at once (under
// what the render threads and their queue take, so none is refused).
const FLOOD = { requests: 600, inFlight: 32 }
const floodOnly = process.argv.includes('--flood')

const dataDir = mkdtempSync(join(tmpdir(), 'quolle-bench-studio-'))
const app = await buildServer({ dataDir })
/** A text picture's address as the app signs it. */
function wordsUrl(text: string, font: number) {
  const encoded = encodeURIComponent(text)
  const ts = Math.floor(Date.now() / 1000)
  const sign = md5(ts + encoded + app.standIn.settings.salts.sign)
  return `${app.standIn.settings.hosts.service}/bian/public/index.php/app/word/creatwords/type/0/text/${encoded}/font/${font}/timestamp/${ts}/sign/${sign}/color/FF3366`
}

try {
  if (!floodOnly) await perCall()

  // The flood's characters drawn once in every font first, on every thread, so it does not
  // time the fonts' pieces being loaded.
  await Promise.all(Array.from({ length: 16 }, (_, i) => app.inject({ method: 'GET', url: wordsUrl(`预热洪水里的第张文字图片0123456789${i}`, (i % 4) + 1) })))
  const loop = monitorEventLoopDelay({ resolution: 1 })
  const statuses: Record<number, number> = {}
  let next = 0
  const t0 = performance.now()
  loop.enable()
  await Promise.all(
    Array.from({ length: FLOOD.inFlight }, async () => {
      for (let i = next++; i < FLOOD.requests; i = next++) {
        const res = await app.inject({ method: 'GET', url: wordsUrl(`洪水里的第${i}张文字图片`, (i % 4) + 1) })
        statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1
      }
    }),
  )
  loop.disable()
  const seconds = (performance.now() - t0) / 1000
  const ms = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`
  console.log(`event loop under a flood of new text pictures (${FLOOD.requests} requests, ${FLOOD.inFlight} in flight, in process)`)
  console.log(`  delay p50 ${ms(loop.percentile(50))}, p99 ${ms(loop.percentile(99))}, max ${ms(loop.max)}; ${(FLOOD.requests / seconds).toFixed(0)} pictures/s; answers ${JSON.stringify(statuses)}`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

async function perCall() {
  const service = app.standIn.settings.hosts.service
  const kit = createMemoryKit({ transport: injectTransport(app), clockStart: Date.now() })
  const gd = createGlobalData(kit.kit, () => ({}) as Navigator)
  const sticker = `${service}/bian/public/static/app/draw/sticker-star.png`
  // Ten items: six texts (two fonts, a texture, a vertical one), two stickers, a QR code and a user picture.
  const photo = kit.kit.canvas.create(600, 800)
  photo.fillRect(0, 0, 600, 800, '#88aacc')
  const photoFile = await photo.toFile('_doc/bench-photo.png', { type: 'png' })
  const text = (id: number, attr: object) => ({
    id, copy_id: 0, pos: { x: 20, y: id * 40, rotate: id * 7 },
    attr: { type: 'text', width: 200, height: 32, title: 't', show_text: '演示', font: 1, pos: 1, color: '#333333', fill: 0, effect: 0, ...attr },
  })
  const work = [
    text(1, { value: '张三' }), text(2, { value: 'Happy', font: 11 }), text(3, { value: '快乐每一天', font: 3 }),
    text(4, { value: '竖排', text_type: 1, width: 40, height: 120 }), text(5, { show_text: 'T,Y-m-d,-,0', is_hide: 1 }),
    text(6, { value: '金色', fill: { id: 1, icon: `${service}/bian/public/static/app/img/fill/a1.jpg` }, effect: 2, shade_color: '#000000' }),
    { id: 7, copy_id: 0, attr: { type: 'source', width: 60, height: 60, title: '', value: sticker, opacity: 80 }, pos: { x: 250, y: 40, rotate: 20 } },
    { id: 8, copy_id: 0, attr: { type: 'source', width: 60, height: 60, title: '', value: sticker, opacity: 0 }, pos: { x: 250, y: 140, rotate: 0 } },
    { id: 9, copy_id: 0, attr: { type: 'img', width: 100, height: 100, title: '', img_type: 5, value: 'https://quolle.example/draw/9001/' }, pos: { x: 240, y: 300, rotate: 0 } },
    { id: 10, copy_id: 0, attr: { type: 'img', width: 120, height: 160, title: '照片', img_type: 0, value: photoFile }, pos: { x: 60, y: 300, rotate: 5 } },
  ]
  const record = readTemplate({ doc: { canvas: { scale: 0.6, w: 360, h: 480 }, bg: { path: `${service}/bian/public/static/app/draw/bg-love.jpg`, width: 600, height: 800 } }, work })!
  const renders: number[] = []
  for (let i = 0; i < 15; i++) {
    // A different first text each time, so the stand-in draws a new picture rather than answer from its cache.
    record.work[0].attr.value = `张三${i}`
    const canvas = kit.kit.canvas.create(360, 480)
    const t0 = performance.now()
    const outcome = await renderCreation({ kit: kit.kit, gd }, canvas, { record, mode: 'preview' })
    await canvas.toFile(`_doc/bench-${i}.jpg`, { type: 'jpeg' })
    renders.push(performance.now() - t0)
    if (!outcome.ok) throw new Error(`render failed: ${kit.toasts.join(', ')}`)
  }
  printTimes('creation render, ten items, with its export (phone canvas against the in-process stand-in)', summary(renders))

  const words: number[] = []
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now()
    const res = await app.inject({ method: 'GET', url: wordsUrl(`文字图片${i}`, (i % 4) + 1) })
    words.push(performance.now() - t0)
    if (res.statusCode !== 200) throw new Error('text picture refused: ' + res.body)
  }
  printTimes('stand-in text picture per call (four Chinese fonts, new texts)', summary(words))
}
