/*
 * Builds a tiny app directory, compresses it with the build's own `precompress` and serves it from
 * a test server. The tests then check which encoding a client gets and how long each kind of file
 * may be cached.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { precompress } from '../../config/build'
import { tempDir, testServer, type TestServer } from '../testing'

// A small build: the entry page, one hashed script large enough to be compressed, one picture.
let server: TestServer
/**
 * 4000 three-byte characters make about 12 KB of highly repetitive text.
 */
const script = 'export const x = ' + JSON.stringify('快'.repeat(4000)) + '\n'

beforeAll(async () => {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static', 'images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>q</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(dist, 'static', 'images', 'pa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'sw.js'), '// worker\n')
  // Comes after the files are written and before the server starts on the directory.
  precompress(dist)
  server = await testServer({ staticDir: dist })
})
afterAll(() => server.close())

describe('app assets', () => {
  // `undefined` means that no Content-Encoding header is expected; only then can the body be
  // compared with the source as it stands.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed script asked for with %s goes out as %s, kept for a year', async (accept, encoding) => {
    const res = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    if (!encoding) expect(res.body).toBe(script)
  })

  // The second address matches no file in the build, yet must answer 200.
  test.each([
    ['/', 'no-cache'],
    ['/pages/scq/arc/arc?url=/cx2/8164/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/images/pa.png', 'public, max-age=3600'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })
})
