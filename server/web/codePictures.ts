// Main API host: the code pictures that the embedding guides show and save. Each is
// a QR code of the content's share landing page, named after its content address
// with every "/" as "_" ("/cx2/8164/" is "/zbapi/code/_cx2_8164_.jpg"); only known
// content has one, so a crawler cannot make the server draw arbitrary names.
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { answer, MISSING_PICTURE, refuse } from '../answers'
import type { ServerContext } from '../context'
import { encodeCanvas } from '../media/encode'
import { requestParams } from '../params'

const SIZE = 430
const CREATION = /^\/draw\/(\d{1,9})\/$/

export const codeName = (address: string): string => address.replaceAll('/', '_')
export const addressOfCode = (name: string): string => name.replaceAll('_', '/')

/** The QR code of a link, drawn black on white and encoded as JPEG. */
export async function codePicture(link: string): Promise<Buffer> {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = Math.floor(SIZE / (n + 4))
  const offset = Math.floor((SIZE - cell * n) / 2)
  const canvas = createCanvas(SIZE, SIZE)
  const c = canvas.getContext('2d')
  c.fillStyle = '#ffffff'
  c.fillRect(0, 0, SIZE, SIZE)
  c.fillStyle = '#000000'
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) c.fillRect(offset + x * cell, offset + y * cell, cell, cell)
  return encodeCanvas(canvas, 'jpeg', 92)
}

export function codePictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const known = (address: string): boolean => {
      if (ctx.catalogue.entryAt(address)) return true
      const draw = CREATION.exec(address)
      if (!draw) return false
      const table = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'creations'").get()
      return !!table && !!ctx.db.prepare('SELECT 1 FROM creations WHERE id = ? AND state = 1').get(Number(draw[1]))
    }
    /** The share landing page of the content, absolute so that a phone's camera can open it. */
    const landing = (request: FastifyRequest, address: string): string => {
      const service = ctx.settings.hosts.service
      const origin = /^https?:\/\//.test(service) ? '' : `${request.protocol}://${request.host}`
      return `${origin}${service}/share/?${new URLSearchParams({ plat: 'app', url: address })}`
    }
    const drawn = new Map<string, Promise<Buffer>>()

    app.get<{ Params: { file: string } }>('/zbapi/code/:file', async (request, reply) => {
      const name = /^([A-Za-z0-9_]{1,64})\.jpg$/.exec(request.params.file)?.[1]
      const address = name ? addressOfCode(name) : ''
      if (!name || !known(address)) return refuse(reply, 404, MISSING_PICTURE)
      const link = landing(request, address)
      if (!drawn.has(link)) {
        if (drawn.size > 2000) drawn.clear()
        drawn.set(link, codePicture(link))
      }
      return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(await drawn.get(link)!)
    })

    // The guides ask for a code picture that could not be loaded; the answer names it.
    app.post('/zbapi/code.php', async (request) => {
      const aid = requestParams(request).aid ?? ''
      if (aid.length > 64 || !known(aid)) return answer(0, '内容不存在')
      return answer(1, '', { data: codeName(aid) })
    })
  }
}
