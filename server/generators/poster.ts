// Main API host: the share poster. The share panel asks for a picture with the shared
// page's title, its link and the key of its content ("b8164" a picture generator,
// "v9001" a video, "c5" a test); the app saves it to the album, so it is a designed
// card a friend can scan: the content's own picture, its title, a QR code of the link
// and a call to action. Posters are kept in the generators' picture cache, since each
// sharing page asks for the same one again and again.
import { createCanvas, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { CatalogueEntry } from '../catalogue/catalogue'
import type { PictureCache } from '../catalogue/pictures'
import { refuse } from '../answers'
import type { ServerContext } from '../context'
import { registerFonts } from '../fonts'
import { requestParams } from '../params'
import { designFor } from './designs'
import { gradient, qrCode, roundRect, shadowCard, star } from './draw'
import { generatorPictures } from './pictureCache'
import { exampleCanvas, type ExampleOptions } from './render'
import { exampleLink, originOf } from './records'
import { drawText } from './text'
import { encodeCanvas } from '../media/encode'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200
export const TITLE_LIMIT = 100
/** Long enough for every share link the app builds, short enough to stay a readable QR code. */
export const URL_LIMIT = 500
const ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

export const QR_BOX = { x: 440, y: 890, size: 230 }
const COVER_BOX = { x: 75, y: 190, w: 600, h: 520 }
const JPEG_QUALITY = 88

export interface PosterRequest {
  title: string
  /** The text the QR code holds: the shared link, made absolute. */
  link: string
  id: string
}

/** The app shares same-origin paths in a local run; a scanned code needs the whole address. */
function absoluteLink(url: string, request: FastifyRequest): string | null {
  if (/^https?:\/\//i.test(url)) {
    try {
      return new URL(url).host ? url : null
    } catch {
      return null
    }
  }
  if (url.startsWith('/') && !url.startsWith('//')) return `${originOf(request)}${url}`
  return null
}

type Checked = { ok: true; poster: PosterRequest } | { ok: false; msg: string }

export function checkPosterRequest(params: Record<string, string>, request: FastifyRequest): Checked {
  const title = params.title ?? ''
  const url = params.url ?? ''
  const id = params.id ?? ''
  if ([...title].length > TITLE_LIMIT) return { ok: false, msg: '标题过长' }
  if (id !== '' && !ID_PATTERN.test(id)) return { ok: false, msg: '编号不正确' }
  const link = [...url].length <= URL_LIMIT ? absoluteLink(url, request) : null
  if (!link) return { ok: false, msg: '链接不正确' }
  return { ok: true, poster: { title, link, id } }
}

/** What the poster shows of the shared content: a test's cover, or a generator's example. */
export type PosterCover =
  | { kind: 'test'; id: number; title: string }
  | { kind: 'generator'; entry: CatalogueEntry; options: ExampleOptions }

/** The shared content, when the key names one this stand-in has: plain data, drawn where the poster is drawn. */
function coverSource(ctx: ServerContext, request: FastifyRequest, id: string): PosterCover | undefined {
  const match = /^([bvc])(\d{1,9})$/.exec(id)
  if (!match) return undefined
  const [, kind, num] = match
  if (kind === 'c') {
    const title = ctx.tests.titleOf(Number(num))
    return title === undefined ? undefined : { kind: 'test', id: Number(num), title }
  }
  const addresses = kind === 'v' ? [`/video/${num}/`] : [`/cx2/${num}/`, `/cx3/${num}/`]
  const entry = addresses.map((a) => ctx.catalogue.entryAt(a)).find((e) => e !== undefined)
  if (!entry) return undefined
  return { kind: 'generator', entry, options: { link: exampleLink(entry.jierudizhi, ctx.settings.hosts, originOf(request)), now: ctx.now() } }
}

/** The picture of the shared content. */
export async function coverPicture(cover: PosterCover | undefined, pictures: PictureCache): Promise<Canvas | Image | undefined> {
  if (!cover) return undefined
  if (cover.kind === 'test') return loadImage(await pictures.testCover(cover.id, cover.title))
  return exampleCanvas(cover.entry, designFor(cover.entry), cover.options)
}

function drawCover(ctx: SKRSContext2D, cover: Canvas | Image | undefined, title: string): void {
  const { x, y, w, h } = COVER_BOX
  shadowCard(ctx, x, y, w, h, 24, '#ffffff', 24, 'rgba(0, 0, 0, 0.18)')
  ctx.save()
  roundRect(ctx, x, y, w, h, 24)
  ctx.clip()
  if (cover) {
    // A soft fill behind, the whole picture in front.
    const fill = Math.max(w / cover.width, h / cover.height)
    ctx.globalAlpha = 0.35
    ctx.drawImage(cover, x + (w - cover.width * fill) / 2, y + (h - cover.height * fill) / 2, cover.width * fill, cover.height * fill)
    ctx.globalAlpha = 1
    const fit = Math.min((w - 40) / cover.width, (h - 40) / cover.height)
    ctx.drawImage(cover, x + (w - cover.width * fit) / 2, y + (h - cover.height * fit) / 2, cover.width * fit, cover.height * fit)
  } else {
    // No picture to show: the title itself, large, on a bright card.
    gradient(ctx, w + x, h + y, '#ffe3ec', '#ffd0b5')
    ctx.fillStyle = 'rgba(255, 51, 102, 0.25)'
    for (let i = 0; i < 12; i++) star(ctx, x + ((i * 97) % w), y + ((i * 61) % h), 10 + (i % 4) * 6)
    drawText(ctx, title || 'Quolle', { x: x + w / 2, y: y + 60, width: w - 100, height: h - 120 }, { size: 72, bold: true, colour: '#ff3366', prefer: 'wrap', maxLines: 3 })
  }
  ctx.restore()
}

export async function drawPoster(poster: PosterRequest, cover?: Canvas | Image): Promise<Buffer> {
  registerFonts()
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = canvas.getContext('2d')
  gradient(ctx, POSTER_WIDTH, POSTER_HEIGHT, '#ff7a45', '#ff3366')
  // The brand row.
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 75, 58, 76, 76, 20)
  ctx.fill()
  drawText(ctx, 'Q', { x: 113, y: 58, width: 76, height: 76 }, { size: 52, bold: true, colour: '#ff3366' })
  drawText(ctx, 'Quolle', { x: 170, y: 56, width: 300, height: 48 }, { size: 40, bold: true, colour: '#ffffff', align: 'left' })
  drawText(ctx, '好玩的图片生成器', { x: 170, y: 102, width: 400, height: 34 }, { size: 24, colour: 'rgba(255,255,255,0.9)', align: 'left' })
  drawCover(ctx, cover, poster.title)
  // The white card with the title, the call to action and the code.
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 40, 750, POSTER_WIDTH - 80, 410, 28)
  ctx.fill()
  drawText(ctx, poster.title || '快来一起玩', { x: 80, y: 780, width: POSTER_WIDTH - 160, height: 120 }, { size: 46, min: 30, bold: true, colour: '#222222', align: 'left', valign: 'top', maxLines: 2, prefer: 'wrap' })
  drawText(ctx, '好友邀请你一起制作同款', { x: 80, y: 930, width: 320, height: 40 }, { size: 28, colour: '#666666', align: 'left' })
  ctx.fillStyle = '#ff3366'
  roundRect(ctx, 80, 1000, 300, 76, 38)
  ctx.fill()
  drawText(ctx, '长按识别二维码', { x: 230, y: 1000, width: 270, height: 76 }, { size: 30, bold: true, colour: '#ffffff' })
  drawText(ctx, '扫码打开，一键生成', { x: 80, y: 1090, width: 320, height: 40 }, { size: 24, colour: '#999999', align: 'left' })
  qrCode(ctx, poster.link, QR_BOX)
  ctx.strokeStyle = '#f0f0f0'
  ctx.lineWidth = 2
  ctx.strokeRect(QR_BOX.x - 1, QR_BOX.y - 1, QR_BOX.size + 2, QR_BOX.size + 2)
  return encodeCanvas(canvas, 'jpeg', JPEG_QUALITY)
}


export function posterRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const pictures = generatorPictures(ctx)
    app.get('/zbapi/poster.php', async (request, reply) => {
      const checked = checkPosterRequest(requestParams(request), request)
      if (!checked.ok) return refuse(reply, 400, checked.msg)
      const { poster } = checked
      const key = `poster ${JSON.stringify([poster.title, poster.link, poster.id])}`
      // Drawn on a render thread, like every other picture.
      const bytes = await pictures.remember(key, () => ctx.renderer.poster(poster, coverSource(ctx, request, poster.id)))
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}
