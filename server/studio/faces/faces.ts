// The face services of the creation studio: a face check, head and body cut-outs, a face
// merge, the circle shape and the blur. Pictures come in as base64 text and are decoded
// by the decoder's processes (untrusted files never reach the models' process); the
// models run in a worker process of their own with a bounded queue and a time-out per job.
import { BUSY } from '../../answers'
import { PictureUnreadable, type Decoder } from '../../media/pictureDecoder'
import { pictureSize } from '../../media/pictureSize'
import { besideThisModule, JobFailed, JobTimedOut, PoolBusy, WorkerCrashed, WorkerPool } from '../../workers/runner'
import { base64Bytes } from '../../tools/removal/removal'

export interface Pixels {
  width: number
  height: number
  /** RGBA, four bytes a pixel. */
  rgba: Uint8Array
}

export type FaceJob =
  | { op: 'check' | 'head' | 'body'; picture: Pixels }
  | { op: 'merge'; base: Pixels; user: Pixels }
  | { op: 'cut'; picture: Pixels; shape: number; effect: number }
  | { op: 'blur'; picture: Pixels; effect: number }

export type FaceRefusal = 'noFace' | 'noBaseFace' | 'noSubject'
export type FaceAnswer = { ok: true; png?: Uint8Array; ms?: number } | { ok: false; reason: FaceRefusal }

/** Pictures are looked at no larger than this on their long side: the models see less, and a phone photo stays quick. */
export const MAX_SIDE = 1280
/** Longest base64 text taken for one picture (about 12 MB of file). */
export const MAX_BASE64 = 16 * 1024 * 1024
const MAX_PIXELS = 40_000_000

export const FACE_TEXTS = {
  noPicture: '请上传图片',
  badPicture: '图片无法识别，请换一张图片',
  tooLarge: '图片尺寸过大，请换一张图片',
  noFace: '未检测到人脸，请上传清晰的正脸照片',
  noBaseFace: '模板图片中没有检测到人脸',
  noSubject: '未识别到人像，请换一张照片',
  failed: '图片处理失败，请稍后再试',
} as const

export type FaceOutcome = { ok: true; data?: string; ms?: number } | { ok: false; msg: string; reason: string }

const refusal = (msg: string, reason: string): FaceOutcome => ({ ok: false, msg, reason })

export interface FaceOptions {
  decoder: Decoder
  processes?: number
  queueLimit?: number
  timeoutMs?: number
  onWorkerExit?: (exit: { pool: string; reason: string; code: number | null; detail: string | null }) => void
}

/** A whole number from a form field; `fallback` when it is missing or not one. */
const flag = (value: unknown, fallback = 0) => (typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : typeof value === 'number' && Number.isInteger(value) ? value : fallback)

export interface FaceServices {
  check(img: unknown): Promise<FaceOutcome>
  head(img: unknown): Promise<FaceOutcome>
  body(img: unknown): Promise<FaceOutcome>
  merge(base: unknown, user: unknown): Promise<FaceOutcome>
  cut(img: unknown, shape: unknown, effect: unknown): Promise<FaceOutcome>
  blur(img: unknown, effect: unknown): Promise<FaceOutcome>
  close(): Promise<void>
}

export function createFaceServices(options: FaceOptions): FaceServices {
  let pool: WorkerPool<FaceJob, FaceAnswer> | undefined
  const poolOf = () =>
    (pool ??= new WorkerPool<FaceJob, FaceAnswer>({
      name: 'face services',
      script: besideThisModule(import.meta.url, 'faceWorker.ts'),
      // ONNX Runtime is native code: a crash takes only its own process.
      kind: 'process',
      size: options.processes ?? 1,
      queueLimit: options.queueLimit ?? 6,
      timeoutMs: options.timeoutMs ?? 45_000,
      idleMs: 10 * 60_000,
      onWorkerExit: options.onWorkerExit,
    }))

  async function decode(text: unknown): Promise<Pixels | FaceOutcome> {
    const bytes = base64Bytes(text)
    if (!bytes || bytes.length * 4 > MAX_BASE64 * 3) {
      return refusal(typeof text === 'string' && text !== '' ? FACE_TEXTS.badPicture : FACE_TEXTS.noPicture, 'no picture')
    }
    const size = pictureSize(bytes)
    if (!size) return refusal(FACE_TEXTS.badPicture, 'picture header unreadable')
    if (size.width * size.height > MAX_PIXELS) return refusal(FACE_TEXTS.tooLarge, `picture of ${size.width} × ${size.height}`)
    try {
      const { width, height, data } = await options.decoder.pixels(bytes, MAX_SIDE)
      // A buffer of its own: small Buffers share a pool, and this one is moved to the worker.
      return { width, height, rgba: new Uint8Array(data) }
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      if (err instanceof PictureUnreadable && err.userMessage === BUSY) return refusal(BUSY, reason)
      return refusal(FACE_TEXTS.badPicture, reason)
    }
  }

  async function run(job: FaceJob, pictures: Pixels[]): Promise<FaceOutcome> {
    try {
      const answer = await poolOf().run(job, { transfer: pictures.map((p) => p.rgba.buffer as ArrayBuffer) })
      if (!answer.ok) return refusal(FACE_TEXTS[answer.reason], answer.reason)
      return { ok: true, ms: answer.ms, data: answer.png && `data:image/png;base64,${Buffer.from(answer.png).toString('base64')}` }
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      if (err instanceof PoolBusy || err instanceof JobTimedOut) return refusal(BUSY, reason)
      // A model that threw or a worker that died on this picture: the next one gets a fresh worker.
      if (err instanceof JobFailed || err instanceof WorkerCrashed) return refusal(FACE_TEXTS.failed, reason)
      throw err
    }
  }

  /** Decodes one picture and runs the job made from it. */
  async function withPicture(img: unknown, job: (picture: Pixels) => FaceJob): Promise<FaceOutcome> {
    const picture = await decode(img)
    if (!('rgba' in picture)) return picture
    return run(job(picture), [picture])
  }

  return {
    check: (img) => withPicture(img, (picture) => ({ op: 'check', picture })),
    head: (img) => withPicture(img, (picture) => ({ op: 'head', picture })),
    body: (img) => withPicture(img, (picture) => ({ op: 'body', picture })),
    cut: (img, shape, effect) => withPicture(img, (picture) => ({ op: 'cut', picture, shape: flag(shape), effect: flag(effect) })),
    blur: (img, effect) => withPicture(img, (picture) => ({ op: 'blur', picture, effect: flag(effect, 1) })),
    async merge(im1, im2) {
      const base = await decode(im1)
      if (!('rgba' in base)) return base
      const user = await decode(im2)
      if (!('rgba' in user)) return user
      return run({ op: 'merge', base, user }, [base, user])
    },
    close: async () => {
      await pool?.close()
      pool = undefined
    },
  }
}
