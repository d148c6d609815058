// Stored media of the generators. Object storage host: rendered pictures
// ("/results/") and voice recordings ("/audio/"). Ad video host: result videos
// ("/video/cache/<id>.mp4"), and each generator's example video and poster at its
// content address. Video cache host: the same result videos for download
// ("/cache/<id>.mp4"). Players seek with byte ranges, so media answers honour them.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { AUDIO_TYPES, type AudioKind } from './audioCheck'
import type { ServerContext } from '../context'
import { STORED_PICTURE } from '../generators/photos'
import { exampleLink, originOf } from '../generators/records'
import type { RenderedVideo } from '../generators/video'
import { STORED_AUDIO } from './voice'
import { MISSING_FILE, refuse } from '../answers'

export const RESULTS_PATH = '/results/'
const FOREVER = 'public, max-age=31536000, immutable'

const notFound = (reply: FastifyReply) => refuse(reply, 404, MISSING_FILE)

async function readStored(dir: string, file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(join(dir, file))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
}

/** Sends bytes whole, or the one range asked for ("bytes=0-", "bytes=100-199", "bytes=-500"). */
export function sendMedia(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, cache: string): FastifyReply {
  reply.type(type).header('Accept-Ranges', 'bytes').header('Cache-Control', cache)
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes)
  const size = bytes.length
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
  start = Math.max(0, start)
  if (start > end || start >= size) {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  }
  end = Math.min(end, size - 1)
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1))
}

export function storedMediaRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>(`${RESULTS_PATH}:file`, async (request, reply) => {
      const { file } = request.params
      const bytes = STORED_PICTURE.test(file) ? await readStored(ctx.resultsDir, file) : undefined
      return bytes ? sendMedia(request, reply, bytes, file.endsWith('.gif') ? 'image/gif' : 'image/jpeg', FOREVER) : notFound(reply)
    })

    app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) => {
      const { file } = request.params
      const bytes = STORED_AUDIO.test(file) ? await readStored(ctx.audioDir, file) : undefined
      if (!bytes) return notFound(reply)
      return sendMedia(request, reply, bytes, AUDIO_TYPES[file.split('.')[1] as AudioKind], FOREVER)
    })
  }
}

function resultVideo(ctx: ServerContext) {
  return async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const match = /^([0-9a-f]{32})\.mp4$/.exec(request.params.file)
    const bytes = match ? await readStored(ctx.videosDir, `${match[1]}.mp4`) : undefined
    return bytes ? sendMedia(request, reply, bytes, 'video/mp4', FOREVER) : notFound(reply)
  }
}

/**
 * Example videos are made on first request and kept in the data folder; requests
 * that arrive while one is being made wait for the same one.
 */
class ExampleVideos {
  private readonly pending = new Map<string, Promise<RenderedVideo>>()

  constructor(private readonly ctx: ServerContext) {}

  /** `origin`: where the request came to, for the whole address a voice generator's QR code opens. */
  async get(address: string, origin: string): Promise<{ mp4: Buffer; poster: Buffer } | undefined> {
    const entry = this.ctx.catalogue.entryAt(address)
    if (!entry) return undefined
    const name = address.split('/').filter(Boolean).join('-')
    const dir = join(this.ctx.videosDir, 'examples')
    const [mp4, poster] = await Promise.all([readStored(dir, `${name}.mp4`), readStored(dir, `${name}.jpg`)])
    if (mp4 && poster) return { mp4, poster }
    let job = this.pending.get(name)
    if (!job) {
      job = this.make(dir, name, address, origin).finally(() => this.pending.delete(name))
      this.pending.set(name, job)
    }
    return job
  }

  private async make(dir: string, name: string, address: string, origin: string): Promise<RenderedVideo> {
    const entry = this.ctx.catalogue.entryAt(address)!
    const video = await this.ctx.renderer.exampleVideo(entry, { link: exampleLink(address, this.ctx.settings.hosts, origin), now: this.ctx.now() })
    await mkdir(dir, { recursive: true })
    // Written aside and renamed, so a reader never finds half a video.
    for (const [file, bytes] of [[`${name}.jpg`, video.poster], [`${name}.mp4`, video.mp4]] as const) {
      await writeFile(join(dir, `${file}.tmp`), bytes)
      await rename(join(dir, `${file}.tmp`), join(dir, file))
    }
    return video
  }
}

type AddressParams = { kind: string; num: string }

export function adVideoRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const examples = new ExampleVideos(ctx)
    const addressOf = ({ kind, num }: AddressParams) => (/^[a-z0-9]{1,10}$/.test(kind) && /^\d{1,9}$/.test(num) ? `/${kind}/${num}/` : '')

    app.get('/video/cache/:file', resultVideo(ctx))

    app.get<{ Params: AddressParams }>('/:kind/:num/1.mp4', async (request, reply) => {
      const video = await examples.get(addressOf(request.params), originOf(request))
      return video ? sendMedia(request, reply, video.mp4, 'video/mp4', 'public, max-age=86400') : notFound(reply)
    })

    // The poster over the example video: the generator's example picture.
    app.get<{ Params: AddressParams }>('/:kind/:num/icon-2.jpg', async (request, reply) => {
      const address = addressOf(request.params)
      const entry = address ? ctx.catalogue.entryAt(address) : undefined
      if (!entry) return notFound(reply)
      const link = exampleLink(address, ctx.settings.hosts, originOf(request))
      const bytes = await ctx.pictures.remember(`example${address}`, () => ctx.renderer.examplePicture(entry, { link, now: ctx.now() }))
      return sendMedia(request, reply, bytes, 'image/jpeg', 'public, max-age=86400')
    })
  }
}

export function videoCacheRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/cache/:file', resultVideo(ctx))
  }
}
