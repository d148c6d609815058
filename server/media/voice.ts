// Main API host: the voice-over upload of voice generators. The answer body is the
// stored recording's address and nothing else, which is what the form page keeps
// and sends back with the render request.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { audioKind } from './audioCheck'
import { nowSeconds, type ServerContext } from '../context'
import { BUSY, refuse } from '../answers'
import { withParts } from './parts'

export const AUDIO_PATH = '/audio/'
export const STORED_AUDIO = /^[0-9a-f]{32}\.(?:webm|ogg|mp3|m4a|wav)$/

export function voiceRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const record = ctx.db.prepare('INSERT INTO uploads (file, field, size, created_at) VALUES (?, ?, ?, ?)')

    app.post('/video/api/upfiles.php', async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 400, '请上传音频')
      const outcome = await withParts(request, ctx, async (parts) => {
        const file = parts.files.find((part) => part.field === 'mp3')
        const kind = file && file.size > 0 ? audioKind(await parts.bytes(file)) : null
        if (!file || kind === null) return refuse(reply, 400, '音频格式不正确')
        const stored = `${randomBytes(16).toString('hex')}.${kind}`
        await parts.keep(file, join(ctx.audioDir, stored))
        ctx.results.record('audio', stored)
        record.run(stored, file.field, file.size, nowSeconds(ctx))
        return reply.type('text/plain; charset=utf-8').send(ctx.settings.hosts.oss + AUDIO_PATH + stored)
      })
      if (outcome.ok) return outcome.value
      return outcome.why === 'busy' ? refuse(reply, 503, BUSY) : refuse(reply, 413, '音频过大')
    })
  }
}
