// Tool API host: the avatar service, signed with the main salt as getHeadData signs
// it: hot templates, material categories and sub-categories, the material lists, a
// material's details, related materials, view counts and the material search.
// Avatar picture host: the material pictures those lists name, and their thumbnail.
//
// Ids and page numbers in a path are whole numbers and a keyword is one path
// segment; anything else gets an empty list or a refusal, never an error page.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { signedBy } from '../sign'
import { answer, MISSING_PICTURE, refuse } from '../answers'
import { wholeNumber } from '../params'
import { MAX_PAGE } from './materials'
import { materialPictures, THUMBNAIL_PROCESS } from './pictures'

export const AVATAR_API = '/bian/public/index.php/head/api'
const MAX_ID = 999_999_999
export const MISSING_MATERIAL = '素材不存在'
export const UNKNOWN_PROCESS = '不支持的图片处理'
const KEYWORD_CHARS = 64

// Paths the materials table uses; anything else under "/head/" is not a picture.
const PICTURE_PATH = /^(?:material|cate)\/\d{1,6}\.jpg$/

/** A whole number from a path segment, or undefined: "1.5", "-1", "1e3" and "" name nothing. */
const idOf = (segment: string | undefined): number | undefined => {
  const n = wholeNumber(segment, -1, MAX_ID)
  return n < 0 ? undefined : n
}
const pageOf = (segment: string | undefined) => idOf(segment) ?? -1

const listAnswer = (data: unknown[]) => answer(1, '', { data })

export function avatarApiRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, now, catalogue, materials } = ctx
    const signed = { preHandler: signedBy(settings, now, 'sign') }
    /** A list by a page number; a page that is no whole number is an empty page. */
    const paged = <T>(page: string, load: (page: number) => T[]): T[] => {
      const p = pageOf(page)
      return p < 0 || p > MAX_PAGE ? [] : load(p)
    }

    app.get(`${AVATAR_API}/scqhot`, signed, async () => catalogue.hotAvatars())

    app.get(`${AVATAR_API}/catelist`, signed, async () => listAnswer(materials.categories()))

    for (const path of ['/subtui', '/subtui/']) {
      app.get(`${AVATAR_API}${path}`, signed, async () => listAnswer(materials.recommendedSubcategories()))
    }

    app.get<{ Params: { id: string } }>(`${AVATAR_API}/sublist/sid/:id`, signed, async (request) => {
      const id = idOf(request.params.id)
      return listAnswer(id === undefined ? [] : materials.subcategories(id))
    })

    // The materials home asks for "/headhot//star/0"; duplicate slashes are folded by the router.
    app.get<{ Params: { page: string } }>(`${AVATAR_API}/headhot/star/:page`, signed, async (request) =>
      listAnswer(paged(request.params.page, (p) => materials.hot(p))),
    )

    app.get<{ Params: { tid: string; sid: string; page: string } }>(
      `${AVATAR_API}/headlist/tid/:tid/sid/:sid/star/:page`,
      signed,
      async (request) => {
        const sub = idOf(request.params.tid)
        const category = idOf(request.params.sid)
        if (sub === undefined || category === undefined) return listAnswer([])
        return listAnswer(paged(request.params.page, (p) => materials.list(sub, category, p)))
      },
    )

    for (const path of ['/headinfo', '/headinfo/']) {
      app.get<{ Querystring: { id?: unknown } }>(`${AVATAR_API}${path}`, signed, async (request, reply) => {
        const raw = request.query.id
        const id = idOf(typeof raw === 'string' ? raw : undefined)
        const details = id === undefined ? undefined : materials.details(id)
        return details ? answer(1, '', { data: details }) : refuse(reply, 404, MISSING_MATERIAL)
      })
    }

    // The related list and the search answer bare lists, as the app has always read them.
    app.get<{ Params: { id: string; page: string } }>(`${AVATAR_API}/headlike/id/:id/star/:page`, signed, async (request) => {
      const id = idOf(request.params.id)
      return id === undefined ? [] : paged(request.params.page, (p) => materials.related(id, p))
    })

    app.get<{ Params: { id: string } }>(`${AVATAR_API}/click/id/:id`, signed, async (request, reply) => {
      const id = idOf(request.params.id)
      return id !== undefined && materials.countView(id) ? answer(1, '') : refuse(reply, 404, MISSING_MATERIAL)
    })

    // The router has decoded the segment; an encoded "/" stays inside the keyword.
    app.get<{ Params: { keyword: string; page: string } }>(`${AVATAR_API}/search/keyword/:keyword/star/:page`, signed, async (request) => {
      const keyword = request.params.keyword.trim()
      if ([...keyword].length > KEYWORD_CHARS) return []
      return paged(request.params.page, (p) => materials.search(keyword, p))
    })
    // An empty keyword leaves two slashes, which the router folds away.
    app.get(`${AVATAR_API}/search/keyword/star/:page`, signed, async () => [])
  }
}

export function avatarPictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const pictures = materialPictures(ctx.dataDir)
    app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/head/*', async (request, reply) => {
      const image = request.params['*']
      const subject = PICTURE_PATH.test(image) ? ctx.materials.pictureSubject(image) : undefined
      if (subject === undefined) return refuse(reply, 404, MISSING_PICTURE)
      const process = request.query['x-oss-process']
      if (process !== undefined && process !== THUMBNAIL_PROCESS) return refuse(reply, 400, UNKNOWN_PROCESS)
      const bytes = process === undefined ? await pictures.full(image, subject) : await pictures.thumbnail(image, subject)
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}
