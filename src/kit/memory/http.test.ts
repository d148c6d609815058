/*
 * Checks the in-memory HTTP against a scripted transport that decides status, headers and body.
 * The time-out tests start a call through `watch`, since awaiting it would stop them from moving
 * the clock, and then drive it with `advance` and `settle`. The download tests compare the
 * progress reports and the stored file with the bytes sent.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, type MemoryKit } from '.'
import type { TransportResponse } from './http'
import type { DownloadProgress } from '../types'

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill)

/** A body that sends its chunks and then stops arriving, as a stalled connection does. */
async function* stalled(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  // The generator never finishes, so only the deadline can end the call. `settle` still returns,
  // because just the transport's answer is tracked, not the reading of the body.
  yield* chunks
  await new Promise<never>(() => {})
}

/**
 * The answer is built anew for each request, as a generator body can be read only once.
 */
function kitAnswering(answer: () => TransportResponse) {
  return createMemoryKit({ transport: async () => answer() })
}

/** Watches a promise without awaiting it, so the test can move the clock meanwhile. */
function watch<T>(p: Promise<T>) {
  // Stays empty until the promise settles. Handling the rejection here also keeps Node from
  // reporting it as unhandled.
  const seen: { value?: T; error?: string } = {}
  p.then((v) => (seen.value = v), (e: Error) => (seen.error = e.message))
  return seen
}

describe('memory http time-out', () => {
  it.each([
    ['a request', (kit: MemoryKit): Promise<unknown> => kit.http.request({ url: '/h/main/x', timeout: 1000 })],
    ['a download', (kit: MemoryKit): Promise<unknown> => kit.http.download({ url: '/h/main/x', timeout: 1000 })],
  ])('%s whose body stalls after the headers fails at the time-out', async (_name, start) => {
    const kit = kitAnswering(() => ({ statusCode: 200, headers: { 'content-length': '100' }, body: stalled([bytes(10)]) }))
    const seen = watch(start(kit))
    // One millisecond short of the time-out, nothing may have happened yet.
    await kit.advance(999)
    expect(seen).toEqual({})
    await kit.advance(1)
    await kit.settle()
    expect(seen).toEqual({ error: 'request:fail timeout' })
  })

  it('a body that arrives in time is read whole, and the timer is gone after it', async () => {
    // The JSON is cut in the middle, so it parses only if the chunks are joined before decoding.
    const kit = kitAnswering(() => ({ statusCode: 200, headers: {}, body: (async function* () { yield new TextEncoder().encode('{"code":'); yield new TextEncoder().encode('1}') })() }))
    const seen = watch(kit.http.request({ url: '/h/main/x', timeout: 1000 }))
    await kit.settle()
    expect(seen.value?.data).toEqual({ code: 1 })
    // A deadline left behind would still count as a pending timer here.
    expect(kit.clock.pendingTimers).toBe(0)
  })
})

describe('memory http answers', () => {
  it('gives the answer headers with lower-case names in every kind of exchange', async () => {
    const headers = { Date: 'Tue, 02 Jan 2024 03:04:05 GMT', 'Content-Type': 'application/json' }
    const kit = kitAnswering(() => ({ statusCode: 200, headers, body: '{}' }))
    // The upload reads its bytes from the file store, so the file must exist first.
    kit.fileStore.set('_doc/a.png', 'iVBORw0KGgo=')
    const answers = await Promise.all([
      kit.http.request({ url: '/h/main/x' }),
      kit.http.upload({ url: '/h/main/up', filePath: '_doc/a.png' }),
      kit.http.download({ url: '/h/main/file' }),
    ])
    for (const a of answers) expect(a.header).toEqual({ date: headers.Date, 'content-type': 'application/json' })
  })

  // With a length of 100, the chunks give 40, 80 and 100, and completion adds a last 100. Without
  // a length, each chunk reports 0 until the end; an empty body reports completion only.
  it.each([
    // chunks sent, length header, progress reported
    [[40, 40, 20], '100', [40, 80, 100, 100]],
    [[30, 30, 30], undefined, [0, 0, 0, 100]],
    [[], '0', [100]],
  ] as const)('a download of chunks %j (length %s) reports progress %j', async (sizes, length, expected) => {
    const kit = kitAnswering(() => ({
      statusCode: 200,
      headers: (length === undefined ? {} : { 'content-length': length }) as Record<string, string>,
      body: (async function* () { for (const n of sizes) yield bytes(n, 7) })(),
    }))
    const progress: DownloadProgress[] = []
    const res = await kit.http.download({ url: '/h/main/file', onProgress: (p) => progress.push(p) })
    const total = sizes.reduce((a, b) => a + b, 0)
    expect(progress.map((p) => p.progress)).toEqual(expected)
    // The last report takes both totals from the bytes received, so it is exact even without a
    // length header.
    expect(progress.at(-1)).toEqual({ progress: 100, totalBytesWritten: total, totalBytesExpectedToWrite: total })
    expect(Buffer.from(kit.fileStore.get(res.tempFilePath)!, 'base64')).toEqual(Buffer.from(bytes(total, 7)))
  })

  it('a whole body from the transport still arrives in pieces, with progress on the way', async () => {
    // Cut into 64 KiB pieces, 200 KiB arrives as 64, 128, 192 and 200, which is 32, 64, 96 and 100
    // percent; the second 100 is the completion report.
    const big = bytes(200 * 1024)
    const kit = kitAnswering(() => ({ statusCode: 200, headers: { 'content-length': String(big.length) }, body: big }))
    const progress: number[] = []
    await kit.http.download({ url: '/h/main/file', onProgress: (p) => progress.push(p.progress) })
    expect(progress).toEqual([32, 64, 96, 100, 100])
  })
})
