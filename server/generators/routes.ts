// Main API host: the generators. The record the form page is built from, its related
// generators, the pictures hanging off each content address (example, covers,
// how-to picture, list covers, stickers) and the render endpoints ("ret.php") that turn
// a filled form into a picture, an animated GIF, a text or a video.
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { CatalogueEntry } from '../catalogue/catalogue'
import { BUSY, MISSING_PICTURE, ok, refuse, refused } from '../answers'
import type { ServerContext } from '../context'
import { designFor, type Design } from './designs'
import { EXAMPLE_FILE, exampleLink, generatorRecord, HOW_TO_FILE, isVideoGenerator, originOf, RELATED_COUNT, relatedItem } from './records'
import type { CoverFile } from './covers'
import { generatorPictures } from './pictureCache'
import type { ExampleOptions, RenderResult } from './render'
import { STICKER_SIZE, STICKER_THUMB_SIZE, stickerCanvas } from './stickers'
import { hostPrefix } from '../hosts'
import { requestParams } from '../params'
import { signatureCheck, signedBy } from '../sign'
import { RESULTS_PATH } from '../media/stored'
import { AUDIO_PATH, STORED_AUDIO } from '../media/voice'
import { encodeCanvas } from '../media/encode'
import { withParts, type PartLimits } from '../media/parts'
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE } from './photos'
import { whileConnected } from '../workers/renderer'

// Render requests carry the photo as a data address in a form body; a phone photo
// cropped to the largest output size stays well below this.
const RENDER_BODY_LIMIT = 16 * 1024 * 1024
// Or as file parts of a multipart body: each file at most as large as a photo may be,
// and no design takes more than a few photos.
const PHOTO_PARTS: PartLimits = { fileSize: MAX_PHOTO_BYTES, files: 4 }

const NOT_A_GENERATOR = refused('生成器不存在')

type AddressParams = { kind: string; num: string }
type FileParams = AddressParams & { file: string }

/** "/cx2/8164/", "cx2/8164" and "/cx2/8164" all name the same generator. */
function normalAddress(text: string | undefined): string {
  const inner = (text ?? '').trim().replace(/^\/+|\/+$/g, '')
  return inner === '' ? '' : `/${inner}/`
}

const isNumber = (text: string): boolean => /^\d{1,9}$/.test(text)

export function generatorRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, now, catalogue } = ctx
    const signed = { preHandler: signedBy(settings, now, 'sign') }

    const generatorAt = ({ kind, num }: AddressParams): { entry: CatalogueEntry; design: Design } | undefined => {
      const entry = /^[a-z0-9]{1,10}$/.test(kind) && isNumber(num) ? catalogue.entryAt(`/${kind}/${num}/`) : undefined
      return entry && { entry, design: designFor(entry) }
    }

    app.get('/zbapi/arc.php', signed, async (request) => {
      const params = requestParams(request)
      const entry = params.url
        ? catalogue.entryAt(normalAddress(params.url))
        : isNumber(params.id ?? '')
          ? catalogue.entry(Number(params.id))
          : undefined
      return entry ? generatorRecord(entry, designFor(entry), settings.hosts) : NOT_A_GENERATOR
    })

    app.get('/zbapi/related.php', signed, async (request) => {
      const { id } = requestParams(request)
      const entry = isNumber(id ?? '') ? catalogue.entry(Number(id)) : undefined
      const related = entry ? catalogue.neighbours(entry, RELATED_COUNT) : []
      return ok({ data: related.map((item) => relatedItem(item, settings.hosts.main)) })
    })

    // ---- pictures under a content address: main host + "/cx" + address + file ----

    const pictures = generatorPictures(ctx)
    const send = async (reply: FastifyReply, type: string, bytes: Promise<Buffer>) =>
      reply.type(type).header('Cache-Control', 'public, max-age=86400').send(await bytes)
    const missing = (reply: FastifyReply) => refuse(reply, 404, MISSING_PICTURE)
    const options = (request: FastifyRequest, entry: CatalogueEntry, extra: Partial<ExampleOptions> = {}): ExampleOptions => ({
      link: exampleLink(entry.jierudizhi, settings.hosts, originOf(request)),
      now: now(),
      ...extra,
    })
    // A voice generator's pictures carry a QR code of a whole address, so they differ by the origin asked.
    const keyOf = (request: FastifyRequest, what: string, entry: CatalogueEntry, design: Design) =>
      `${what}${entry.jierudizhi}${design.audio ? ' ' + originOf(request) : ''}`
    const example = (request: FastifyRequest, entry: CatalogueEntry, design: Design) =>
      pictures.remember(keyOf(request, 'example', entry, design), () => ctx.renderer.examplePicture(entry, options(request, entry)))

    app.get<{ Params: AddressParams }>(`/cx/:kind/:num/${EXAMPLE_FILE}`, (request, reply) => {
      const found = generatorAt(request.params)
      if (!found) return missing(reply)
      const { entry, design } = found
      // An animated generator shows its example moving.
      if (design.result === 'animation') {
        return send(reply, 'image/gif', pictures.remember(`animation${entry.jierudizhi}`, () => ctx.renderer.exampleAnimation(entry, options(request, entry))))
      }
      return send(reply, 'image/jpeg', example(request, entry, design))
    })

    app.get<{ Params: AddressParams }>(`/cx/:kind/:num/${HOW_TO_FILE}`, (request, reply) => {
      const found = generatorAt(request.params)
      if (!found) return missing(reply)
      const { entry, design } = found
      return send(reply, 'image/jpeg', pictures.remember(keyOf(request, 'howto', entry, design), () => ctx.renderer.examplePicture(entry, options(request, entry, { howTo: true }))))
    })

    // Covers to choose from are asked for with "?v=3"; the query only defeats old caches.
    app.get<{ Params: FileParams }>('/cx/:kind/:num/icons/:file', (request, reply) => {
      const found = generatorAt(request.params)
      const match = /^icon(\d{1,2})\.jpg$/.exec(request.params.file)
      const cover = match ? Number(match[1]) : 0
      if (!found || cover < 1 || cover > found.design.covers) return missing(reply)
      const { entry, design } = found
      return send(reply, 'image/jpeg', pictures.remember(keyOf(request, `cover${cover}`, entry, design), () => ctx.renderer.examplePicture(entry, options(request, entry, { cover }))))
    })

    /** The list picture: a reduced copy of the example. */
    const listCover = (request: FastifyRequest, reply: FastifyReply, address: AddressParams, file: CoverFile) => {
      const found = generatorAt(address)
      if (!found) return missing(reply)
      const { entry, design } = found
      return send(reply, 'image/jpeg', pictures.remember(keyOf(request, file, entry, design), () => ctx.renderer.listCover(entry, options(request, entry), file)))
    }
    // Generator lists: main host + "/cx" + litpic ("/cx2/8164/icon.jpg"); avatar lists: "/cx" + address + "icon.jpg".
    app.get<{ Params: AddressParams }>('/cx/:kind/:num/icon.jpg', (request, reply) => listCover(request, reply, request.params, 'icon.jpg'))
    // Video effects: main host + litpic, and the effects tab's tall "icon-2.jpg".
    app.get<{ Params: { num: string } }>('/video/:num/icon.jpg', (request, reply) => listCover(request, reply, { kind: 'video', num: request.params.num }, 'icon.jpg'))
    app.get<{ Params: { num: string } }>('/video/:num/icon-2.jpg', (request, reply) => listCover(request, reply, { kind: 'video', num: request.params.num }, 'icon-2.jpg'))
    // Favourites take the picture straight from the content address.
    app.get<{ Params: AddressParams }>('/:kind/:num/icon.jpg', (request, reply) => listCover(request, reply, request.params, 'icon.jpg'))

    // Stickers: main host + "/cx" + address + "/res/a" + n + ".png", thumbnails "a" + n + "_.png".
    app.get<{ Params: FileParams }>('/cx/:kind/:num/res/:file', (request, reply) => {
      const found = generatorAt(request.params)
      const match = /^a(\d{1,2})(_?)\.png$/.exec(request.params.file)
      const n = match ? Number(match[1]) : 0
      if (!found || n < 1 || n > found.design.stickers.length) return missing(reply)
      const drawing = found.design.stickers[n - 1]
      const size = match![2] === '_' ? STICKER_THUMB_SIZE : STICKER_SIZE
      return send(reply, 'image/png', pictures.remember(`sticker${drawing}/${size}`, () => encodeCanvas(stickerCanvas(drawing, size), 'png')))
    })

    // ---- rendering ----

    const oss = settings.hosts.oss

    /** The recording of a voice generator, as a whole address: it must be one this stand-in stored. */
    const audioLink = async (request: FastifyRequest, sent: string | undefined): Promise<string | undefined> => {
      let url: URL
      try {
        url = new URL(sent ?? '', originOf(request))
      } catch {
        return undefined
      }
      const prefix = hostPrefix(oss) + AUDIO_PATH
      const file = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : ''
      if (!STORED_AUDIO.test(file)) return undefined
      return access(join(ctx.audioDir, file)).then(
        () => url.href,
        () => undefined,
      )
    }

    const answer = async (result: RenderResult) => {
      if (!result.ok) return refused(result.msg)
      if (result.kind === 'text') return ok({ img: result.text, img_b: '' })
      if (result.kind === 'picture') {
        return ok({ img: `${oss}${RESULTS_PATH}${await ctx.results.save('results', 'jpg', result.jpeg)}.jpg`, img_b: '' })
      }
      if (result.kind === 'animation') {
        return ok({ img: `${oss}${RESULTS_PATH}${await ctx.results.save('results', 'gif', result.gif)}.gif`, img_b: '' })
      }
      const id = await ctx.results.save('video', 'mp4', result.video.mp4)
      await ctx.results.save('results', 'jpg', result.video.poster, id)
      return ok({ img: `${oss}${RESULTS_PATH}${id}.jpg`, img_b: id })
    }

    const signature = signatureCheck(settings, now, 'sign')

    const renderAt = async (request: FastifyRequest, reply: FastifyReply, address: AddressParams, video: boolean) => {
      const found = generatorAt(address)
      if (!found || isVideoGenerator(found.entry.jierudizhi) !== video) return reply.code(404).send(NOT_A_GENERATOR)
      if (!request.isMultipart()) return renderFound(request, reply, found, requestParams(request))
      // A multipart body: the photos as file parts, the other fields (the signature too) as
      // plain parts. Its upload slot is given back before the render starts.
      const outcome = await withParts(
        request,
        ctx,
        async ({ fields, files, bytes }) => {
          const params = { ...requestParams(request), ...fields }
          const photos: Record<string, Buffer> = {}
          for (const { field } of found.design.fields) {
            const file = field.type === 'img' ? files.find((part) => part.field === field.name) : undefined
            if (file) photos[field.name] = await bytes(file)
          }
          return { params, photos }
        },
        PHOTO_PARTS,
      )
      if (!outcome.ok) return outcome.why === 'busy' ? refuse(reply, 503, BUSY) : refused(PHOTO_TOO_LARGE)
      const { params, photos } = outcome.value
      return signature(params) ?? renderFound(request, reply, found, params, photos)
    }

    const renderFound = async (
      request: FastifyRequest,
      reply: FastifyReply,
      { entry, design }: { entry: CatalogueEntry; design: Design },
      params: Record<string, string>,
      photos?: Record<string, Buffer>,
    ) => {
      let link: string | undefined
      if (design.audio) {
        link = await audioLink(request, params.audio)
        if (link === undefined) return refused('请上传配音！')
      }
      // Drawn on a render thread; a client that hangs up meanwhile gets nothing stored for it.
      const gone = whileConnected(reply)
      const result = await ctx.renderer.render(entry, { params, photos, audioLink: link, now: now() }, gone)
      if (gone.aborted) {
        request.log.info({ address: entry.jierudizhi }, 'render dropped: the client went away')
        // Nobody reads it; sending still closes the request's books.
        return reply.code(499).send(refused('请求已取消'))
      }
      return answer(result)
    }

    // A multipart body is signed in its fields, which are read in the handler.
    const checkSigned = signed.preHandler
    const renderOptions = {
      bodyLimit: RENDER_BODY_LIMIT,
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => (request.isMultipart() ? undefined : checkSigned(request, reply)),
    }
    // Picture and text generators render under "/cx" + address, video generators under the address itself.
    app.post<{ Params: AddressParams }>('/cx/:kind/:num/ret.php', { ...renderOptions, onRequest: ctx.renderer.admit('pictures') }, (request, reply) =>
      renderAt(request, reply, request.params, false),
    )
    app.post<{ Params: { num: string } }>('/video/:num/ret.php', { ...renderOptions, onRequest: ctx.renderer.admit('videos') }, (request, reply) =>
      renderAt(request, reply, { kind: 'video', num: request.params.num }, true),
    )
  }
}
