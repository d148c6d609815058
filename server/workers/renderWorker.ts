// Worker thread of the renderer (renderer.ts): draws generator results, examples,
// covers and the studio's text pictures with their own modules, off the server's event
// loop. Jobs are plain data (the catalogue row, the request's values, a texture's name);
// the design is looked up here. Photos are still decoded by the server's decoder
// processes, reached through a host call; an uploaded studio texture is decoded here,
// after its header has been checked (see studio/words.ts). The database is read, never
// written, through a connection of its own.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Materials } from '../avatars/materials'
import { PictureCache } from '../catalogue/pictures'
import type { ServerContext } from '../context'
import { DB_FILE } from '../db'
import { coverJpeg } from '../generators/covers'
import { designFor } from '../generators/designs'
import { exampleAnimation, exampleCanvas, examplePicture, exampleVideo, render } from '../generators/render'
import { coverPicture, drawPoster } from '../generators/poster'
import { VideoEncoder } from '../generators/video'
import { PictureUnreadable, type Decoder, type PicturePixels, type PictureStats } from '../media/pictureDecoder'
import { wordPicture } from '../studio/words'
import { callHost, serveJobs, workerInput } from './serve'
import type { DecodeReply, RenderJob, RenderWorkerInput } from './renderer'

const input = workerInput<RenderWorkerInput>()

// A picture render leaves a few megabytes of pixels behind and a full collection takes
// about as long as drawing one, so picture threads collect after a few renders or when
// idle; a video job leaves dozens of frames and is followed by one every time.
const PICTURE_COLLECTING = { every: 4, idleMs: 200 }

async function decoded<T>(call: 'stats' | 'pixels', args: unknown[]): Promise<T> {
  const reply = await callHost<DecodeReply<T>>(call, args)
  if (!reply.ok) throw new PictureUnreadable(reply.message, reply.userMessage)
  return reply.value
}

const decoder: Decoder = {
  stats: (bytes) => decoded<PictureStats>('stats', [bytes]),
  pixels: async (bytes, maxSide, cover) => {
    const pixels = await decoded<PicturePixels>('pixels', [bytes, maxSide, cover])
    return { ...pixels, data: Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength) }
  },
}

// What the generators' modules read of the server's context, and nothing more: no
// writes happen here, and the clock comes with each job.
const context = {
  settings: input.settings,
  dataDir: input.dataDir,
  now: Date.now,
  uploadsDir: join(input.dataDir, 'oss', 'uploads'),
  resultsDir: join(input.dataDir, 'oss', 'results'),
  audioDir: join(input.dataDir, 'oss', 'audio'),
  videosDir: join(input.dataDir, 'video'),
  materials: new Materials(new Database(join(input.dataDir, DB_FILE), { readonly: true, fileMustExist: true })),
  pictures: new PictureCache(),
  decoder,
  videos: input.videos ? new VideoEncoder() : undefined,
} as unknown as ServerContext

serveJobs(async (job: RenderJob) => {
  if (job.op === 'poster') return drawPoster(job.poster, await coverPicture(job.cover, context.pictures))
  if (job.op === 'words') return wordPicture(context, job.words)
  const design = designFor(job.entry)
  switch (job.op) {
    case 'render':
      return render(context, job.entry, design, job.input)
    case 'example':
      return examplePicture(job.entry, design, job.options)
    case 'animation':
      return exampleAnimation(job.entry, design, job.options)
    case 'cover':
      return coverJpeg(exampleCanvas(job.entry, design, job.options), job.file)
    case 'video':
      return exampleVideo(context.videos, job.entry, design, job.options)
  }
}, { collecting: input.videos ? { every: 1 } : PICTURE_COLLECTING })
