/*
 * Tests the fetch-based HTTP facility against a stubbed global fetch, with fake timers standing in
 * for real waiting. Each test installs its own answer, built from a stream that either ends or
 * stays open to imitate a stalled body. Stalled calls are observed through watch while the clock
 * is moved by hand; finished ones are awaited directly. Every test gets a fresh facility and file
 * store, and the timers and the stubbed fetch are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createWebFiles } from './files'
import type { DownloadProgress, Http } from '../types'

/** An answer whose headers arrive and whose body sends `chunks`, then stops (or ends, with `close`). */
function answer(chunks: Uint8Array[], headers: Record<string, string> = {}, close = false): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(ch)
      // Left open, the stream delivers its chunks and then keeps the next read pending, which is
      // the stall.
      if (close) c.close()
    },
  })
  return new Response(body, { status: 200, headers })
}

/** fetch as a browser does it: the answer settles at once, and an abort errors a body still under way. */
function serve(make: () => Response) {
  const calls: { url: string; signal?: AbortSignal | null }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The signal is recorded so that a test can see whether the request was aborted.
    calls.push({ url, signal: init.signal })
    return make()
  })
  return calls
}

function watch<T>(p: Promise<T>) {
  // Starts empty and is filled in when the promise settles, so a test can see that it is still
  // pending. Handling the rejection here also keeps it from being reported as unhandled.
  const seen: { value?: T; error?: string } = {}
  p.then((v) => (seen.value = v), (e: Error) => (seen.error = e.message))
  return seen
}

let http: Http
beforeEach(() => {
  vi.useFakeTimers()
  http = createWebHttp(createWebFiles())
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const text = (s: string) => new TextEncoder().encode(s)

describe('web http time-out', () => {
  it.each([
    ['a request', (): Promise<unknown> => http.request({ url: '/h/main/x', timeout: 1000 })],
    ['a text request', (): Promise<unknown> => http.request({ url: '/h/main/x', timeout: 1000, responseType: 'text' })],
    ['an upload', (): Promise<unknown> => http.upload({ url: '/h/main/up', timeout: 1000 })],
    ['a download', (): Promise<unknown> => http.download({ url: '/h/main/file', timeout: 1000 })],
  ])('%s whose body stalls after the headers fails at the time-out and stops the fetch', async (_name, start) => {
    // Seven bytes arrive of the fifty announced, and the stream stays open.
    const calls = serve(() => answer([text('{"code"')], { 'content-length': '50' }))
    const seen = watch(start())
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(seen).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual({ error: 'request:fail timeout' })
    expect(calls[0].signal?.aborted).toBe(true)
  })

  it('a transport failure reads as a request failure, and leaves no timer behind', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.request({ url: '/h/main/x' })).rejects.toThrow('request:fail Failed to fetch')
    // A timer left over here would be the deadline of the default time-out, which exchange clears
    // on failure as well as on success.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('web http answers', () => {
  it('decodes JSON and gives the headers with lower-case names', async () => {
    serve(() => answer([text('{"code":1}')], { Date: 'Tue, 02 Jan 2024 03:04:05 GMT' }, true))
    const res = await http.request({ url: '/h/main/x' })
    expect(res.data).toEqual({ code: 1 })
    expect(res.header.date).toBe('Tue, 02 Jan 2024 03:04:05 GMT')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a download reports progress as the bytes arrive and keeps the file', async () => {
    serve(() => answer([new Uint8Array(30), new Uint8Array(30), new Uint8Array(40)], { 'content-length': '100', 'content-type': 'image/png' }, true))
    const progress: DownloadProgress[] = []
    const res = await http.download({ url: '/h/main/file', onProgress: (p) => progress.push(p) })
    // The chunks add up to 30, 60 and 100 of 100 bytes; the second 100 is the completion report
    // sent once the file is kept.
    expect(progress.map((p) => p.progress)).toEqual([30, 60, 100, 100])
    expect(res).toMatchObject({ statusCode: 200, header: { 'content-length': '100' } })
    expect(res.tempFilePath).toMatch(/^_doc\/download\//)
  })
})
