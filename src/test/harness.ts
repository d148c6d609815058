// Boots the whole app on the memory kit against the stand-in services in-process:
// requests go through fastify's inject, so no port is opened and the services run
// on the test's clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { createMemoryKit, type MemoryKit, type MemoryKitOptions, type Transport } from '../kit/memory'
import { createQuolle, launchQuolle, type Quolle } from '../boot'
import type { PageInstance } from '../runtime/page'
import { settings, type Settings } from '../app/settings'

export function injectTransport(server: FastifyInstance): Transport {
  return async (req) => {
    const res = await server.inject({
      method: req.method,
      url: req.url,
      headers: req.headers,
      payload: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : Buffer.from(req.body),
    })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v)
    return { statusCode: res.statusCode, headers, body: res.rawPayload }
  }
}

export interface Started {
  kit: MemoryKit
  server: FastifyInstance
  quolle: Quolle
  /** The salts the app signs with; a test changes one to forge a signature. */
  salts: Settings['salts']
  /** The live page on top of the stack. */
  top(): PageInstance & Record<string, unknown>
  topPath(): string
  close(): Promise<void>
}

export interface StartOptions extends MemoryKitOptions {
  /** Storage written before the app starts (an earlier run's state). */
  storage?: Record<string, unknown>
  /** Changes to the seeded refresh configuration. */
  refresh?: Record<string, unknown>
  /** The first n refresh requests answer an error page. */
  failRefresh?: number
  /** Launch without waiting for the start to settle. */
  noSettle?: boolean
  /** Milliseconds the stand-in's clock runs ahead of the phone's (negative: behind), as on a phone set wrong. */
  serverClockAhead?: number
  /** Page addresses the app opens at start, bottom first (as a reload or a typed address would). */
  pages?: string[]
}

export async function startApp(options: StartOptions = {}): Promise<Started> {
  const kit = createMemoryKit(options)
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-app-'))
  const server = await buildServer({ dataDir, now: () => kit.clock.now() + (options.serverClockAhead ?? 0) })
  if (options.refresh) server.standIn.setRefresh({ ...server.standIn.refresh(), ...options.refresh })
  if (options.failRefresh) server.standIn.failRefresh(options.failRefresh)
  kit.setTransport(injectTransport(server))
  for (const [k, v] of Object.entries(options.storage ?? {})) kit.storage.set(k, v)
  const salts = { ...settings.salts }
  const quolle = createQuolle(kit.kit, { salts })
  const { restored } = await launchQuolle(quolle, options.pages)
  if (!options.noSettle) {
    await kit.settle()
    // Pages the address asked for open once the configuration is there.
    if (quolle.app.globalData.load) {
      await restored
      await kit.settle()
    }
  }
  const top = () => quolle.runtime.top!.instance as PageInstance & Record<string, unknown>
  return {
    kit,
    server,
    quolle,
    salts,
    top,
    topPath: () => quolle.runtime.top?.path ?? '',
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
