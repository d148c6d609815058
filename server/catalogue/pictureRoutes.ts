// Main API host: covers of the tests and the banner pictures. Addresses are checked
// against the known names, so a crawler cannot make the server draw (and cache)
// arbitrary names.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { BANNER_COUNT } from './pictures'
import { MISSING_PICTURE, refuse } from '../answers'

function notFound(reply: FastifyReply): FastifyReply {
  return refuse(reply, 404, MISSING_PICTURE)
}

async function sendJpeg(reply: FastifyReply, bytes: Promise<Buffer>): Promise<FastifyReply> {
  return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(await bytes)
}

export function pictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Generator covers ("/cx/cx2/8164/icon.jpg" and the like) are the generators' own: server/generators/routes.ts.

    // Test lists carry the whole cover address: main host + "/ceme/litpic/1001.jpg".
    app.get<{ Params: { file: string } }>('/ceme/litpic/:file', (request, reply) => {
      const match = /^(\d{1,9})\.jpg$/.exec(request.params.file)
      const id = match ? Number(match[1]) : 0
      const title = ctx.tests.titleOf(id)
      return title === undefined ? notFound(reply) : sendJpeg(reply, ctx.pictures.testCover(id, title))
    })

    app.get<{ Params: { file: string } }>('/banner/:file', (request, reply) => {
      const match = /^([1-9])\.jpg$/.exec(request.params.file)
      const n = match ? Number(match[1]) : 0
      return n >= 1 && n <= BANNER_COUNT ? sendJpeg(reply, ctx.pictures.banner(n)) : notFound(reply)
    })
  }
}
