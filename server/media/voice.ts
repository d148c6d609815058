// Main API host: the voice-over upload of voice generators. The answer body is the
// stored recording's address and nothing else, which is what the form page keeps
// and sends back with the render request.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { audioKind } from './audioCheck'
import { nowSeconds, type ServerContext } from '../context'
import { PartsRefused, readParts } from './parts'

export const AUDIO_PATH = '/audio/'
export const STORED_AUDIO = /^[0-9a-f]{32}\.(?:webm|ogg|mp3|m4a|wav)$/

export function voiceRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const record = ctx.db.prepare('INSERT INTO uploads (file, field, size, created_at) VALUES (?, ?, ?, ?)')
    const refuse = (msg: string) => ({ code: '0', msg })

    app.post('/video/api/upfiles.php', async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(refuse('请上传音频'))
      let files
      try {
        files = (await readParts(request)).files
      } catch (err) {
        if (err instanceof PartsRefused) return reply.code(413).send(refuse('音频过大'))
        throw err
      }
      const file = files.find((part) => part.field === 'mp3')
      const kind = file && file.bytes.length > 0 ? audioKind(file.bytes) : null
      if (!file || kind === null) return reply.code(400).send(refuse('音频格式不正确'))
      const stored = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(ctx.audioDir, stored), file.bytes, { flag: 'wx' })
      record.run(stored, file.field, file.bytes.length, nowSeconds(ctx))
      return reply.type('text/plain; charset=utf-8').send(ctx.settings.hosts.oss + AUDIO_PATH + stored)
    })
  }
}
