// Service host takes picture uploads; the object storage host serves them back.
// Stored names are chosen here (random hex plus the extension of the detected
// format), so nothing the client sends ever becomes part of a file path.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds, type ServerContext } from '../context'
import { PICTURE_TYPES, pictureKind, type PictureKind } from './imageCheck'
import { PartsRefused, readParts } from './parts'

export const UPLOAD_PATH = '/uploads/'
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
// Item names of the creation studio: "head", "bg", "icon", "fill", "source_0", "face_1".
const ITEM_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/

const REFUSED = { code: 0, msg: '图片上传失败' }

export function uploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const record = ctx.db.prepare('INSERT INTO uploads (file, field, size, created_at) VALUES (?, ?, ?, ?)')

    app.post('/bian/public/index.php/app/upload/uploadimg.html', async (request) => {
      if (!request.isMultipart()) return REFUSED
      let files
      try {
        files = (await readParts(request)).files
      } catch (err) {
        if (err instanceof PartsRefused) return REFUSED
        throw err
      }
      const kinds = files.map((file) => pictureKind(file.bytes))
      // All or nothing: a creation with one missing picture is of no use to the app.
      if (files.length === 0 || kinds.includes(null) || files.some((file) => !ITEM_NAME.test(file.field))) {
        return REFUSED
      }
      const data: { name: string; url: string }[] = []
      for (const [i, file] of files.entries()) {
        const stored = `${randomBytes(16).toString('hex')}.${kinds[i] as PictureKind}`
        await writeFile(join(ctx.uploadsDir, stored), file.bytes, { flag: 'wx' })
        record.run(stored, file.field, file.bytes.length, nowSeconds(ctx))
        data.push({ name: file.field, url: UPLOAD_PATH + stored })
      }
      return { code: 1, msg: '', data }
    })
  }
}

export function storageRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>(`${UPLOAD_PATH}:file`, async (request, reply) => {
      const { file } = request.params
      const match = STORED_NAME.exec(file)
      if (!match) return reply.code(404).send({ code: '0', msg: '文件不存在' })
      let bytes: Buffer
      try {
        bytes = await readFile(join(ctx.uploadsDir, file))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return reply.code(404).send({ code: '0', msg: '文件不存在' })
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
