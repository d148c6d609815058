// The simulated share platforms, served on loopback under SITES_MOUNT + "/<host>/":
// the address "https://www.kuaipai.test/v/7301" of a share text is served at
// "/sim/share/www.kuaipai.test/v/7301". Each platform is shaped like a different
// real one, so the parser has a different page to read for each:
//   kuaipai: the post as JSON in a script tag; its video address plays the
//            watermarked copy ("playwm"), the clean one is "play".
//   tuji:    the post in Open Graph tags; media addresses carry "wm=1" for the
//            marked copy.
//   shanpai: short links ("v.shanpai.test/<code>/") that redirect to the post
//            page, which sets the post as a script's initial state.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { refuse, MISSING_FILE } from '../../answers'
import type { ShareMedia } from './media'
import { postOf, type MediaJob, type PlatformName, type Post } from './posts'

export const SITES_MOUNT = '/sim/share'

/** Short codes of shanpai's share links. */
export const SHANPAI_CODES: Record<string, string> = { kT9xQa: '5501', Lm3vBz: '5502', pQ7wEr: '5503' }

const MARKS: Record<PlatformName, string> = { kuaipai: '快拍 @7301', tuji: '图集 TUJI', shanpai: '闪拍号 5501' }
const markOf = (platform: PlatformName, post: Post) => MARKS[platform].replace(/\d+/, post.id)

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
/** JSON that cannot close the script tag it sits in. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')

const page = (title: string, head: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${head}</head><body>${body}</body></html>`

function kuaipaiPage(post: Post): string {
  const cdn = 'https://cdn.kuaipai.test'
  const data = {
    aweme: {
      id: post.id,
      desc: post.caption,
      video: post.kind === 'video' ? { play_addr: `${cdn}/playwm/${post.id}.mp4`, cover: `${cdn}/cover/${post.id}.jpg` } : null,
      images: Array.from({ length: post.pictures }, (_, i) => ({
        watermark_url: `${cdn}/imgwm/${post.id}/${i}.jpg`,
        origin_url: `${cdn}/img/${post.id}/${i}.jpg`,
      })),
    },
  }
  return page(
    post.caption,
    '',
    `<div id="app">${escapeHtml(post.caption)}</div><script id="__POST_DATA__" type="application/json">${scriptJson(data)}</script>`,
  )
}

function tujiPage(post: Post): string {
  const img = 'https://img.tuji.test'
  const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`
  const tags = [meta('og:site_name', '图集'), meta('og:title', post.caption.slice(0, 10)), meta('og:description', post.caption)]
  if (post.kind === 'video') {
    tags.push(meta('og:type', 'video.other'), meta('og:video', `${img}/v/${post.id}.mp4?wm=1`), meta('og:image', `${img}/c/${post.id}.jpg`))
  } else {
    tags.push(meta('og:type', 'article'))
    for (let i = 0; i < post.pictures; i++) tags.push(meta('og:image', `${img}/p/${post.id}/${i}.jpg?wm=1`))
  }
  return page(post.caption, tags.join(''), `<main>${escapeHtml(post.caption)}</main>`)
}

function shanpaiPage(post: Post): string {
  const cdn = 'https://cdn.shanpai.test'
  const state = {
    item: {
      itemId: post.id,
      content: post.caption,
      video: post.kind === 'video' ? { vid: post.id, playUrl: `${cdn}/play/?vid=${post.id}&wm=1`, poster: `${cdn}/cover/${post.id}.jpg` } : null,
      photos: Array.from({ length: post.pictures }, (_, i) => ({ src: `${cdn}/photo/${post.id}_${i}.jpg?wm=1` })),
    },
  }
  return page(post.caption, '', `<div id="root"></div><script>window.__INITIAL_STATE__ = ${scriptJson(state)};</script>`)
}

type Served =
  | { html: string }
  | { media: MediaJob }
  | { redirect: string }
  | null

/** What a platform serves at a path (and query) of one of its hosts. */
export function served(host: string, path: string, query: Record<string, string>): Served {
  let m: RegExpExecArray | null
  const wm = query.wm === '1'
  const find = (platform: PlatformName, id: string) => postOf(platform, id)
  const media = (platform: PlatformName, id: string, make: (post: Post, mark: string | null) => MediaJob | null, marked: boolean): Served => {
    const post = find(platform, id)
    const job = post ? make(post, marked ? markOf(platform, post) : null) : null
    return job ? { media: job } : null
  }
  const video = (post: Post, watermark: string | null): MediaJob | null => (post.kind === 'video' ? { kind: 'video', post, watermark } : null)
  const cover = (post: Post, watermark: string | null): MediaJob | null => (post.kind === 'video' ? { kind: 'cover', post, watermark } : null)
  const picture = (index: number) => (post: Post, watermark: string | null): MediaJob | null =>
    index < post.pictures ? { kind: 'picture', post, index, watermark } : null

  switch (host) {
    case 'www.kuaipai.test': {
      m = /^\/v\/(\d+)\/?$/.exec(path)
      const post = m ? find('kuaipai', m[1]) : undefined
      return post ? { html: kuaipaiPage(post) } : null
    }
    case 'cdn.kuaipai.test':
      if ((m = /^\/(play|playwm)\/(\d+)\.mp4$/.exec(path))) return media('kuaipai', m[2], video, m[1] === 'playwm')
      if ((m = /^\/cover\/(\d+)\.jpg$/.exec(path))) return media('kuaipai', m[1], cover, false)
      if ((m = /^\/(img|imgwm)\/(\d+)\/(\d)\.jpg$/.exec(path))) return media('kuaipai', m[2], picture(Number(m[3])), m[1] === 'imgwm')
      return null
    case 'm.tuji.test': {
      m = /^\/p\/(\d+)\/?$/.exec(path)
      const post = m ? find('tuji', m[1]) : undefined
      return post ? { html: tujiPage(post) } : null
    }
    case 'img.tuji.test':
      if ((m = /^\/v\/(\d+)\.mp4$/.exec(path))) return media('tuji', m[1], video, wm)
      if ((m = /^\/c\/(\d+)\.jpg$/.exec(path))) return media('tuji', m[1], cover, wm)
      if ((m = /^\/p\/(\d+)\/(\d)\.jpg$/.exec(path))) return media('tuji', m[1], picture(Number(m[2])), wm)
      return null
    case 'v.shanpai.test': {
      m = /^\/([A-Za-z0-9]{6})\/?$/.exec(path)
      const id = m ? SHANPAI_CODES[m[1]] : undefined
      // Two hops, as such short links often take: the code, then the canonical page.
      return id ? { redirect: `https://www.shanpai.test/share/item/${id}?from=copy` } : null
    }
    case 'www.shanpai.test': {
      m = /^\/share\/item\/(\d+)$/.exec(path)
      const post = m ? find('shanpai', m[1]) : undefined
      if (post && query.from === 'copy') return { redirect: `/share/item/${post.id}/` }
      m = /^\/share\/item\/(\d+)\/$/.exec(path)
      const canonical = m ? find('shanpai', m[1]) : undefined
      return canonical ? { html: shanpaiPage(canonical) } : null
    }
    case 'cdn.shanpai.test':
      if (path === '/play/' && /^\d+$/.test(query.vid ?? '')) return media('shanpai', query.vid, video, query.wm !== '0')
      if ((m = /^\/cover\/(\d+)\.jpg$/.exec(path))) return media('shanpai', m[1], cover, false)
      if ((m = /^\/photo\/(\d+)_(\d)\.jpg$/.exec(path))) return media('shanpai', m[1], picture(Number(m[2])), wm)
      return null
  }
  return null
}

async function send(reply: FastifyReply, what: Served, media: ShareMedia) {
  if (!what) return refuse(reply, 404, MISSING_FILE)
  if ('redirect' in what) {
    // A relative Location is sent as it is: the reader resolves it against the page.
    return reply.code(302).header('location', what.redirect).send()
  }
  if ('html' in what) return reply.type('text/html; charset=utf-8').send(what.html)
  const bytes = await media.bytes(what.media)
  return reply
    .type(what.media.kind === 'video' ? 'video/mp4' : 'image/jpeg')
    .header('cache-control', 'public, max-age=86400')
    .send(bytes)
}

/** The platforms' pages and media, under SITES_MOUNT. */
export function siteRoutes(media: ShareMedia): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { host: string; '*': string }; Querystring: Record<string, string> }>(
      `${SITES_MOUNT}/:host/*`,
      async (request, reply) => {
        const { host } = request.params
        const query = Object.fromEntries(Object.entries(request.query ?? {}).filter(([, v]) => typeof v === 'string'))
        try {
          return await send(reply, served(host, '/' + request.params['*'], query), media)
        } catch (err) {
          request.log.warn({ err }, 'share platform media could not be made')
          return refuse(reply, 503, '服务器繁忙，请稍后再试')
        }
      },
    )
  }
}
