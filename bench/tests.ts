// Figures for the personality tests, in Node: from the last answer to the result
// picture in the chat (request, picture loads, composition and export; the 5 s
// minimum of the ad-free path runs on the virtual clock, so it costs nothing here),
// and the stand-in's render of a result background. Printed by `npm run bench`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { readSettings } from '../config/settings'
import type { Started } from '../src/test/harness'
import type { TestChat, TestChatState } from '../src/chat/controller'
import { LIBRARY } from '../server/tests/library'
import { resultBackground } from '../server/tests/pictures'

// The build bakes the settings into the app; run from source, the app reads them from here.
;(globalThis as { __QUOLLE_SETTINGS__?: unknown }).__QUOLLE_SETTINGS__ = readSettings()
const { startApp } = await import('../src/test/harness')
const { withAppFiles } = await import('../src/test/appFiles')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => x.toFixed(1) + ' ms'
const summary = (times: number[]) => ({ runs: times.length, median: median(times), min: Math.min(...times), max: Math.max(...times) })

type Runner = { data: TestChatState; chat: TestChat }

/** Plays test 7 (two bar answers, a letter code, a typed name) and times the last answer to the picture in the chat. */
async function oneResult(s: Started, name: string): Promise<number> {
  s.kit.storage.set('showAdTime', Math.floor(s.kit.clock.now() / 1000))
  await s.quolle.runtime.navigateTo({ url: '/pages/ceme/arc/arc_new?aid=7' })
  await s.kit.settle()
  const page = s.top() as unknown as Runner
  page.chat.tapBar(0)
  await s.kit.advance(1500)
  page.chat.tapBar(2)
  await s.kit.advance(1500)
  page.chat.tapBar(0)
  await s.kit.advance(1500)
  page.chat.typed(name)
  const t0 = performance.now()
  page.chat.send()
  for (let i = 0; i < 200 && !page.data.gameData.some((item) => item.type === 'imageOk'); i++) await s.kit.advance(100)
  const took = performance.now() - t0
  if (!page.data.resultFile) throw new Error('no result picture')
  await s.quolle.runtime.navigateBack()
  await s.kit.settle()
  return took
}

export async function resultFigures(runs = 15) {
  const s = await startApp({ storage: { ischeck: true, privacy_accepted: true, userinfo: { nickname: '小鱼', headimgurl: '' } } })
  s.kit.setTransport(withAppFiles(s.server))
  try {
    await oneResult(s, '热身')
    const times: number[] = []
    for (let i = 0; i < runs; i++) times.push(await oneResult(s, `李白${i}`))
    return summary(times)
  } finally {
    await s.close()
  }
}

/** The drawing and PNG encoding of a result background, every result of every written test. */
export async function backgroundFigures() {
  const times: number[] = []
  for (const script of LIBRARY) {
    for (const result of Object.values(script.results)) {
      const t0 = performance.now()
      await resultBackground(script, result)
      times.push(performance.now() - t0)
    }
  }
  return summary(times)
}

/** The same through the stand-in's endpoint: the first request of each background, drawn on its picture worker. */
export async function endpointFigures() {
  const s = await startApp({ storage: { ischeck: true } })
  try {
    const service = s.server.standIn.settings.hosts.service
    // The worker starts with the first picture; that start is not a render.
    await s.server.inject({ url: `${service}/ceme/result/1/aries.png` })
    const times: number[] = []
    for (const script of LIBRARY) {
      for (const key of Object.keys(script.results)) {
        if (script.id === 1 && key === 'aries') continue
        const t0 = performance.now()
        const res = await s.server.inject({ url: `${service}/ceme/result/${script.id}/${key}.png` })
        times.push(performance.now() - t0)
        if (res.statusCode !== 200) throw new Error(`background ${script.id}/${key}: ${res.statusCode}`)
      }
    }
    return summary(times)
  } finally {
    await s.close()
  }
}

const figures = { result: await resultFigures(), background: await backgroundFigures(), endpoint: await endpointFigures() }
console.log('tests: last answer to the result picture in the chat, without the 5 s minimum (memory kit, stand-in in process)')
console.log(`  median ${ms(figures.result.median)}, min ${ms(figures.result.min)}, max ${ms(figures.result.max)} over ${figures.result.runs} runs`)
console.log('tests: the stand-in renders a result background (600 × 900 PNG)')
console.log(`  drawn: median ${ms(figures.background.median)}, min ${ms(figures.background.min)}, max ${ms(figures.background.max)} over ${figures.background.runs} results`)
console.log(`  first request at the endpoint (picture worker): median ${ms(figures.endpoint.median)}, max ${ms(figures.endpoint.max)} over ${figures.endpoint.runs}`)
const out = join(import.meta.dirname, 'out')
mkdirSync(out, { recursive: true })
writeFileSync(join(out, 'tests.json'), JSON.stringify({ at: new Date().toISOString(), figures }, null, 2) + '\n')
