// Helpers for the server's tests: an in-process server on a throw-away data folder,
// a fixed clock, and signed query strings as the app builds them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { signatureOf } from './sign'

/** 2025-06-01T00:00:00Z; every test server runs on this clock unless told otherwise. */
export const TEST_NOW = Date.UTC(2025, 5, 1)
export const TEST_SECONDS = TEST_NOW / 1000

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'quolle-server-'))
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir()
  const app = await buildServer({ now: () => TEST_NOW, ...options, dataDir })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A query string with `timestamp` and `sign` added the way the app's request layer adds them. */
export function signedQuery(salt: string, params: Record<string, string | number> = {}, seconds = TEST_SECONDS): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) query.set(key, String(value))
  query.set('timestamp', String(seconds))
  query.set('sign', signatureOf(seconds, salt))
  return query.toString()
}
