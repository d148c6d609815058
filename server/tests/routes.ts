// Service host: the test lists (the home feed's test tab and picks, the test home and
// category lists). Signed with the tests' salt, as the app's getData signs them.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { requestParams, wholeNumber } from '../params'
import { signedBy } from '../sign'
import { MAX_PICKS, TEST_PAGE_SIZE } from './catalogue'
import { ok, refused } from '../answers'

const MAX_START = 1_000_000

/** 0 or an absent `tid` is every category; one that is not a number matches none. */
function categoryOf(tid: string | undefined): number {
  if (tid === undefined || tid === '') return 0
  return /^\d{1,6}$/.test(tid) ? Number(tid) : -1
}

export function testListRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, now, tests } = ctx
    app.get('/ceme/api/list_app.php', { preHandler: signedBy(settings, now, 'signCeme') }, async (request) => {
      const params = requestParams(request)
      if (params.state !== 'ceme') return refused('参数错误', { jsonObj: [] })
      const start = wholeNumber(params.start, 0, MAX_START)
      const tid = categoryOf(params.tid)
      const main = settings.hosts.main
      if (params.type === 'getAll') {
        return ok({ jsonObj: tests.all({ start, tid, count: TEST_PAGE_SIZE }, params.flag === 'f', main) })
      }
      if (params.type === 'getRecommend') {
        const count = Math.max(1, wholeNumber(params.num, TEST_PAGE_SIZE, MAX_PICKS))
        return ok({ jsonObj: tests.recommended({ start, tid, count }, main) })
      }
      return refused('参数错误', { jsonObj: [] })
    })
  }
}
