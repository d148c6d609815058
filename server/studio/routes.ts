// Service host: creations (load, save, delete, an author's list), the tutorials, and
// the studio's own pictures and tutorial pages. Saving and deleting act only with the
// author's session token, and only on the author's own creations.
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { MISSING_PICTURE, ok, refuse, refused } from '../answers'
import type { Accounts, User } from '../accounts/accounts'
import type { ServerContext } from '../context'
import { registerFonts } from '../fonts'
import { generatorPictures } from '../generators/pictureCache'
import { hostPrefix } from '../hosts'
import { encodeCanvas } from '../media/encode'
import { requestParams, wholeNumber, type Params } from '../params'
import { signedBy } from '../sign'
import { Creations, listEntry, type Creation } from './creations'
import { DEMO_AUTHOR, seedSamples, STUDIO_PICTURE_DIR, STUDIO_PICTURES, TUTORIALS, tutorialPage } from './samples'
import { MAX_INFO_CHARS, validateInfo } from './validate'

const API = '/bian/public/index.php/app/api/'
export const USER_PAGE_SIZE = 10
export const MAX_TITLE = 15
const MAX_ADDRESS = 2048

const NOT_FOUND = '创作不存在'
const LOGIN_FIRST = '请先登录'

/** A creation number from a parameter; undefined when there is none or it is not one. */
const creationId = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined)

function authorInfo(c: Pick<Creation, 'uid' | 'nickname' | 'headimgurl'>, fallbackHead: string) {
  return { id: c.uid, nickname: c.nickname, headimgurl: c.headimgurl || fallbackHead }
}

export function studioRoutes(ctx: ServerContext, accounts: Accounts, creations: Creations): FastifyPluginAsync {
  const service = ctx.settings.hosts.service
  const picture = (name: string) => `${service}${STUDIO_PICTURE_DIR}${name}`
  const demoHead = picture('course-top.jpg')
  const userOf = (params: Params): User | null => (params.token ? accounts.userForToken(params.token) : null)
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

  return async (app) => {
    const signed = { preHandler: signedBy(ctx.settings, ctx.now, 'sign') }
    const bodyLimit = MAX_INFO_CHARS * 4 + 64 * 1024

    app.post(`${API}onGetDrawInfo`, signed, async (request) => {
      const params = requestParams(request)
      const id = creationId(params.id)
      const c = id === undefined ? undefined : creations.get(id)
      if (!c) return refused(NOT_FOUND)
      const user = userOf(params)
      const isAuthor = user !== null && user.uid === c.uid
      if (c.state !== 1 && !isAuthor) return refused('该创作正在审核中')
      // A use is counted when someone other than the author opens the form.
      if (!isAuthor) creations.used(c.id)
      return ok({
        data: {
          id: c.id,
          info: JSON.parse(c.info),
          title: c.title,
          is_custom: c.is_custom,
          img: c.img,
          remarks: c.remarks,
          is_author: isAuthor ? 1 : 0,
          code_url: `${origin(request)}${service}/share/draw.php?id=${c.id}&type=1`,
          state: c.state,
          author_info: authorInfo(c, demoHead),
          creatnums: c.creatnums,
        },
      })
    })

    app.post(`${API}onSaveDraw`, { ...signed, bodyLimit }, async (request) => {
      const params = requestParams(request)
      const user = userOf(params)
      if (!user) return refused(LOGIN_FIRST)
      const title = (params.title ?? '').trim()
      if (!title) return refused('请输入生成器标题')
      if ([...title].length > MAX_TITLE) return refused(`标题不能超过${MAX_TITLE}个字`)
      const img = params.img ?? ''
      if (!img || img.length > MAX_ADDRESS || /^(data|javascript):/i.test(img)) return refused('封面图片地址错误')
      const info = validateInfo(params.info)
      if (!info.ok) {
        request.log.info({ reason: info.msg }, 'creation refused')
        return refused(info.msg)
      }
      let id: number | undefined
      if (params.id !== undefined && params.id !== '') {
        id = creationId(params.id)
        if (id === undefined) return refused(NOT_FOUND)
      }
      const isCustom = (JSON.parse(info.info) as { work: { attr: { type: string; img_type?: number } }[] }).work.some(
        (i) => i.attr.type === 'img' && (i.attr.img_type === 3 || i.attr.img_type === 4),
      )
      const saved = creations.save(user, { title, img, info: info.info, is_custom: isCustom }, id)
      return saved.ok ? ok({ data: { id: saved.id } }) : refused(saved.msg)
    })

    app.post(`${API}onDelDraw`, signed, async (request) => {
      const params = requestParams(request)
      const user = userOf(params)
      if (!user) return refused(LOGIN_FIRST)
      const id = creationId(params.id)
      if (id === undefined) return refused(NOT_FOUND)
      const gone = creations.delete(user.uid, id)
      return gone.ok ? ok() : refused(gone.msg)
    })

    app.post(`${API}onUserRecommendList`, signed, async (request) => {
      const params = requestParams(request)
      const uid = creationId(params.uid)
      if (uid === undefined) return refused('用户不存在')
      const page = wholeNumber(params.page, 0, 10_000)
      const list = creations.byUser(uid, page, USER_PAGE_SIZE)
      const first = list[0] ?? creations.byUser(uid, 0, 1)[0]
      const author = first ? authorInfo(first, demoHead) : uid === DEMO_AUTHOR.uid ? authorInfo(DEMO_AUTHOR, demoHead) : undefined
      if (!author) return refused('用户不存在')
      return ok({ data: list.map(listEntry), author_info: { headimgurl: author.headimgurl, nickname: author.nickname } })
    })

    app.post(`${API}onGetCourse`, signed, async (request) => {
      const base = `${origin(request)}${service}`
      const pageUrl = (page: string) => `${base}/bian/public/html/course/${page}.html`
      return ok({
        data: {
          top: { url: pageUrl(TUTORIALS[0].page), title: '新手必看：从零开始做创作', icon: picture('course-top.jpg') },
          list: TUTORIALS.map((t) => ({ url: pageUrl(t.page), icon: picture(`course-${t.page}.jpg`), title: t.title, desc: t.desc })),
        },
      })
    })

    app.get<{ Params: { page: string } }>('/bian/public/html/course/:page', async (request, reply) => {
      const html = tutorialPage(request.params.page.replace(/\.html$/, ''))
      if (!html) return refuse(reply, 404, '页面不存在')
      return reply.type('text/html; charset=utf-8').send(html)
    })

    const pictures = generatorPictures(ctx)
    app.get<{ Params: { name: string } }>(`${STUDIO_PICTURE_DIR}:name`, async (request, reply) => {
      const name = request.params.name
      const p = Object.prototype.hasOwnProperty.call(STUDIO_PICTURES, name) ? STUDIO_PICTURES[name] : undefined
      if (!p) return refuse(reply, 404, MISSING_PICTURE)
      const bytes = await pictures.remember(`studio/${name}`, () => {
        registerFonts()
        const canvas = createCanvas(...p.size)
        p.draw(canvas.getContext('2d'), ...p.size)
        return encodeCanvas(canvas, p.type === 'image/png' ? 'png' : 'jpeg', 88)
      })
      return reply.type(p.type).header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}

export async function registerStudio(app: FastifyInstance, ctx: ServerContext, accounts: Accounts): Promise<Creations> {
  const creations = new Creations(ctx.db, ctx.now)
  seedSamples(creations, ctx.settings.hosts.service)
  await app.register(studioRoutes(ctx, accounts, creations), { prefix: hostPrefix(ctx.settings.hosts.service) })
  return creations
}
