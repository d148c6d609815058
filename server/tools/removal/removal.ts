// The removal service: a picture and a smear mask of the same size come in as base64
// text, and the picture comes back as PNG with the smeared pixels filled in from their
// surroundings. The picture watermark tool and the creation studio's background repair
// both send their pictures here. Untrusted files are decoded only by the decoder's
// processes; the inpainting itself runs on a worker thread with a bounded queue.
import { PictureUnreadable, type Decoder } from '../../media/pictureDecoder'
import { pictureSize, type PictureSize } from '../../media/pictureSize'
import { besideThisModule, JobTimedOut, PoolBusy, WorkerPool } from '../../workers/runner'
import { BUSY } from '../../answers'

export interface InpaintJob {
  width: number
  height: number
  /** RGBA, four bytes a pixel. */
  rgba: Uint8Array
  /** One byte a pixel: 255 where the picture is to be filled, 0 elsewhere. */
  mask: Uint8Array
}
export interface InpaintAnswer {
  png: Uint8Array
  /** Time of the inpainting itself, without the conversions and the encoding. */
  inpaintMs: number
}

/** The largest picture repaired, in pixels: a phone photo, with room to spare. */
export const MAX_PIXELS = 16_000_000
/** Longest base64 text taken for one picture (about 24 MB of file). */
export const MAX_BASE64 = 32 * 1024 * 1024
/** A mask pixel this opaque or more is a smeared one; fainter ones are the stroke's soft edge. */
const MARK_ALPHA = 16
/** A mask that leaves less than this share of the picture unmarked leaves nothing to fill from. */
const MAX_MARKED_SHARE = 0.9

export const REMOVAL_TEXTS = {
  noPicture: '请上传图片',
  badPicture: '图片无法识别，请换一张图片',
  noMask: '请先涂抹要去除水印的区域',
  badMask: '涂抹区域无法识别，请重新涂抹',
  otherSize: '涂抹区域与图片大小不一致，请重新涂抹',
  tooLarge: `图片尺寸过大（最多${MAX_PIXELS / 10_000}万像素）`,
  tooMuch: '涂抹区域过大，请只涂抹水印所在的位置',
} as const

export type RemovalOutcome = { ok: true; png: Buffer; inpaintMs: number } | { ok: false; msg: string; reason: string }

const refusal = (msg: string, reason: string): RemovalOutcome => ({ ok: false, msg, reason })

const PREFIX = /^data:image\/[a-z+.-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of base64 text as the app sends it (a data-address prefix is tolerated), or null. */
export function base64Bytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length > MAX_BASE64) return null
  const body = text.replace(PREFIX, '').replace(/\s+/g, '')
  if (body.length === 0 || !BASE64.test(body)) return null
  return Buffer.from(body, 'base64')
}

/** One byte a pixel from the mask's opacity; and how many pixels are marked. */
export function maskOf(rgba: Uint8Array, pixels: number): { mask: Uint8Array; marked: number } {
  const mask = new Uint8Array(pixels)
  let marked = 0
  for (let p = 0; p < pixels; p++) {
    if (rgba[p * 4 + 3] >= MARK_ALPHA) {
      mask[p] = 255
      marked++
    }
  }
  return { mask, marked }
}

export interface RemovalOptions {
  decoder: Decoder
  threads?: number
  queueLimit?: number
  timeoutMs?: number
  onWorkerExit?: (exit: { pool: string; reason: string; code: number | null; detail: string | null }) => void
}

export interface Removal {
  remove(img: unknown, shade: unknown): Promise<RemovalOutcome>
  close(): Promise<void>
}

export function createRemoval(options: RemovalOptions): Removal {
  let pool: WorkerPool<InpaintJob, InpaintAnswer> | undefined
  const poolOf = () =>
    (pool ??= new WorkerPool<InpaintJob, InpaintAnswer>({
      name: 'inpainting',
      script: besideThisModule(import.meta.url, 'inpaintWorker.ts'),
      kind: 'thread',
      size: options.threads ?? 2,
      queueLimit: options.queueLimit ?? 8,
      timeoutMs: options.timeoutMs ?? 30_000,
      onWorkerExit: options.onWorkerExit,
    }))

  async function decode(bytes: Buffer, size: PictureSize, unreadable: string): Promise<Uint8Array | RemovalOutcome> {
    try {
      const { data } = await options.decoder.pixels(bytes, Math.max(size.width, size.height))
      // A buffer of its own: small Buffers share a pool, and this one is moved to the worker.
      return new Uint8Array(data)
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      if (err instanceof PictureUnreadable && err.userMessage === BUSY) return refusal(BUSY, reason)
      return refusal(unreadable, reason)
    }
  }

  async function remove(img: unknown, shade: unknown): Promise<RemovalOutcome> {
    const picture = base64Bytes(img)
    if (!picture) return refusal(typeof img === 'string' && img !== '' ? REMOVAL_TEXTS.badPicture : REMOVAL_TEXTS.noPicture, 'no picture')
    const maskFile = base64Bytes(shade)
    if (!maskFile) return refusal(REMOVAL_TEXTS.noMask, 'no mask')
    const size = pictureSize(picture)
    if (!size) return refusal(REMOVAL_TEXTS.badPicture, 'picture header unreadable')
    if (size.width * size.height > MAX_PIXELS) return refusal(REMOVAL_TEXTS.tooLarge, `picture of ${size.width} × ${size.height}`)
    const maskSize = pictureSize(maskFile)
    if (!maskSize) return refusal(REMOVAL_TEXTS.badMask, 'mask header unreadable')
    if (maskSize.width !== size.width || maskSize.height !== size.height) {
      return refusal(REMOVAL_TEXTS.otherSize, `mask ${maskSize.width} × ${maskSize.height}, picture ${size.width} × ${size.height}`)
    }
    const rgba = await decode(picture, size, REMOVAL_TEXTS.badPicture)
    if (!(rgba instanceof Uint8Array)) return rgba
    const maskPixels = await decode(maskFile, size, REMOVAL_TEXTS.badMask)
    if (!(maskPixels instanceof Uint8Array)) return maskPixels
    const pixels = size.width * size.height
    if (rgba.length !== pixels * 4 || maskPixels.length !== pixels * 4) return refusal(REMOVAL_TEXTS.badPicture, 'decoded size differs from the header')
    const { mask, marked } = maskOf(maskPixels, pixels)
    if (marked === 0) return refusal(REMOVAL_TEXTS.noMask, 'empty mask')
    if (marked > pixels * MAX_MARKED_SHARE) return refusal(REMOVAL_TEXTS.tooMuch, `${marked} of ${pixels} pixels marked`)
    try {
      const job: InpaintJob = { width: size.width, height: size.height, rgba, mask }
      const { png, inpaintMs } = await poolOf().run(job, { transfer: [rgba.buffer as ArrayBuffer, mask.buffer as ArrayBuffer] })
      return { ok: true, png: Buffer.from(png), inpaintMs }
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      if (err instanceof PoolBusy || err instanceof JobTimedOut) return refusal(BUSY, reason)
      throw err
    }
  }

  return {
    remove,
    close: async () => {
      await pool?.close()
      pool = undefined
    },
  }
}
