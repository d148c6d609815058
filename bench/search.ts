// Figures for the stand-in's catalogue search: the latency of a generator search
// over the whole seeded catalogue, by kind of query (a word inside titles, a short
// word below the trigram length, pinyin, initials, a miss), p50 and p95 over many
// runs, through the real endpoint with its signature check. Printed by `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings } from '../config/settings'
import { buildServer } from '../server/app'
import { signatureOf } from '../server/sign'

const settings = readSettings()
const RUNS = 300
const QUERIES: Record<string, string[]> = {
  'word in titles (3+ characters)': ['告白墙', '恋爱证书', '情侣卡片', '爱心签名'],
  'short word (1-2 characters)': ['告白', '情书', '爱', '证书'],
  pinyin: ['gaobai', 'qingshu', 'lianai'],
  initials: ['gb', 'qs', 'la'],
  miss: ['zzqxw', '不存在的词'],
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

export async function searchFigures() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-bench-search-'))
  const app = await buildServer({ dataDir })
  try {
    const { n } = app.standIn.db.prepare('SELECT COUNT(*) AS n FROM generators').get() as { n: number }
    const figures: Record<string, unknown> = { catalogue: n }
    for (const [kind, words] of Object.entries(QUERIES)) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const keywords = words[i % words.length]
        const timestamp = Math.floor(Date.now() / 1000)
        const query = new URLSearchParams({ state: 'search', keywords, star: '0', timestamp: String(timestamp), sign: signatureOf(timestamp, settings.salts.sign) })
        const t0 = performance.now()
        const res = await app.inject({ url: `${settings.hosts.main}/zbapi/app_api.php?${query}` })
        times.push(performance.now() - t0)
        if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}`)
      }
      times.sort((a, b) => a - b)
      figures[kind] = { runs: RUNS, p50: percentile(times, 50), p95: percentile(times, 95) }
      console.log(`search ${kind}: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (${n} generators)`)
    }
    return figures
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const figures = await searchFigures()
const out = join(import.meta.dirname, 'out')
mkdirSync(out, { recursive: true })
writeFileSync(join(out, 'search.json'), JSON.stringify(figures, null, 2))
