// Service host takes picture uploads; the object storage host serves them back.
// Stored names are chosen here (random hex plus the extension of the detected
// format), so nothing the client sends ever becomes part of a file path.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds, type ServerContext } from '../context'
import { PICTURE_TYPES, pictureKind, type PictureKind } from './imageCheck'
import { answer, BUSY, MISSING_FILE, refuse } from '../answers'
import { PictureUnreadable } from './pictureDecoder'
import { withParts } from './parts'

export const UPLOAD_PATH = '/uploads/'
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
// Item names of the creation studio: "head", "bg", "icon", "fill", "source_0", "face_1".
const ITEM_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/

const REFUSED = answer(0, '图片上传失败')

export function uploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const record = ctx.db.prepare('INSERT INTO uploads (file, field, size, created_at) VALUES (?, ?, ?, ?)')

    /** The format of a file that is a picture the decoder reads, else null: magic numbers alone prove nothing. */
    const decodedKind = async (bytes: Buffer): Promise<PictureKind | null> => {
      const kind = pictureKind(bytes)
      if (kind === null) return null
      try {
        await ctx.decoder.stats(bytes)
        return kind
      } catch (err) {
        if (err instanceof PictureUnreadable) return null
        throw err
      }
    }

    app.post('/bian/public/index.php/app/upload/uploadimg.html', async (request, reply) => {
      if (!request.isMultipart()) return REFUSED
      const outcome = await withParts(request, ctx, async (parts) => {
        const { files } = parts
        // All or nothing: a creation with one missing picture is of no use to the app.
        if (files.length === 0 || files.some((file) => !ITEM_NAME.test(file.field))) return REFUSED
        const kinds: PictureKind[] = []
        for (const file of files) {
          const kind = await decodedKind(await parts.bytes(file))
          if (kind === null) return REFUSED
          kinds.push(kind)
        }
        const data: { name: string; url: string }[] = []
        for (const [i, file] of files.entries()) {
          const stored = `${randomBytes(16).toString('hex')}.${kinds[i]}`
          await parts.keep(file, join(ctx.uploadsDir, stored))
          record.run(stored, file.field, file.size, nowSeconds(ctx))
          data.push({ name: file.field, url: UPLOAD_PATH + stored })
        }
        return answer(1, '', { data })
      })
      if (outcome.ok) return outcome.value
      return outcome.why === 'busy' ? reply.code(503).send(answer(0, BUSY)) : REFUSED
    })
  }
}

export function storageRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>(`${UPLOAD_PATH}:file`, async (request, reply) => {
      const { file } = request.params
      const match = STORED_NAME.exec(file)
      if (!match) return refuse(reply, 404, MISSING_FILE)
      let bytes: Buffer
      try {
        bytes = await readFile(join(ctx.uploadsDir, file))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, MISSING_FILE)
        throw err
      }
      // Stored names never change content, so the picture may be cached for good.
      return reply
        .type(PICTURE_TYPES[match[1] as PictureKind])
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(bytes)
    })
  }
}
