// Service host: the refresh configuration the app fetches at every start.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../answers'

// What a failing gateway in front of the real services sends: HTML, not JSON, so the
// app's start-up retry has to cope with a body it cannot decode.
const BAD_GATEWAY_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1></body></html>'

export function refreshRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/bian/public/index.php/app/api/onGetRefresh', async (request, reply) => {
      if (ctx.refreshFailures.remaining > 0) {
        ctx.refreshFailures.remaining--
        return reply.code(502).type('text/html; charset=utf-8').send(BAD_GATEWAY_PAGE)
      }
      return ok({ data: withWholeShareUrl(ctx.refresh.read(), `${request.protocol}://${request.host}`) })
    })
  }
}

/**
 * Share links leave the phone (copied into a chat, put in a poster), so they must be
 * whole addresses. A local run keeps its hosts as paths on this origin; the landing
 * page base is then completed with the origin the app reached us on.
 */
export function withWholeShareUrl<T extends object>(config: T, origin: string): T {
  const url = (config as { share_url?: unknown }).share_url
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return config
  return { ...config, share_url: origin + url }
}
