// The app's own files (public/), as the built app serves them: the stand-in in tests
// serves none, so pages that load a picture of the app's ("/static/images/...") get it
// from here.
import { readFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Transport, TransportResponse } from '../kit/memory'
import { injectTransport } from './harness'

const PUBLIC = join(import.meta.dirname, '..', '..', 'public')

export function appFile(url: string): TransportResponse {
  const path = normalize(decodeURIComponent(url.split(/[?#]/)[0]))
  try {
    if (path.includes('..')) throw new Error('outside public/')
    return { statusCode: 200, headers: {}, body: readFileSync(join(PUBLIC, path)) }
  } catch {
    return { statusCode: 404, headers: {}, body: '' }
  }
}

/** The stand-in in process, with the app's files under "/static/"; `answer` may take over some requests. */
export function withAppFiles(server: FastifyInstance, answer?: (url: string) => TransportResponse | undefined): Transport {
  const real = injectTransport(server)
  return async (req) => answer?.(req.url) ?? (req.url.startsWith('/static/') ? appFile(req.url) : real(req))
}
