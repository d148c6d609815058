// Decodes untrusted pictures in child processes (decodeWorker.ts), because the
// native decoder segfaults on some malformed files and would take the whole server
// down with it. The header is read first: a picture over the pixel limit is refused
// without being decoded, since a small file can claim a canvas of gigabytes. The
// decoders' queue is bounded, and time spent waiting counts in a job's time-out.
import { randomBytes } from 'node:crypto'
import { open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { BUSY } from '../answers'
import { besideThisModule, JobTimedOut, PoolBusy, WorkerPool } from '../workers/runner'
import { pictureSize, type PictureSize } from './pictureSize'

export interface PictureStats {
  width: number
  height: number
  /** Smallest and largest value of each of R, G, B, A over all pixels. */
  min: [number, number, number, number]
  max: [number, number, number, number]
}

/** RGBA pixels, four bytes a pixel, rows top to bottom. */
export interface PicturePixels {
  width: number
  height: number
  data: Buffer
}

/** Not a picture the stand-in will read; `userMessage` says why, when the user can do something about it. */
export class PictureUnreadable extends Error {
  constructor(
    message: string,
    readonly userMessage?: string,
  ) {
    super(message)
  }
}

export const tooLargeMessage = (megapixels: number): string => `图片尺寸过大（最多${megapixels * 100}万像素）`

/** What reads pictures for the endpoints and the renderer. */
export interface Decoder {
  /** Size and channel ranges; rejects with PictureUnreadable. */
  stats(bytes: Buffer): Promise<PictureStats>
  /**
   * Pixels scaled down so that neither side exceeds maxSide; with `cover`, only what shows
   * of the picture drawn to cover a box of that size, at the box's size (or its own, where
   * it is smaller), so that it is drawn as it comes. Rejects with PictureUnreadable.
   */
  pixels(bytes: Buffer, maxSide: number, cover?: [width: number, height: number]): Promise<PicturePixels>
}

/** `file`: where the decoder leaves the pixels of a `maxSide` job instead of sending them. */
export type DecodeJob = { bytes: Buffer; maxSide?: number; cover?: [number, number]; file?: string }
export type DecodeAnswer = { stats?: PictureStats; pixels?: PicturePixels; file?: string }

export interface DecoderOptions {
  /** Largest picture decoded, in millions of pixels. */
  megapixels: number
  /** Told when a decoder process stops on a picture (crash or time-out). */
  onCrash?: (exit: { reason: string; code: number | null; detail: string | null }) => void
  processes?: number
  queueLimit?: number
  /**
   * A folder of the server's own (emptied at every start) where the decoders leave the
   * pixels they answer, read and removed at once; without it the pixels come through the pipe.
   */
  pixelDir?: string
  timeoutMs?: number
}

/**
 * The pixels the decoder left in a file, which is removed as they are read (an open file
 * stays readable), read in one go into a buffer of their own that a render thread can take
 * over uncopied: a plain readFile reads half a megabyte a turn of the thread pool, and
 * reading, then removing, took some 5 ms for a 600 × 800 photo.
 */
async function takePixels(file: string, size: number): Promise<Buffer | undefined> {
  const handle = await open(file, 'r').catch(() => undefined)
  const removed = rm(file, { force: true })
  try {
    if (!handle) return undefined
    const data = Buffer.allocUnsafeSlow(size)
    const { bytesRead } = await handle.read(data, 0, size, 0)
    return bytesRead === size ? data : undefined
  } catch {
    return undefined
  } finally {
    void handle?.close().catch(() => undefined)
    await removed
  }
}

/** The size a picture's header claims, if within `megapixels`; throws PictureUnreadable otherwise. */
export function checkedPictureSize(bytes: Buffer, megapixels: number): PictureSize {
  const size = pictureSize(bytes)
  if (!size) throw new PictureUnreadable('no picture header')
  if (size.width * size.height > megapixels * 1_000_000) {
    throw new PictureUnreadable(`picture of ${size.width} × ${size.height}`, tooLargeMessage(megapixels))
  }
  return size
}

// Built from the module's own path, not with the URL class, so a test environment
// that brings its own URL global (a simulated DOM) still finds the worker.
const WORKER = besideThisModule(import.meta.url, 'decodeWorker.ts')

export class PictureDecoder implements Decoder {
  private readonly pool: WorkerPool<DecodeJob, DecodeAnswer>

  constructor(private readonly options: DecoderOptions) {
    this.pool = new WorkerPool({
      name: 'picture decoder',
      script: WORKER,
      kind: 'process',
      size: options.processes ?? 1,
      queueLimit: options.queueLimit ?? 16,
      timeoutMs: options.timeoutMs ?? 15_000,
      idleMs: 60_000,
      onWorkerExit: ({ reason, code, detail }) => options.onCrash?.({ reason, code, detail }),
    })
  }

  /** The size the header claims, if it is within the pixel limit; throws PictureUnreadable otherwise. */
  checkedSize(bytes: Buffer): PictureSize {
    return checkedPictureSize(bytes, this.options.megapixels)
  }

  async stats(bytes: Buffer): Promise<PictureStats> {
    const answer = await this.decode({ bytes })
    if (!answer.stats) throw new PictureUnreadable('decoder answered no stats')
    return answer.stats
  }

  async pixels(bytes: Buffer, maxSide: number, cover?: [number, number]): Promise<PicturePixels> {
    const { pixelDir } = this.options
    const file = pixelDir === undefined ? undefined : join(pixelDir, `${randomBytes(12).toString('hex')}.rgba`)
    let taken = false
    try {
      const answer = await this.decode({ bytes, maxSide, cover, file })
      const { pixels } = answer
      // Never more than the bound asked for, so an answer gone wrong allocates nothing huge.
      const sized = pixels && [pixels.width, pixels.height].every((side) => Number.isInteger(side) && side >= 1 && side <= maxSide)
      const size = sized ? pixels.width * pixels.height * 4 : 0
      taken = sized === true && answer.file !== undefined
      const data = sized && (taken ? await takePixels(file!, size) : Buffer.from(pixels.data))
      if (!pixels || !data || data.length !== size) throw new PictureUnreadable('decoder answered no pixels')
      return { width: pixels.width, height: pixels.height, data }
    } finally {
      if (file !== undefined && !taken) await rm(file, { force: true })
    }
  }

  close(): Promise<void> {
    return this.pool.close()
  }

  private async decode(job: DecodeJob): Promise<DecodeAnswer> {
    this.checkedSize(job.bytes)
    try {
      return await this.pool.run(job)
    } catch (err) {
      if (err instanceof PoolBusy) throw new PictureUnreadable('decoders busy', BUSY)
      if (err instanceof JobTimedOut) throw new PictureUnreadable('decoding took too long', BUSY)
      // A decoder that threw or crashed on the picture: a malformed picture.
      throw new PictureUnreadable(err instanceof Error ? err.message : String(err))
    }
  }
}
