// Tool API host: the link watermark service ("/bian/public/index.php/water/api/..."),
// and the simulated share platforms it reads from.
import md5 from 'blueimp-md5'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refused } from '../../answers'
import type { ServerContext } from '../../context'
import { hostPrefix } from '../../hosts'
import { requestParams } from '../../params'
import { SIGN_EXPIRED, SIGN_REFUSED, SIGN_WINDOW_SECONDS } from '../../sign'
import { shareMedia } from './media'
import { parseLink, type PlatformFetch } from './parser'
import { siteRoutes } from './sites'

export const WATER_API = '/bian/public/index.php/water'

/** Platforms the app may name; the page does not show them. */
const TABS = [
  { id: 1, name: '快拍' },
  { id: 2, name: '图集' },
  { id: 3, name: '闪拍' },
]

/** Processing handlers of the second download route; offered as the service has them. */
const HANDLES = [
  { code: 'md5', msg: '修改视频MD5', state: 0 },
  { code: 'mirror', msg: '镜像翻转', state: 0 },
]

/** `sign` of onWater: MD5 of the link, the timestamp and the tool salt, in that order. */
export function waterSignature(link: string, timestamp: string, salt: string): string {
  return md5(link + timestamp + salt)
}

function signatureFault(params: Record<string, string>, salt: string, nowMs: number): string | null {
  const { link = '', timestamp, sign } = params
  if (typeof timestamp !== 'string' || !/^\d{1,15}$/.test(timestamp) || typeof sign !== 'string') return SIGN_REFUSED
  if (sign !== waterSignature(link, timestamp, salt)) return SIGN_REFUSED
  if (Math.abs(Number(timestamp) - Math.floor(nowMs / 1000)) > SIGN_WINDOW_SECONDS) return SIGN_EXPIRED
  return null
}

export function waterRoutes(ctx: ServerContext, fetch: PlatformFetch): FastifyPluginAsync {
  return async (app) => {
    for (const method of ['GET', 'POST'] as const) {
      app.route({ method, url: `${WATER_API}/api/onGetTab`, handler: async () => ok({ data: TABS }) })
      app.route({ method, url: `${WATER_API}/api/onGetHandle`, handler: async () => ok({ data: HANDLES }) })
    }
    app.post(`${WATER_API}/api/onWater`, async (request) => {
      const params = requestParams(request)
      const fault = signatureFault(params, ctx.settings.salts.signQsy, ctx.now())
      if (fault) return { code: '1023', msg: fault }
      const link = params.link ?? ''
      if (link.length === 0 || link.length > 2048) return { code: '1029', msg: '请输入正确的链接' }
      const outcome = await parseLink(link, fetch)
      if (outcome.ok) return ok({ data: outcome.data })
      if (outcome.cause) request.log.warn({ err: outcome.cause }, 'share link could not be read')
      else request.log.info({ code: outcome.code, reason: outcome.msg }, 'share link refused')
      return outcome.code === '0' ? refused(outcome.msg) : { code: outcome.code, msg: outcome.msg }
    })
  }
}

/** Reads the stand-in's own paths without a socket: the platforms live on this server. */
export function injectFetch(app: FastifyInstance): PlatformFetch {
  return async (path) => {
    const res = await app.inject({ method: 'GET', url: path, headers: { 'user-agent': 'QuolleLinkParser/1.0' } })
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload }
  }
}

/** The share platforms at the root and the watermark service on the tool host. */
export async function registerLinkTool(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const media = shareMedia()
  app.addHook('onClose', async () => media.close())
  await app.register(siteRoutes(media))
  await app.register(waterRoutes(ctx, injectFetch(app)), { prefix: hostPrefix(ctx.settings.hosts.tool) })
}
