// Web pages of the maker's hosts: the agreements (agreement page host), the update
// downloads named by the refresh configuration (redirect host) and the landing
// pages of shared links (service host, under the refresh configuration's share_url).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { requestParams, type Params } from '../params'
import { AGREEMENT_PAGE, downloadPage, PRIVACY_PAGE, sharePage, type SharedContent } from './webPages'
import { refuse } from '../answers'
import { WEB_PAGE_POLICY } from './static'

const html = (reply: FastifyReply, page: string): FastifyReply =>
  reply.type('text/html; charset=utf-8').header('Content-Security-Policy', WEB_PAGE_POLICY).send(page)

const query = (pairs: Record<string, string>): string => new URLSearchParams(pairs).toString()

export function agreementRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/xieyi/agreement.html', (_request, reply) => html(reply, AGREEMENT_PAGE))
    app.get('/xieyi/userprivacy.html', (_request, reply) => html(reply, PRIVACY_PAGE))
  }
}

export function downloadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { platform: string } }>('/download/:platform', (request, reply) => {
      const { platform } = request.params
      if (platform !== 'android' && platform !== 'ios') return refuse(reply, 404, '页面不存在')
      return html(reply, downloadPage(platform, String(ctx.refresh.read().refresh_version ?? ctx.settings.version)))
    })
  }
}

/** What a shared link points at, from the page name after "/share/" and its query. */
function sharedContent(ctx: ServerContext, page: string, params: Params): SharedContent {
  const number = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined)
  if (page === '' || page === 'index.php' || page === 'index.html') {
    const entry = params.url === undefined ? undefined : ctx.catalogue.entryAt(params.url)
    if (entry) return { title: entry.title, appPath: `/pages/scq/arc/arc?${query({ url: entry.jierudizhi, title: entry.title })}` }
  }
  if (page === 'test.php') {
    const id = number(params.id)
    const title = id === undefined ? undefined : ctx.tests.titleOf(id)
    if (title !== undefined) return { title, appPath: `/pages/ceme/arc/arc_new?${query({ aid: String(id), title })}` }
  }
  if (page === 'draw.php' && number(params.id) !== undefined) {
    return { title: 'Quolle用户创作', appPath: `/pages/draw/arc/arc?${query({ id: params.id, type: params.type ?? '1' })}` }
  }
  if (page === 'water.php') return { title: '免费短视频/图集去水印工具', appPath: '/pages/gongju/water/water' }
  if (page === 'game.php' && number(params.gid) !== undefined) {
    return { title: 'Quolle小游戏', appPath: `/pages/game/arc/arc?${query({ id: params.gid })}` }
  }
  return { title: 'Quolle', appPath: '/' }
}

/** The link as a person would read it: percent escapes decoded where they decode. */
function readable(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

export function shareRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Share links are built as share_url + "/?plat=app&url=...", so the page name may be empty.
    const landing = (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) =>
      html(reply, sharePage(sharedContent(ctx, request.params['*'] ?? '', requestParams(request)), readable(request.url)))
    app.get('/share', landing)
    app.get('/share/*', landing)
  }
}
