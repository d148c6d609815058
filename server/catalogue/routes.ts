// Main API host: the generator lists and the report of failed generations.
import type { FastifyPluginAsync } from 'fastify'
import { VIDEO_PAGE_SIZE } from './catalogue'
import { nowSeconds, type ServerContext } from '../context'
import { requestParams, wholeNumber } from '../params'
import { signedBy } from '../sign'

const MAX_PAGE = 100_000
const MAX_VIDEO_PAGE_SIZE = 30

/** An absent or empty `cid` lists every category; one that is not a number matches none. */
function categoryFilter(cid: string | undefined): number | null {
  if (cid === undefined || cid === '') return null
  return /^\d{1,6}$/.test(cid) ? Number(cid) : -1
}

export function catalogueRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { catalogue, settings, now } = ctx

    // The test catalogue reaches this endpoint with the tests' salt, the home and
    // avatar pages with the main one.
    app.get('/zbapi/app_api.php', { preHandler: signedBy(settings, now, 'sign', 'signCeme') }, async (request) => {
      const params = requestParams(request)
      const state = params.state ?? ''
      if (catalogue.isFeatured(state)) return { code: '1', msg: '', data: catalogue.featuredList(state) }
      if (catalogue.isPaged(state)) {
        return catalogue.page(state, { page: wholeNumber(params.star, 0, MAX_PAGE), cid: categoryFilter(params.cid) })
      }
      return []
    })

    app.get('/zbapi/video_api.php', { preHandler: signedBy(settings, now, 'signCeme') }, async (request) => {
      const params = requestParams(request)
      if (params.state !== 'video') return []
      const size = Math.max(1, wholeNumber(params.num, VIDEO_PAGE_SIZE, MAX_VIDEO_PAGE_SIZE))
      return catalogue.page('video', { page: wholeNumber(params.star, 0, MAX_PAGE), cid: null }, size)
    })

    const logError = ctx.db.prepare('INSERT INTO err_log (type, url, created_at) VALUES (?, ?, ?)')
    app.get('/zbapi/xcx_err.php', { preHandler: signedBy(settings, now, 'sign') }, async (request) => {
      const params = requestParams(request)
      logError.run((params.type ?? '').slice(0, 32), (params.url ?? '').slice(0, 500), nowSeconds(ctx))
      return { code: '1', msg: '' }
    })
  }
}
