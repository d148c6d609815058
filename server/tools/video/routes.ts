// Video watermark host: "/index3.php" takes a video and the regions boxed over it and
// answers the address of the repaired video, which this host then serves.
import { randomBytes } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { hostPrefix } from '../../hosts'
import { sendMedia } from '../../media/stored'
import { withParts } from '../../media/parts'
import { SIGN_EXPIRED, SIGN_REFUSED, SIGN_WINDOW_SECONDS } from '../../sign'
import { createVideoRepair, displayBoxes, displayTexts, MAX_VIDEO_BYTES, repairSignature, REPAIR_TEXTS, type VideoRepair } from './repair'
import { BUSY } from '../../answers'
import { fontDir } from '../../fonts'

export const REPAIR_PATH = '/index3.php'
export const REPAIRED_PATH = '/repair/'

/** The answer of this host: `data` is the address, or the message the app shows. */
const answered = (code: '1' | '0' | '1023', data: string) => ({ code, msg: code === '1' ? '' : data, data })

/**
 * Returns the message to show, or null when the request passes. The signature is compared before
 * the time, so only a request signed with the right salt can learn that it has expired. Absent
 * fields are signed as empty text, but `sign` has no default: without it the request is refused.
 */
function signatureFault(fields: Record<string, string>, salt: string, nowMs: number): string | null {
  const { box_item = '', water_item = '', scale = '', timestamp = '', sign } = fields
  if (!/^\d{1,15}$/.test(timestamp) || typeof sign !== 'string') return SIGN_REFUSED
  if (sign !== repairSignature({ box_item, water_item, scale, timestamp }, salt)) return SIGN_REFUSED
  // Both sides are in seconds. The absolute difference limits a clock that runs ahead as much as
  // one that lags, and a difference of exactly SIGN_WINDOW_SECONDS still passes.
  if (Math.abs(Number(timestamp) - Math.floor(nowMs / 1000)) > SIGN_WINDOW_SECONDS) return SIGN_EXPIRED
  return null
}

/**
 * `dir` must be the directory that `repairs` writes into, because the GET route reads the finished
 * files back from it by name.
 */
export function videoRepairRoutes(ctx: ServerContext, repairs: VideoRepair, dir: string): FastifyPluginAsync {
  const address = (file: string) => ctx.settings.hosts.vwater + REPAIRED_PATH + file
  return async (app) => {
    app.post(REPAIR_PATH, async (request) => {
      const outcome = await withParts(
        request,
        ctx,
        async (parts) => {
          const { fields } = parts
          const fault = signatureFault(fields, ctx.settings.salts.signQsy, ctx.now())
          if (fault) return answered('1023', fault)
          const video = parts.files.find((f) => f.field === 'files')
          if (!video || video.size === 0) return answered('0', REPAIR_TEXTS.noVideo)
          // An empty list is truthy, so it passes here and counts as "no boxes"; the request is
          // refused for lack of work only when the texts are empty too.
          const boxes = displayBoxes(fields.box_item)
          if (!boxes) return answered('0', REPAIR_TEXTS.badBoxes)
          const texts = displayTexts(fields.water_item)
          if (texts === null) return answered('0', REPAIR_TEXTS.badText)
          if (boxes.length === 0 && texts.length === 0) return answered('0', REPAIR_TEXTS.noBoxes)
          const scale = Number(fields.scale)
          // The pattern is tested as well as the number because Number('') is 0 and Number('0x10')
          // is 16. "5e-1" passes as 0.5; "1e5" fits the pattern but fails the range, whose ends
          // 0.01 and 100 are themselves refused.
          if (!/^\d+(\.\d+)?(e-?\d+)?$/i.test(fields.scale ?? '') || !(scale > 0.01 && scale < 100)) return answered('0', REPAIR_TEXTS.badScale)
          // The upload's slot is for reading the request: the repair, seconds long, runs without it.
          const input = join(ctx.tmpDir, `${randomBytes(12).toString('hex')}.video`)
          // Kept only after every check has passed, so a refused request leaves no input file
          // behind.
          await parts.keep(video, input)
          return { input, boxes, scale, texts }
        },
        { fileSize: MAX_VIDEO_BYTES, files: 1 },
      )
      if (!outcome.ok) return answered('0', outcome.why === 'busy' ? BUSY : REPAIR_TEXTS.tooLarge)
      // The callback gives either a finished answer or the work to do; only answers have `code`,
      // which also narrows the type for the lines below.
      if ('code' in outcome.value) return outcome.value
      const { input, boxes, scale, texts } = outcome.value
      try {
        const done = await repairs.repair(input, boxes, scale, texts)
        if (done.ok) return answered('1', address(done.file))
        request.log.info({ reason: done.reason }, 'video repair refused')
        return answered('0', done.msg)
      } finally {
        // Runs after success, refusal and exceptions alike; `force` keeps an already missing file
        // from raising an error.
        await rm(input, { force: true })
      }
    })
    app.get(`${REPAIRED_PATH}:name`, async (request, reply) => {
      const { name } = request.params as { name: string }
      // Exactly 24 lower-case hex digits and ".mp4", so no separator or ".." from the address
      // reaches `join`.
      if (!/^[0-9a-f]{24}\.mp4$/.test(name)) return reply.code(404).send(answered('0', '视频不存在'))
      const bytes = await readFile(join(dir, name)).catch(() => null)
      if (!bytes) return reply.code(404).send(answered('0', '视频不存在'))
      return sendMedia(request, reply, bytes, 'video/mp4', 'private, max-age=3600')
    })
  }
}

export async function registerVideoRepairTool(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const dir = join(ctx.videosDir, 'repair')
  const repairs = createVideoRepair({
    dir,
    fontFile: join(fontDir(), 'NotoSansHans-Bold.otf'),
    keepMs: ctx.settings.standIn.resultHours * 3600_000,
    onWorkerExit: (exit) => app.log.warn(exit, 'a video repair worker stopped'),
  })
  app.addHook('onClose', async () => repairs.close())
  // The prefix comes from the same host setting that `address` puts before REPAIRED_PATH, so the
  // two must change together.
  await app.register(videoRepairRoutes(ctx, repairs, dir), { prefix: hostPrefix(ctx.settings.hosts.vwater) })
}
