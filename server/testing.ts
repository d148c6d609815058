// Helpers for the server's tests: an in-process server on a throw-away data folder,
// a fixed clock, and signed query strings as the app builds them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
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

/** A real PNG of one colour. */
export function pngOf(width: number, height: number, colour = '#3388ff'): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, width, height)
  return Buffer.from(canvas.toBuffer('image/png'))
}

/** A small real PNG whose header claims another size, as a picture bomb does. */
export function claimingPng(width: number, height: number): Buffer {
  const bytes = pngOf(8, 8)
  bytes.writeUInt32BE(width, 16)
  bytes.writeUInt32BE(height, 20)
  return bytes
}

/** Log lines of a test server, parsed: pass `logger: log.options` to testServer. */
export function logLines(): { options: { stream: { write(line: string): void }; level: string }; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = []
  return { options: { level: 'info', stream: { write: (line) => void lines.push(JSON.parse(line)) } }, lines }
}

/** Pino's number for a level name. */
export const LOG_LEVEL = { info: 30, warn: 40, error: 50 } as const
