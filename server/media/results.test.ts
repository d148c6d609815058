/*
 * Drives a test server through signed render requests and checks what becomes of the files it
 * stores. Server and signatures read the same clock, the variable t, which tests move forward and
 * never back, so later tests start at the time earlier ones left. Most requests are injected
 * without a network; the last group listens on a real port because it needs a connection to break.
 * Sweeps are called by hand, right after the clock is moved.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { signatureOf } from '../sign'
import { pngOf, TEST_NOW, testServer, type TestServer } from '../testing'

const { salts } = readSettings({})
const HOUR = 3_600_000
// A signature the stand-in accepts however far its clock is moved on in these tests.
const seconds = () => Math.floor(t / 1000)

let t = TEST_NOW
let server: TestServer
beforeAll(async () => {
  // Passed as a function, so the server sees each later change of t.
  server = await testServer({ now: () => t })
})
afterAll(() => server.close())

/**
 * Timestamp and signature come after the spread, so they replace any parameters of the same names.
 * Both are taken from t at the time of the call, which keeps them in step with the server's clock.
 */
function formBody(params: Record<string, string>): string {
  return new URLSearchParams({ ...params, timestamp: String(seconds()), sign: signatureOf(seconds(), salts.sign) }).toString()
}

async function render(path: string, params: Record<string, string>): Promise<{ code: string; img?: string; img_b?: string; msg?: string }> {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: formBody(params),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const SIGNATURE = '/h/main/cx/cx3/12/ret.php'
const status = async (url: string) => (await server.app.inject({ url })).statusCode

describe('typed text with control characters', () => {
  it.each([['a NUL', 'ab\u0000c'], ['a bell and an escape', 'a\u0007b\u001bc'], ['a right-to-left override', '\u202eabc']])(
    'draws %s as the text without it, never a server error',
    async (_name, typed) => {
      // Cc covers the NUL, bell and escape, Cf the right-to-left override, so all three cases
      // reduce to "abc".
      const clean = typed.replace(/[\p{Cc}\p{Cf}]/gu, '')
      const [a, b] = [await render(SIGNATURE, { name1: typed, color: '#ffffff' }), await render(SIGNATURE, { name1: clean, color: '#ffffff' })]
      expect([a.code, b.code]).toEqual(['1', '1'])
      const [pa, pb] = await Promise.all([a.img!, b.img!].map((img) => server.app.inject({ url: img })))
      expect(pa.rawPayload.equals(pb.rawPayload)).toBe(true)
    },
  )
})

describe('stored results', () => {
  it('are served for their lifetime and swept after it, with their files', async () => {
    const { img } = await render(SIGNATURE, { name1: '小明', color: '#ffffff' })
    const file = img!.split('/').pop()!
    const onDisk = () => existsSync(join(server.dataDir, 'oss', 'results', file))
    expect(await status(img!)).toBe(200)
    t += 23 * HOUR
    await server.app.standIn.sweep()
    expect([await status(img!), onDisk()]).toEqual([200, true])
    // Together with the 23 hours before, this puts the first result one second past 24 hours.
    t += HOUR + 1000
    // Rendered after the clock moved but before the sweep, so it shows that the sweep goes by age
    // and does not simply empty the folder.
    const younger = (await render(SIGNATURE, { name1: '小红', color: '#ffffff' })).img!
    // At least one, not exactly one, because results of earlier tests have expired by now as well.
    expect((await server.app.standIn.sweep()).results).toBeGreaterThanOrEqual(1)
    expect([await status(img!), onDisk()]).toEqual([404, false])
    expect(await status(younger)).toBe(200)
  })

  it('of an earlier run, never recorded, go one lifetime after this start', async () => {
    const dataDir = server.dataDir
    const stray = `${'f'.repeat(32)}.jpg`
    writeFileSync(join(dataDir, 'oss', 'results', stray), 'old result')
    // A second server on the same folder finds the stray file at its start and has no record of
    // it. The first sweep must therefore spare it, and the one 25 hours later must remove it.
    const again = await testServer({ dataDir, now: () => t })
    try {
      await again.app.standIn.sweep()
      expect(existsSync(join(dataDir, 'oss', 'results', stray))).toBe(true)
      t += 25 * HOUR
      await again.app.standIn.sweep()
      expect(existsSync(join(dataDir, 'oss', 'results', stray))).toBe(false)
    } finally {
      // The first server goes on using the data folder, so only the second app is closed.
      await again.app.close()
    }
  })
})

describe('a render whose client hangs up', () => {
  it('stores nothing, and the next render goes on', async () => {
    // Port 0 lets the system choose a free port.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const videos = () => readdirSync(join(server.dataDir, 'video')).filter((f) => f.endsWith('.mp4')).length
    const before = videos()
    const photo = `data:image/png;base64,${pngOf(270, 480, '#ff9800').toString('base64')}`
    const body = formBody({ words: '新年快乐', photo })
    const post = () =>
      httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/h/main/video/9001/ret.php', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The first render takes the video thread; the second waits behind it, and its client leaves.
    const first = new Promise<string>((resolve, reject) => {
      const req = post()
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end(body)
    })
    const second = post()
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    second.on('error', () => {})
    second.end(body)
    // Hanging up before the second render is queued would not test a waiting job. Each pause also
    // gives the server, which shares this event loop, time to take the request in.
    while (server.app.standIn.renderer.stats.videos.queued === 0) await new Promise((resolve) => setTimeout(resolve, 10))
    second.destroy()
    expect(JSON.parse(await first).code).toBe('1')
    const { videos: pool } = server.app.standIn.renderer.stats
    expect(pool).toMatchObject({ running: 0, queued: 0 })
    // Two renders were asked for but one new video exists: the first client's.
    expect(videos()).toBe(before + 1)
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/)
  })
})
