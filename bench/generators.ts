// Figures for the generators, in Node: the stand-in's render time per picture and the
// sticker editor's export of a full-size photo. Printed by `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { signatureOf } from '../server/sign'
import { createMemoryKit } from '../src/kit/memory'
import { boxFor, onPhoto, placeSticker } from '../src/pages/scq/arc/custom/stickers'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => x.toFixed(1) + ' ms'

/** Median time of the love-wall render endpoint, over `runs` renders with different names. */
export async function renderTimes(runs = 30) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-bench-'))
  const app = await buildServer({ dataDir })
  try {
    const salt = app.standIn.settings.salts.sign
    const url = app.standIn.settings.hosts.main.replace(/\/+$/, '') + '/cx/cx2/8164/ret.php'
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const timestamp = Math.floor(Date.now() / 1000)
      const body = new URLSearchParams({ name1: `小明${i}`, name2: '小美', call: '亲爱的', color: '#ff3366', words: '我喜欢你', cover: '1', timestamp: String(timestamp), sign: signatureOf(timestamp, salt) })
      const t0 = performance.now()
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() })
      times.push(performance.now() - t0)
      if (JSON.parse(res.body).code !== '1') throw new Error('render refused: ' + res.body)
    }
    return { runs, median: median(times), min: Math.min(...times), max: Math.max(...times) }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The sticker editor's drawing and export of a 1080×1920 photo with five stickers, as the page does it. */
export async function stickerExportTimes(runs = 5) {
  const kit = createMemoryKit()
  const photoCtx = kit.canvas.create(1080, 1920)
  photoCtx.fillRect(0, 0, 1080, 1920, '#808080')
  const photo = await kit.canvas.loadImage(await photoCtx.toDataURL({ type: 'jpeg' }))
  const stickerCtx = kit.canvas.create(300, 300)
  stickerCtx.fillRect(50, 50, 200, 200, '#ff3366')
  const sticker = await kit.canvas.loadImage(await stickerCtx.toDataURL({ type: 'png' }))
  const box = boxFor(photo, 360)
  const placed = Array.from({ length: 5 }, (_, i) => ({ ...placeSticker('s', sticker, box), x: 20 + i * 50, rotate: i * 30 }))
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    const ctx = kit.canvas.create(1080, 1920)
    ctx.drawImage(photo, 0, 0, 1080, 1920)
    for (const s of placed) {
      const p = onPhoto(s, box)
      ctx.save()
      ctx.translate(p.cx, p.cy)
      ctx.rotate(p.radians)
      ctx.drawImage(sticker, -p.w / 2, -p.h / 2, p.w, p.h)
      ctx.restore()
    }
    await ctx.toDataURL({ type: 'png' })
    times.push(performance.now() - t0)
  }
  return { runs, median: median(times), min: Math.min(...times), max: Math.max(...times) }
}

export function printTimes(title: string, r: { runs: number; median: number; min: number; max: number }) {
  console.log(title)
  console.log(`  median ${ms(r.median)} (min ${ms(r.min)}, max ${ms(r.max)}, ${r.runs} runs)`)
}

// Run on its own: `npx tsx bench/generators.ts`.
if (process.argv[1]?.endsWith('generators.ts')) {
  printTimes('stand-in render time per picture (love wall)', await renderTimes())
  printTimes('sticker editor export, 1080×1920 photo with five stickers (Node canvas)', await stickerExportTimes())
}
