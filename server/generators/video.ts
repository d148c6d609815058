// Videos of the video generators: frames drawn with the generator's scene, encoded
// to H.264 MP4 in a worker thread, one video at a time.
import { createCanvas } from '@napi-rs/canvas'
import type { Design } from './designs'
import type { Scene } from './scenes/common'
import { encodeCanvas } from '../media/encode'
import { besideThisModule, WorkerPool } from '../workers/runner'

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

export type EncodeJob = { width: number; height: number; fps: number; frames: ArrayBuffer[] }

/** Encodes one video at a time on the worker runner; two more may wait, then it is busy. */
export class VideoEncoder {
  private readonly pool = new WorkerPool<EncodeJob, Uint8Array>({
    name: 'video encoder',
    script: besideThisModule(import.meta.url, 'videoWorker.ts'),
    kind: 'thread',
    size: 1,
    queueLimit: 2,
    timeoutMs: 60_000,
    idleMs: 30_000,
  })

  /** MP4 bytes of RGBA frames (width × height × 4 bytes each). */
  async encode(width: number, height: number, fps: number, frames: ArrayBuffer[]): Promise<Buffer> {
    const bytes = await this.pool.run({ width, height, fps, frames }, { transfer: frames })
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  close(): Promise<void> {
    return this.pool.close()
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
