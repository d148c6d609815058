// Service host: the popular search words, counted from the searches users make.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../answers'
import { SearchIndex } from './searchIndex'

export const POPULAR_WORDS = 10

export function searchRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const search = new SearchIndex(ctx.db, ctx.now)
    app.post('/bian/public/index.php/app/api/onGetSearchHot', async () => ok({ data: search.popular(POPULAR_WORDS) }))
  }
}
