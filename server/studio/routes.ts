// Service host: creations (load, save, delete, an author's list), the tutorials, and
// the studio's own pictures and tutorial pages. Saving and deleting act only with the
// author's session token, and only on the author's own creations.
import { stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import md5 from 'blueimp-md5'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { MISSING_PICTURE, ok, refuse, refused } from '../answers'
import type { Accounts, User } from '../accounts/accounts'
import type { ServerContext } from '../context'
import { registerFonts } from '../fonts'
import { generatorPictures } from '../generators/pictureCache'
import { hostPrefix } from '../hosts'
import { encodeCanvas } from '../media/encode'
import { requestParams, wholeNumber, type Params } from '../params'
import { SIGN_WINDOW_SECONDS, signedBy } from '../sign'
import { STUDIO_FONTS, fontFamilies } from './fonts'
import { TEXTURES, textureOf } from './textures'
import { JobCancelled } from '../workers/runner'
import { whileConnected } from '../workers/renderer'
import { MAX_WORD_CHARS, TEXTURE_MISSING, type TextureSource, type WordJob } from './words'
import { Creations, listEntry, type Creation } from './creations'
import { DEMO_AUTHOR, seedSamples, STUDIO_PICTURE_DIR, STUDIO_PICTURES, TUTORIALS, tutorialPage } from './samples'
import { MAX_INFO_CHARS, validateInfo } from './validate'

const API = '/bian/public/index.php/app/api/'
export const USER_PAGE_SIZE = 10
export const MAX_TITLE = 15
const MAX_ADDRESS = 2048

export const WORD_PATH = '/bian/public/index.php/app/word/'
export const FILL_DIR = '/bian/public/static/app/img/fill/'
export const FONT_ICON_DIR = '/bian/public/static/font/font_icon/'

const NOT_FOUND = '创作不存在'
const LOGIN_FIRST = '请先登录'

/** A text picture the render thread would not draw, with what the user is told. */
class WordsRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A creation number from a parameter; undefined when there is none or it is not one. */
const creationId = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined)

/**
 * An empty avatar address counts as none here, because `||` passes over the empty string as well
 * as a missing value.
 */
function authorInfo(c: Pick<Creation, 'uid' | 'nickname' | 'headimgurl'>, fallbackHead: string) {
  return { id: c.uid, nickname: c.nickname, headimgurl: c.headimgurl || fallbackHead }
}

/**
 * The posts share one signature check that runs before their handlers. The text picture route
 * checks its own signature, since its fields travel in the path, and the other GET routes need
 * none. `accounts` and `creations` are shared by all requests, so the handlers keep no state of
 * their own beyond the picture cache.
 */
export function studioRoutes(ctx: ServerContext, accounts: Accounts, creations: Creations): FastifyPluginAsync {
  const service = ctx.settings.hosts.service
  const picture = (name: string) => `${service}${STUDIO_PICTURE_DIR}${name}`
  const demoHead = `${service}/sim/avatar/ff6f00/132`
  const userOf = (params: Params): User | null => (params.token ? accounts.userForToken(params.token) : null)
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

  return async (app) => {
    const signed = { preHandler: signedBy(ctx.settings, ctx.now, 'sign') }
    // Only the save route is given this limit, as it alone carries a whole creation; the other
    // posts keep the limit the app has by default.
    const bodyLimit = MAX_INFO_CHARS * 4 + 64 * 1024

    app.post(`${API}onGetDrawInfo`, signed, async (request) => {
      const params = requestParams(request)
      const id = creationId(params.id)
      // A malformed number never reaches the store and gets the same answer as a number nobody
      // has.
      const c = id === undefined ? undefined : creations.get(id)
      if (!c) return refused(NOT_FOUND)
      const user = userOf(params)
      const isAuthor = user !== null && user.uid === c.uid
      // Any state but 1 hides the creation from everyone except its author, who can still open it.
      // This stands before the use is counted, so a refused opening adds nothing.
      if (c.state !== 1 && !isAuthor) return refused('该创作正在审核中')
      // A use is counted when someone other than the author opens the form.
      if (!isAuthor) creations.used(c.id)
      // `c` was read before the use was counted, so `creatnums` is the number before this opening:
      // the first stranger sees 0, the next one 1.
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

    // The checks run from login through title and cover to the info and the number, and the first
    // that fails gives the answer. Nothing is written until all have passed.
    app.post(`${API}onSaveDraw`, { ...signed, bodyLimit }, async (request) => {
      const params = requestParams(request)
      const user = userOf(params)
      if (!user) return refused(LOGIN_FIRST)
      const title = (params.title ?? '').trim()
      if (!title) return refused('请输入生成器标题')
      // Spreading the string counts whole code points, so an emoji that takes two UTF-16 units
      // counts as one character towards the 15.
      if ([...title].length > MAX_TITLE) return refused(`标题不能超过${MAX_TITLE}个字`)
      const img = params.img ?? ''
      // The cover has to be an address. A picture written inline as data, or a script address, is
      // refused whatever the case of its letters.
      if (!img || img.length > MAX_ADDRESS || /^(data|javascript):/i.test(img)) return refused('封面图片地址错误')
      const info = validateInfo(params.info)
      if (!info.ok) {
        request.log.info({ reason: info.msg }, 'creation refused')
        return refused(info.msg)
      }
      let id: number | undefined
      // A missing or empty id means a new creation. One that is present but malformed is refused,
      // because treating it as missing would quietly save a second copy in place of the change the
      // author wanted.
      if (params.id !== undefined && params.id !== '') {
        id = creationId(params.id)
        if (id === undefined) return refused(NOT_FOUND)
      }
      // The text has passed validateInfo, so parsing it again and reading `work` cannot fail here.
      // One picture item with img_type 3 or 4 is enough to mark the whole creation as custom.
      const isCustom = (JSON.parse(info.info) as { work: { attr: { type: string; img_type?: number } }[] }).work.some(
        (i) => i.attr.type === 'img' && (i.attr.img_type === 3 || i.attr.img_type === 4),
      )
      // With an id this changes an existing creation, and the store answers with a refusal when
      // `user` is not its author; without one it adds a new creation and returns its number.
      const saved = creations.save(user, { title, img, info: info.info, is_custom: isCustom }, id)
      return saved.ok ? ok({ data: { id: saved.id } }) : refused(saved.msg)
    })

    app.post(`${API}onDelDraw`, signed, async (request) => {
      const params = requestParams(request)
      const user = userOf(params)
      if (!user) return refused(LOGIN_FIRST)
      const id = creationId(params.id)
      if (id === undefined) return refused(NOT_FOUND)
      // The uid comes from the session and not from the form, so the store compares the owner with
      // the user who is really signed in.
      const gone = creations.delete(user.uid, id)
      return gone.ok ? ok() : refused(gone.msg)
    })

    app.post(`${API}onUserRecommendList`, signed, async (request) => {
      const params = requestParams(request)
      const uid = creationId(params.uid)
      if (uid === undefined) return refused('用户不存在')
      const page = wholeNumber(params.page, 0, 10_000)
      const list = creations.byUser(uid, page, USER_PAGE_SIZE)
      // A page past the end is empty and names nobody, so the author is taken from their first
      // creation instead. With exactly ten creations, page 1 has no entries but still carries the
      // nickname and avatar.
      const first = list[0] ?? creations.byUser(uid, 0, 1)[0]
      // The demo author is known even without creations. For any other uid with none there is
      // nowhere here to take a name from, and the answer is a refusal.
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
      // The route parameter takes in the whole last segment, so "first.html" arrives with its
      // ending and is looked up as "first".
      const html = tutorialPage(request.params.page.replace(/\.html$/, ''))
      if (!html) return refuse(reply, 404, '页面不存在')
      return reply.type('text/html; charset=utf-8').send(html)
    })

    app.post(`${API}onGetDrawConfig`, signed, async () =>
      ok({
        data: {
          fonts: STUDIO_FONTS.map(({ id, name, type }) => ({ id, name, type })),
          fill: TEXTURES.map((t) => ({ id: t.id, icon: `a${t.id}.jpg`, name: t.name })),
        },
      }),
    )

    const pictures = generatorPictures(ctx)
    const png = (key: string, make: () => Canvas) => pictures.remember(key, () => encodeCanvas(make(), 'png'))

    app.get<{ Params: { name: string } }>(`${FILL_DIR}:name`, async (request, reply) => {
      const t = textureOf(request.params.name)
      if (!t) return refuse(reply, 404, MISSING_PICTURE)
      // Only names that textureOf knows get this far, so made-up names add no entries to the
      // cache.
      const bytes = await pictures.remember(`studio/fill/${request.params.name}`, () => {
        const canvas = createCanvas(t.size, t.size)
        t.paint(canvas.getContext('2d'), t.size, t.size)
        return encodeCanvas(canvas, 'jpeg', 90)
      })
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })

    app.get<{ Params: { name: string } }>(`${FONT_ICON_DIR}:name`, async (request, reply) => {
      // A name that does not fit the pattern gives Number(undefined), which is NaN. NaN equals no
      // font id, so the lookup below finds nothing and the answer is 404; "12.png" gives 12.
      const id = Number(/^(\d{1,3})\.png$/.exec(request.params.name)?.[1])
      const font = STUDIO_FONTS.find((f) => f.id === id)
      if (!font) return refuse(reply, 404, MISSING_PICTURE)
      const bytes = await png(`studio/font/${id}`, () => {
        const canvas = createCanvas(240, 80)
        const g = canvas.getContext('2d')
        g.font = `40px ${fontFamilies(id)}`
        g.fillStyle = '#333333'
        g.textAlign = 'center'
        g.textBaseline = 'middle'
        // Latin names are cut to ten characters, so "Press Start 2P" shows as "Press Star". The
        // last argument is the greatest width: longer text is squeezed into 230 of the 240 pixels.
        g.fillText(font.type === 0 ? font.name : font.name.slice(0, 10), 120, 40, 230)
        return canvas
      })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })

    /**
     * What names a texture in the address the app sends: one of ours, or a picture uploaded
     * to the object storage (which must still be there). The render thread paints or decodes it.
     */
    const textureFrom = async (address: string): Promise<TextureSource | null> => {
      // The pattern is tied only to the end of the address, so a host or path prefix in front of
      // the folder does no harm. The query is dropped first, or the ending would not match.
      const ours = new RegExp(`${FILL_DIR}(\\d{1,3}\\.jpg)$`).exec(address.split('?')[0])
      // An address in our own folder is settled here: an unknown number gives null and is not
      // tried as an upload.
      if (ours) return textureOf(ours[1]) ? { fill: ours[1] } : null
      const uploaded = /\/uploads\/([\w.-]{1,120})$/.exec(address.split('?')[0])
      if (!uploaded) return null
      const upload = basename(uploaded[1])
      // A file that is gone makes stat reject, which becomes undefined and then null. A name made
      // of dots alone fits the pattern but leads to a folder, and isFile turns that down.
      const found = await stat(join(ctx.uploadsDir, upload)).catch(() => undefined)
      return found?.isFile() ? { upload } : null
    }

    /** The PNG of a text picture, drawn on a render thread unless it is in the cache. */
    const wordsPng = (key: string, job: WordJob, signal: AbortSignal) =>
      pictures.remember(key, async () => {
        const drawn = await ctx.renderer.words(job, signal)
        // The cache callback can return only picture bytes, so a refusal leaves it as an
        // exception. The route below turns it back into a status and a message.
        if (!drawn.ok) throw new WordsRefused(drawn.status, drawn.msg)
        return drawn.png
      })

    app.get(`${WORD_PATH}*`, async (request, reply) => {
      // Works on the raw address because the signature covers the text in its encoded form. It
      // also keeps an encoded slash inside the text from splitting it into two segments.
      const [path, query = ''] = request.url.slice(request.url.indexOf(WORD_PATH) + WORD_PATH.length).split('?')
      // Drops only an empty last segment, left by a closing slash. An empty one in the middle is
      // an empty value and must stay, or every later name and value would change places:
      // "text//type/0/" reads as an empty text and type 0.
      const segments = path.split('/').filter((x, i, all) => x !== '' || i < all.length - 1)
      const kind = segments.shift()
      if (kind !== 'creatwords' && kind !== 'artwords') return refuse(reply, 404, MISSING_PICTURE)
      const raw: Record<string, string> = {}
      // Segments are read in pairs of name and value. A name left over without a value is ignored,
      // and a repeated name keeps its last value.
      for (let i = 0; i + 1 < segments.length; i += 2) raw[segments[i]] = segments[i + 1]
      const timestamp = raw.timestamp ?? ''
      const encoded = raw.text ?? ''
      const expected = md5(timestamp + encoded + ctx.settings.salts.sign)
      if (!/^\d{1,12}$/.test(timestamp) || raw.sign !== expected) return refuse(reply, 403, '签名错误')
      // ctx.now() is in milliseconds and the timestamp in seconds, hence the division. The
      // absolute difference allows a client clock to run ahead as far as it may lag behind.
      if (Math.abs(Number(timestamp) - Math.floor(ctx.now() / 1000)) > SIGN_WINDOW_SECONDS) return refuse(reply, 403, '请求已过期')
      let text: string
      try {
        // Throws on a broken percent sequence such as "%E4%", which is the client's mistake and is
        // answered with 400.
        text = decodeURIComponent(encoded)
      } catch {
        return refuse(reply, 400, '文字格式错误')
      }
      // Control characters would draw as boxes; line breaks are the service's to make.
      text = [...text].filter((c) => c.charCodeAt(0) >= 32 && c.charCodeAt(0) !== 127).join('')
      // Tested after the filter, so a text of nothing but control characters also counts as empty.
      if (!text) return refuse(reply, 400, '文字不能为空')
      if ([...text].length > MAX_WORD_CHARS) return refuse(reply, 400, `文字不能超过${MAX_WORD_CHARS}个字`)
      const type = Number(raw.type)
      // A missing type is NaN and is refused, while an unusable colour or effect below falls back
      // to black or 0.
      if (![0, 1, 2, 3].includes(type)) return refuse(reply, 400, '文字类型错误')
      const font = Number(raw.font)
      const color = /^[0-9A-Fa-f]{6}$/.test(raw.color ?? '') ? `#${raw.color}` : '#000000'
      const effect = [0, 1, 2].includes(Number(raw.effect)) ? Number(raw.effect) : 0
      let texture: TextureSource | undefined
      let fillKey = ''
      if (kind === 'artwords') {
        // The texture's address comes in the query and not in the path, since it has slashes of
        // its own that would break the pairs.
        const fill = new URLSearchParams(query).get('fill') ?? ''
        const found = fill ? await textureFrom(fill) : null
        if (!found) return refuse(reply, 400, TEXTURE_MISSING)
        texture = found
        fillKey = fill
      }
      // Holds every field of the job that can change the drawing. A new field in the job has to be
      // added here as well, or two different pictures would share one cached answer.
      const key = `studio/words/${kind}/${type}/${font}/${color}/${effect}/${fillKey}/${text}`
      const job: WordJob = { type, text, font, color, effect, texture }
      const gone = whileConnected(reply)
      let bytes: Buffer
      try {
        // The second try is made once and only while this client is still connected. If it fails
        // too, its error goes to the outer catch like any other.
        bytes = await wordsPng(key, job, gone).catch((err: unknown) => {
          // A drawing shared with a client that left was dropped with it; this one is still here.
          if (err instanceof JobCancelled && !gone.aborted) return wordsPng(key, job, gone)
          throw err
        })
      } catch (err) {
        if (err instanceof WordsRefused) return refuse(reply, err.status, err.message)
        throw err
      }
      // The picture shows the user's own words, so `private` keeps it out of shared caches; the
      // browser may reuse it for five minutes.
      return reply.type('image/png').header('Cache-Control', 'private, max-age=300').send(bytes)
    })

    app.get<{ Params: { name: string } }>(`${STUDIO_PICTURE_DIR}:name`, async (request, reply) => {
      const name = request.params.name
      // Looks at own keys only. Without that, a name such as "constructor" would find a member
      // every object inherits and be taken for a picture.
      const p = Object.prototype.hasOwnProperty.call(STUDIO_PICTURES, name) ? STUDIO_PICTURES[name] : undefined
      if (!p) return refuse(reply, 404, MISSING_PICTURE)
      const bytes = await pictures.remember(`studio/${name}`, () => {
        // Has to come before any drawing, because the card headings are text. Inside the callback
        // it runs only when the picture must be made.
        registerFonts()
        const canvas = createCanvas(...p.size)
        p.draw(canvas.getContext('2d'), ...p.size)
        return encodeCanvas(canvas, p.type === 'image/png' ? 'png' : 'jpeg', 88)
      })
      return reply.type(p.type).header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}

/**
 * The samples are seeded before the routes are registered, so the first request already finds
 * them. The caller gets the same Creations object the routes work on.
 */
export async function registerStudio(app: FastifyInstance, ctx: ServerContext, accounts: Accounts): Promise<Creations> {
  const creations = new Creations(ctx.db, ctx.now)
  seedSamples(creations, ctx.settings.hosts.service)
  await app.register(studioRoutes(ctx, accounts, creations), { prefix: hostPrefix(ctx.settings.hosts.service) })
  return creations
}
