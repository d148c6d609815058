// Videos of the video generators: frames drawn with the generator's scene, encoded
// to H.264 MP4 in a worker thread, one video at a time.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { createCanvas } from '@napi-rs/canvas'
import type { Design } from './designs'
import type { Scene } from './scenes/common'
import { encodeCanvas } from '../media/encode'

export const VIDEO_FPS = 12
export const VIDEO_SECONDS = 3
/** Videos are made at most this size (phone portrait); larger templates are drawn scaled down. */
export const VIDEO_BOX: [number, number] = [360, 640]

/** The frame size of a template's video: fitted into the box, both sides even as H.264 wants. */
export function videoSize([width, height]: [number, number]): [number, number] {
  const scale = Math.min(1, VIDEO_BOX[0] / width, VIDEO_BOX[1] / height)
  const even = (n: number) => Math.max(2, Math.floor((n * scale) / 2) * 2)
  return [even(width), even(height)]
}

type Answer = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string }

export class VideoEncoder {
  private worker: Worker | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private closed = false

  /** MP4 bytes of RGBA frames (width × height × 4 bytes each). */
  encode(width: number, height: number, fps: number, frames: ArrayBuffer[]): Promise<Buffer> {
    const job = this.queue.then(() => this.run(width, height, fps, frames))
    this.queue = job.catch(() => undefined)
    return job
  }

  close(): Promise<number> | undefined {
    this.closed = true
    const worker = this.worker
    this.worker = undefined
    return worker?.terminate()
  }

  private spawn(): Worker {
    const worker = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'videoWorker.mjs'))
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = undefined
    })
    worker.unref()
    return worker
  }

  private run(width: number, height: number, fps: number, frames: ArrayBuffer[]): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('video encoder closed'))
    const worker = (this.worker ??= this.spawn())
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        worker.off('message', onMessage)
        worker.off('error', onError)
        worker.off('exit', onExit)
        outcome()
      }
      const onMessage = (answer: Answer) => {
        if (answer.id !== id) return
        finish(() => (answer.ok ? resolve(Buffer.from(answer.bytes)) : reject(new Error(answer.error))))
      }
      const onError = (err: Error) => finish(() => reject(err))
      const onExit = () => finish(() => reject(new Error('video encoder stopped')))
      worker.on('message', onMessage)
      worker.on('error', onError)
      worker.on('exit', onExit)
      // Busy while encoding, so the process waits for it; idle, it lets the process end.
      worker.ref()
      worker.postMessage({ id, width, height, fps, frames }, frames)
    }).finally(() => this.worker?.unref())
  }
}

export interface RenderedVideo {
  mp4: Buffer
  /** A frame from the middle, as the poster picture. */
  poster: Buffer
}

export async function renderVideo(
  encoder: VideoEncoder,
  design: Design,
  scene: Omit<Scene, 't'>,
  seconds = VIDEO_SECONDS,
): Promise<RenderedVideo> {
  const [width, height] = videoSize(design.size)
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.scale(width / design.size[0], height / design.size[1])
  const count = VIDEO_FPS * seconds
  const frames: ArrayBuffer[] = []
  let poster: Buffer | undefined
  for (let i = 0; i < count; i++) {
    design.draw(ctx, { ...scene, t: i / (count - 1) }, design.size[0], design.size[1])
    frames.push(ctx.getImageData(0, 0, width, height).data.slice().buffer)
    if (i === Math.floor(count * 0.7)) poster = await encodeCanvas(canvas, 'jpeg', 85)
  }
  return { mp4: await encoder.encode(width, height, VIDEO_FPS, frames), poster: poster! }
}
