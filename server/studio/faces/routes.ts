// Service host: the face services under "/bian/public/index.php/app/Face/", sent with the
// app's signed `post`. Every answer is `{ code, msg }` with `data` a PNG data address.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refused } from '../../answers'
import type { ServerContext } from '../../context'
import { hostPrefix } from '../../hosts'
import { requestParams, type Params } from '../../params'
import { signedBy } from '../../sign'
import { createFaceServices, MAX_BASE64, type FaceOutcome, type FaceServices } from './faces'

export const FACE_PATH = '/bian/public/index.php/app/Face/'

/** Two pictures as base64 text (the merge), with room for the form's other fields. */
const BODY_LIMIT = 2 * MAX_BASE64 + 64 * 1024

/**
 * Each key becomes the last segment of a route's address, so renaming a key changes the public
 * path. The parameters go on as they came, undefined when the form lacks them, and judging them is
 * left to the face services.
 */
const SERVICES: Record<string, (faces: FaceServices, p: Params) => Promise<FaceOutcome>> = {
  facecheck: (faces, p) => faces.check(p.img),
  segmenthead: (faces, p) => faces.head(p.img),
  segmentbody: (faces, p) => faces.body(p.img),
  merge: (faces, p) => faces.merge(p.im1, p.im2),
  cut: (faces, p) => faces.cut(p.img, p.shape, p.effect),
  blur: (faces, p) => faces.blur(p.img, p.effect),
}

export function faceRoutes(ctx: ServerContext, faces: FaceServices): FastifyPluginAsync {
  return async (app) => {
    // Fastify reads the body before it runs preHandler, so the size limit applies ahead of the
    // signature check.
    const options = { bodyLimit: BODY_LIMIT, preHandler: signedBy(ctx.settings, ctx.now, 'sign') }
    for (const [name, service] of Object.entries(SERVICES)) {
      app.post(`${FACE_PATH}${name}`, options, async (request) => {
        const outcome = await service(faces, requestParams(request))
        // The reason goes to the log alone, while the client is told only `msg`.
        if (!outcome.ok) {
          request.log.info({ service: name, reason: outcome.reason }, 'face service refused')
          return refused(outcome.msg)
        }
        // The `&&` keeps a missing time undefined where Math.round would make it NaN; 12.6 is
        // logged as 13.
        request.log.info({ service: name, ms: outcome.ms && Math.round(outcome.ms) }, 'face service answered')
        return outcome.data === undefined ? ok() : ok({ data: outcome.data })
      })
    }
  }
}

export async function registerFaceServices(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const faces = createFaceServices({
    decoder: ctx.decoder,
    onWorkerExit: (exit) => app.log.warn(exit, 'a face services worker stopped'),
  })
  // Ties the workers' life to the server's: closing the app closes the services made above.
  app.addHook('onClose', async () => faces.close())
  await app.register(faceRoutes(ctx, faces), { prefix: hostPrefix(ctx.settings.hosts.service) })
}
