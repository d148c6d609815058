// Main API host: the share poster. The share panel asks for a picture with the shared
// page's title and a QR code of its link; the app saves it to the album, so it has to
// be a real JPEG a phone can scan. Posters are drawn on demand and kept in a small LRU,
// since each sharing page asks for the same one again and again.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { FONT, registerFonts } from '../fonts'
import { requestParams } from '../params'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200
export const TITLE_LIMIT = 100
/** Long enough for every share link the app builds, short enough to stay a readable QR code. */
export const URL_LIMIT = 500
const ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

const QR_BOX = { x: 165, y: 560, size: 420 }
/** The blank border a scanner needs around the code, in modules. */
const QUIET_ZONE = 4
const JPEG_QUALITY = 88
const CACHE_ENTRIES = 64

export interface PosterRequest {
  title: string
  /** The text the QR code holds: the shared link, made absolute. */
  link: string
  id: string
}

/** Where the code's modules land on the poster: module (row, col) is the square at x + col * unit, y + row * unit. */
export function qrPlacement(size: number): { x: number; y: number; unit: number } {
  const unit = Math.floor(QR_BOX.size / (size + 2 * QUIET_ZONE))
  const drawn = unit * size
  return { x: QR_BOX.x + Math.round((QR_BOX.size - drawn) / 2), y: QR_BOX.y + Math.round((QR_BOX.size - drawn) / 2), unit }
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
  if (url.startsWith('/') && !url.startsWith('//')) return `${request.protocol}://${request.host}${url}`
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

/** Punctuation that must not start a line; it hangs at the end of the line before instead. */
const NO_LINE_START = new Set('，。！？、；：”’）》…,.!?;:)')

/** Breaks text into lines no wider than `width`, character by character, as Chinese text wraps. */
function wrap(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && !NO_LINE_START.has(ch) && ctx.measureText(line + ch).width > width) {
      if (lines.length === maxLines - 1) return [...lines, line.slice(0, -1) + '…']
      lines.push(line)
      line = ''
    }
    line += ch
  }
  return line ? [...lines, line] : lines
}

function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
  ctx.fill()
}

function drawQr(ctx: SKRSContext2D, link: string): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const { x, y, unit } = qrPlacement(modules.size)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size)
  ctx.fillStyle = '#111111'
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.data[row * modules.size + col]) ctx.fillRect(x + col * unit, y + row * unit, unit, unit)
    }
  }
}

export async function drawPoster(poster: PosterRequest): Promise<Buffer> {
  // Without the bundled font the title falls back to the system's, which may lack Chinese.
  const font = registerFonts() ? FONT : 'sans-serif'
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = canvas.getContext('2d')
  const background = ctx.createLinearGradient(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  background.addColorStop(0, '#ff7a45')
  background.addColorStop(1, '#ff3366')
  ctx.fillStyle = background
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 48px ${font}`
  ctx.fillText('Quolle', POSTER_WIDTH / 2, 100)

  ctx.fillStyle = '#ffffff'
  roundedRect(ctx, 50, 180, POSTER_WIDTH - 100, 960, 28)

  ctx.fillStyle = '#222222'
  ctx.font = `bold 44px ${font}`
  wrap(ctx, poster.title, POSTER_WIDTH - 180, 3).forEach((line, i) => ctx.fillText(line, POSTER_WIDTH / 2, 290 + i * 64))

  drawQr(ctx, poster.link)

  ctx.fillStyle = '#888888'
  ctx.font = `28px ${font}`
  ctx.fillText('长按识别二维码，一起来玩', POSTER_WIDTH / 2, 1040)
  if (poster.id) {
    ctx.font = `22px ${font}`
    ctx.fillText(poster.id, POSTER_WIDTH / 2, 1090)
  }
  return canvas.encode('jpeg', JPEG_QUALITY)
}

function bad(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(400).send({ code: '0', msg })
}

export function posterRoutes(): FastifyPluginAsync {
  return async (app) => {
    const cache = new Map<string, Promise<Buffer>>()
    const posterOf = (poster: PosterRequest): Promise<Buffer> => {
      const key = JSON.stringify([poster.title, poster.link, poster.id])
      const hit = cache.get(key)
      // Re-inserting moves the entry to the young end of the Map's order.
      if (hit) cache.delete(key)
      const bytes = hit ?? drawPoster(poster)
      if (!hit) bytes.catch(() => cache.delete(key))
      cache.set(key, bytes)
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!)
      return bytes
    }

    app.get('/zbapi/poster.php', async (request, reply) => {
      const checked = checkPosterRequest(requestParams(request), request)
      if (!checked.ok) return bad(reply, checked.msg)
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(await posterOf(checked.poster))
    })
  }
}
