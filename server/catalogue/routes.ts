// Main API host: the generator lists and the report of failed generations.
import type { FastifyPluginAsync } from 'fastify'
import { RANKING_CHARTS, SEARCH_PAGE_SIZE, VIDEO_PAGE_SIZE } from './catalogue'
import { SearchIndex } from '../search/searchIndex'
import { ContentCodes } from '../search/contentCodes'
import { nowSeconds, type ServerContext } from '../context'
import { requestParams, wholeNumber } from '../params'
import { signedBy } from '../sign'
import { ok } from '../answers'

const MAX_PAGE = 100_000
/** Reports kept per client and hour, and in all: a flood of them fills neither the disk nor the table. */
export const REPORTS_PER_CLIENT_HOUR = 30
export const REPORTS_KEPT = 5000
const MAX_VIDEO_PAGE_SIZE = 30

/** An absent or empty `cid` lists every category; one that is not a number matches none. */
function categoryFilter(cid: string | undefined): number | null {
  if (cid === undefined || cid === '') return null
  return /^\d{1,6}$/.test(cid) ? Number(cid) : -1
}

/** The failed-generation reports, capped per client and in total (the oldest go first). */
export function errorReports(ctx: ServerContext) {
  const insert = ctx.db.prepare('INSERT INTO err_log (type, url, created_at, client) VALUES (?, ?, ?, ?)')
  const recent = ctx.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM err_log WHERE client = ? AND created_at > ?')
  const trim = ctx.db.prepare(`DELETE FROM err_log WHERE id <= (SELECT id FROM err_log ORDER BY id DESC LIMIT 1 OFFSET ${REPORTS_KEPT})`)
  return {
    /** False when the client's hourly cap is reached and the report was dropped. */
    add(client: string, type: string, url: string): boolean {
      const seconds = nowSeconds(ctx)
      if (recent.get(client, seconds - 3600)!.n >= REPORTS_PER_CLIENT_HOUR) return false
      insert.run(type.slice(0, 32), url.slice(0, 500), seconds, client.slice(0, 64))
      trim.run()
      return true
    },
  }
}

export function catalogueRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { catalogue, settings, now } = ctx
    const search = new SearchIndex(ctx.db, now)
    const codes = new ContentCodes(ctx.db)

    // The test catalogue reaches this endpoint with the tests' salt, the home and
    // avatar pages with the main one.
    app.get('/zbapi/app_api.php', { preHandler: signedBy(settings, now, 'sign', 'signCeme') }, async (request) => {
      const params = requestParams(request)
      const state = params.state ?? ''
      if (catalogue.isFeatured(state)) return ok({ data: catalogue.featuredList(state) })
      const star = wholeNumber(params.star, 0, MAX_PAGE)
      if (Object.hasOwn(RANKING_CHARTS, state)) return catalogue.ranking(state, star, nowSeconds(ctx))
      if (state === 'search') {
        const items = search.search(params.keywords ?? '', star, SEARCH_PAGE_SIZE)
        // Only a first page that found something counts towards the popular words.
        if (star === 0 && items.length) search.record(params.keywords ?? '')
        return items
      }
      if (state === 'keys') return ok(codes.resolve(params.keywords ?? ''))
      if (state === 'gethead') return catalogue.searchAvatars(params.keywords ?? '', star)
      if (catalogue.isPaged(state)) {
        return catalogue.page(state, { page: star, cid: categoryFilter(params.cid) })
      }
      return []
    })

    app.get('/zbapi/video_api.php', { preHandler: signedBy(settings, now, 'signCeme') }, async (request) => {
      const params = requestParams(request)
      if (params.state !== 'video') return []
      const size = Math.max(1, wholeNumber(params.num, VIDEO_PAGE_SIZE, MAX_VIDEO_PAGE_SIZE))
      return catalogue.page('video', { page: wholeNumber(params.star, 0, MAX_PAGE), cid: null }, size)
    })

    const reports = errorReports(ctx)
    app.get('/zbapi/xcx_err.php', { preHandler: signedBy(settings, now, 'sign') }, async (request) => {
      const params = requestParams(request)
      reports.add(request.ip, params.type ?? '', params.url ?? '')
      // A report past the caps is dropped quietly: the app ignores the answer anyway.
      return ok()
    })
  }
}
