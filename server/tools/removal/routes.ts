// Service host: "/bian/public/index.php/water/imgapi/onimg", the removal service the
// picture watermark tool and the studio's background repair send to. Signed like the
// tool service: `sign` = MD5 of the timestamp and the tool salt.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refused } from '../../answers'
import type { ServerContext } from '../../context'
import { hostPrefix } from '../../hosts'
import { requestParams } from '../../params'
import { verifySignature } from '../../sign'
import { createRemoval, MAX_BASE64, type Removal } from './removal'

export const REMOVAL_PATH = '/bian/public/index.php/water/imgapi/onimg'

/** Two pictures as base64 text, with room for the form's other fields. */
const BODY_LIMIT = 2 * MAX_BASE64 + 64 * 1024

export function removalRoutes(ctx: ServerContext, removal: Removal): FastifyPluginAsync {
  return async (app) => {
    app.post(REMOVAL_PATH, { bodyLimit: BODY_LIMIT }, async (request) => {
      const params = requestParams(request)
      const verdict = verifySignature(params, [ctx.settings.salts.signQsy], ctx.now())
      if (!verdict.ok) return { code: '1023', msg: verdict.msg }
      const outcome = await removal.remove(params.img, params.shade)
      if (outcome.ok) return ok({ data: outcome.png.toString('base64') })
      request.log.info({ reason: outcome.reason }, 'picture repair refused')
      return refused(outcome.msg)
    })
  }
}

export async function registerRemovalTool(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const removal = createRemoval({
    decoder: ctx.decoder,
    onWorkerExit: (exit) => app.log.warn(exit, 'an inpainting worker stopped'),
  })
  app.addHook('onClose', async () => removal.close())
  await app.register(removalRoutes(ctx, removal), { prefix: hostPrefix(ctx.settings.hosts.service) })
}
