// Draws on worker threads (renderWorker.ts) what the generators make: results,
// examples, covers and example videos, so a render never holds the event loop that
// every other request waits on. Pictures go to a few threads; videos, which hold a few
// dozen frames each, to one thread of their own with a short queue, so they cannot
// fill the memory. The studio's text pictures share the picture threads. A full queue
// is "busy"; a job whose client left is dropped.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BUSY, refused } from '../answers'
import type { Settings } from '../../config/settings'
import type { CatalogueEntry } from '../catalogue/catalogue'
import type { CoverFile } from '../generators/covers'
import type { PosterCover, PosterRequest } from '../generators/poster'
import { designFor } from '../generators/designs'
import type { ExampleOptions, RenderInput, RenderResult } from '../generators/render'
import type { RenderedVideo } from '../generators/video'
import { PictureUnreadable, type Decoder } from '../media/pictureDecoder'
import type { WordJob, WordPicture } from '../studio/words'
import { besideThisModule, handedOver, WorkerPool, type PoolOptions } from './runner'

export type RenderJob =
  | { op: 'render'; entry: CatalogueEntry; input: RenderInput }
  | { op: 'example' | 'animation' | 'video'; entry: CatalogueEntry; options: ExampleOptions }
  | { op: 'cover'; entry: CatalogueEntry; options: ExampleOptions; file: CoverFile }
  | { op: 'poster'; poster: PosterRequest; cover?: PosterCover }
  | { op: 'words'; words: WordJob }

export interface RenderWorkerInput {
  settings: Settings
  dataDir: string
  /** Whether this worker encodes videos. */
  videos: boolean
}

export type DecodeReply<T> = { ok: true; value: T } | { ok: false; message: string; userMessage?: string }

export interface RendererOptions {
  settings: Settings
  dataDir: string
  decoder: Decoder
  pictureThreads?: number
  onWorkerExit?: PoolOptions['onWorkerExit']
}

const WORKER = besideThisModule(import.meta.url, 'renderWorker.ts')

/** Buffers cross threads as plain byte arrays; the server's code expects Buffers back. */
function revive<T>(value: T): T {
  if (value instanceof Uint8Array) return (Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength)) as T
  if (Array.isArray(value)) return value.map(revive) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, revive(inner)])) as T
  }
  return value
}

export class Renderer {
  private readonly pictures: WorkerPool<RenderJob, unknown>
  private readonly videos: WorkerPool<RenderJob, unknown>

  constructor({ settings, dataDir, decoder, pictureThreads = 2, onWorkerExit }: RendererOptions) {
    // The decoder stays in the server: a render thread asks it for a photo's pixels.
    const answered = async <T>(work: () => Promise<T>): Promise<DecodeReply<T>> => {
      try {
        return { ok: true, value: await work() }
      } catch (err) {
        if (err instanceof PictureUnreadable) return { ok: false, message: err.message, userMessage: err.userMessage }
        throw err
      }
    }
    const hostCalls = {
      stats: (bytes: Uint8Array) => answered(() => decoder.stats(Buffer.from(bytes))),
      pixels: async (bytes: Uint8Array, maxSide: number, cover?: [number, number]) => {
        const reply = await answered(() => decoder.pixels(Buffer.from(bytes), maxSide, cover))
        // Pixels in a buffer of their own (as read from the decoder's file) move to the thread uncopied.
        const data = reply.ok ? reply.value.data : undefined
        return data && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? handedOver(reply, [data.buffer as ArrayBuffer]) : reply
      },
    }
    const common = { script: WORKER, kind: 'thread' as const, hostCalls, onWorkerExit, idleMs: 60_000 }
    this.pictures = new WorkerPool({
      ...common,
      name: 'renderer',
      size: pictureThreads,
      queueLimit: 48,
      timeoutMs: 30_000,
      workerData: { settings, dataDir, videos: false } satisfies RenderWorkerInput,
    })
    this.videos = new WorkerPool({
      ...common,
      name: 'video renderer',
      size: 1,
      queueLimit: 3,
      timeoutMs: 90_000,
      workerData: { settings, dataDir, videos: true } satisfies RenderWorkerInput,
    })
  }

  private async run<T>(pool: WorkerPool<RenderJob, unknown>, job: RenderJob, signal?: AbortSignal): Promise<T> {
    return revive((await pool.run(job, { signal })) as T)
  }

  /** A generator's result from a filled form; a video generator's goes to the video thread. */
  render(entry: CatalogueEntry, input: RenderInput, signal?: AbortSignal): Promise<RenderResult> {
    const pool = designFor(entry).result === 'video' ? this.videos : this.pictures
    return this.run(pool, { op: 'render', entry, input }, signal)
  }

  examplePicture(entry: CatalogueEntry, options: ExampleOptions): Promise<Buffer> {
    return this.run(this.pictures, { op: 'example', entry, options })
  }

  exampleAnimation(entry: CatalogueEntry, options: ExampleOptions): Promise<Buffer> {
    return this.run(this.pictures, { op: 'animation', entry, options })
  }

  /** The list picture: a reduced copy of the example. */
  listCover(entry: CatalogueEntry, options: ExampleOptions, file: CoverFile): Promise<Buffer> {
    return this.run(this.pictures, { op: 'cover', entry, options, file })
  }

  /** The share poster, with the picture of the shared content when there is one. */
  poster(poster: PosterRequest, cover?: PosterCover): Promise<Buffer> {
    return this.run(this.pictures, { op: 'poster', poster, cover })
  }

  /** A studio text picture, its texture named in the job and painted or decoded on the thread. */
  words(words: WordJob, signal?: AbortSignal): Promise<WordPicture> {
    return this.run(this.pictures, { op: 'words', words }, signal)
  }

  exampleVideo(entry: CatalogueEntry, options: ExampleOptions): Promise<RenderedVideo> {
    return this.run(this.videos, { op: 'video', entry, options })
  }

  /**
   * An onRequest hook that answers "busy" while the render queue is full, before the body
   * (a photo of some hundred kilobytes) is even read: under a flood, refusing must cost
   * the server next to nothing, or refusals starve the renders it did take on.
   */
  admit(lane: 'pictures' | 'videos') {
    const pool = lane === 'videos' ? this.videos : this.pictures
    return async (_request: FastifyRequest, reply: FastifyReply) => {
      if (pool.full) await reply.code(503).send(refused(BUSY))
    }
  }

  get stats() {
    return { pictures: this.pictures.stats, videos: this.videos.stats }
  }

  async close(): Promise<void> {
    await Promise.all([this.pictures.close(), this.videos.close()])
  }
}

/** Aborts when the client hangs up before its answer went out: its render is of no use to anyone. */
export function whileConnected(reply: FastifyReply): AbortSignal {
  const controller = new AbortController()
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort()
  })
  return controller.signal
}
