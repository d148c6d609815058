// Main API host: covers of the sample catalogue and of the tests, and the banner
// pictures. Addresses are checked against the known kinds and file names, so a
// crawler cannot make the server draw (and cache) arbitrary names.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { BANNER_COUNT, COVER_FILES, type CoverFile } from './pictures'
import { MISSING_PICTURE, refuse } from '../answers'

const CX_KINDS = new Set(['cx2', 'cx3'])
const FAVOURITE_KINDS = new Set(['cx2', 'cx3', 'video'])

const isNumber = (text: string): boolean => /^\d{1,9}$/.test(text)
const isCoverFile = (file: string): file is CoverFile => (COVER_FILES as readonly string[]).includes(file)

function notFound(reply: FastifyReply): FastifyReply {
  return refuse(reply, 404, MISSING_PICTURE)
}

async function sendJpeg(reply: FastifyReply, bytes: Promise<Buffer>): Promise<FastifyReply> {
  return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(await bytes)
}

type CoverParams = { kind: string; num: string; file: string }

export function pictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const cover = (reply: FastifyReply, kinds: Set<string>, { kind, num, file }: CoverParams) =>
      kinds.has(kind) && isNumber(num) && isCoverFile(file)
        ? sendJpeg(reply, ctx.pictures.cover(kind, Number(num), file))
        : notFound(reply)

    // Generator lists: main host + "/cx" + litpic, litpic being "/cx2/8164/icon.jpg".
    app.get<{ Params: CoverParams }>('/cx/:kind/:num/:file', (request, reply) => cover(reply, CX_KINDS, request.params))

    // Video effects: main host + litpic, and the effects tab's tall "icon-2.jpg".
    app.get<{ Params: Omit<CoverParams, 'kind'> }>('/video/:num/:file', (request, reply) =>
      cover(reply, FAVOURITE_KINDS, { kind: 'video', ...request.params }),
    )

    // Favourites take the picture straight from the content address.
    app.get<{ Params: Omit<CoverParams, 'file'> }>('/:kind/:num/icon.jpg', (request, reply) =>
      cover(reply, FAVOURITE_KINDS, { ...request.params, file: 'icon.jpg' }),
    )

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
