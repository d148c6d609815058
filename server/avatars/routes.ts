// Tool API host: the avatar service's home lists (hot templates, material
// categories, hot materials), signed with the main salt as getHeadData signs them.
// Avatar picture host: the material pictures those lists name.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { signedBy } from '../sign'
import { answer, MISSING_PICTURE, refuse } from '../answers'

export const AVATAR_API = '/bian/public/index.php/head/api'
const MAX_PAGE = 10_000

// Paths the materials table uses; anything else under "/head/" is not a picture.
const PICTURE_PATH = /^(?:material|cate)\/\d{1,6}\.jpg$/

export function avatarApiRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, now, catalogue, materials } = ctx
    const signed = { preHandler: signedBy(settings, now, 'sign') }

    app.get(`${AVATAR_API}/scqhot`, signed, async () => catalogue.hotAvatars())

    app.get(`${AVATAR_API}/catelist`, signed, async () => answer(1, '', { data: materials.categories() }))

    // The materials home asks for "/headhot//star/0"; duplicate slashes are folded by the router.
    app.get<{ Params: { page: string } }>(`${AVATAR_API}/headhot/star/:page`, signed, async (request) => {
      const { page } = request.params
      return answer(1, '', { data: /^\d{1,6}$/.test(page) ? materials.hot(Math.min(Number(page), MAX_PAGE)) : [] })
    })
  }
}

export function avatarPictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // The picture host resizes on "?x-oss-process=..."; a drawn square picture needs no resize.
    app.get<{ Params: { '*': string } }>('/head/*', async (request, reply) => {
      const image = request.params['*']
      const title = PICTURE_PATH.test(image) ? ctx.materials.titleOfPicture(image) : undefined
      if (title === undefined) return refuse(reply, 404, MISSING_PICTURE)
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .send(await ctx.pictures.avatar(image, title))
    })
  }
}
