// Video repair: the regions a user boxed over the playing video (display pixels,
// with the display's `scale`) are converted to the frame's pixels, kept inside it,
// and painted over in every frame with ffmpeg's delogo filter. The video is read
// and encoded by ffmpeg on the worker runner, never on the request thread; the
// queue is short, since each job is seconds of encoding.
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import md5 from 'blueimp-md5'
import { BUSY } from '../../answers'
import { besideThisModule, JobTimedOut, PoolBusy, WorkerPool } from '../../workers/runner'

export interface FrameBox {
  x: number
  y: number
  w: number
  h: number
}

/** A text drawn into every frame: centred in its box, from a file so that no character needs escaping. */
export interface FrameText extends FrameBox {
  textFile: string
  size: number
}

export type RepairJob =
  | { kind: 'probe'; input: string; timeoutMs: number }
  | { kind: 'repair'; input: string; output: string; boxes: FrameBox[]; texts: FrameText[]; fontFile: string; timeoutMs: number }

export interface RepairAnswer {
  probe?: { width: number; height: number; duration: number } | null
  done?: boolean
  failed?: string
}

/** What ffmpeg says about the input's first video stream, as it would decode it (rotation applied). */
export function probeOf(stderr: string): RepairAnswer['probe'] {
  // Still pictures come in through an image demuxer; they have frames but no time.
  if (/Input #0, (image2|[a-z0-9]+_pipe)\b/.test(stderr)) return null
  const stream = /Stream #\d+:\d+[^\n]*?: Video: [^\n]*?[\s,](\d{2,5})x(\d{2,5})(?=[\s,[]|$)/m.exec(stderr)
  if (!stream) return null
  let width = Number(stream[1])
  let height = Number(stream[2])
  const rotate = /rotate\s*:\s*(-?\d+)/.exec(stderr)
  if (rotate && Math.abs(Number(rotate[1])) % 180 === 90) [width, height] = [height, width]
  const d = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(stderr)
  const duration = d ? Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]) : 0
  return { width, height, duration }
}

/** The app lets a user pick a video of at most 20 MB; the service holds to the same. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024
export const MAX_SECONDS = 300
export const MAX_SIDE = 4096
export const MAX_BOXES = 20

export const REPAIR_TEXTS = {
  noVideo: '请上传视频',
  notVideo: '无法识别该视频，请换一个视频',
  tooLarge: '视频不能超过20MB',
  tooLong: `视频不能超过${MAX_SECONDS / 60}分钟`,
  noBoxes: '请框选需要修复的位置',
  badBoxes: '框选区域有误，请重新框选',
  outside: '框选区域超出视频范围，请重新框选',
  badScale: '视频尺寸有误，请重新选择视频',
  badText: '水印文字有误，请重新添加',
  failed: '视频修复失败，请稍后重试',
} as const

/** `sign` of the repair: MD5 of box_item, water_item, scale and timestamp as sent, then the tool salt. */
export function repairSignature(fields: { box_item: string; water_item: string; scale: string; timestamp: string }, salt: string): string {
  return md5(fields.box_item + fields.water_item + fields.scale + fields.timestamp + salt)
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A region the app sent: display pixels, w and h possibly negative (dragged up or left). */
export interface DisplayBox {
  w: number
  h: number
  x: number
  y: number
}

/** A JSON list of at most MAX_BOXES records as the app writes it, or null. */
function recordList(text: string | undefined): Record<string, unknown>[] | null {
  if (typeof text !== 'string' || text.length > 8192) return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > MAX_BOXES) return null
  return list.every((item) => item !== null && typeof item === 'object') ? (list as Record<string, unknown>[]) : null
}

function boxOf({ w, h, x, y }: Record<string, unknown>): DisplayBox | null {
  return finite(w) && finite(h) && finite(x) && finite(y) ? { w, h, x, y } : null
}

/** The region list as the app writes it, or null when it is not one. */
export function displayBoxes(text: string | undefined): DisplayBox[] | null {
  const list = recordList(text)
  const boxes = list?.map(boxOf)
  return boxes && boxes.every((b) => b !== null) ? (boxes as DisplayBox[]) : null
}

/** A text item the app sent: a display box and its text. */
export interface DisplayText extends DisplayBox {
  watertext: string
}

export const MAX_TEXT = 20

/** The text-item list as the app writes it ("" or absent: none), or null when it is not one. */
export function displayTexts(text: string | undefined): DisplayText[] | null {
  if (text === undefined || text === '') return []
  const list = recordList(text)
  const boxes = displayBoxes(text)
  if (!list || !boxes) return null
  const out: DisplayText[] = []
  for (const [i, item] of list.entries()) {
    const words = item.watertext
    if (typeof words !== 'string' || words.trim() === '' || [...words].length > MAX_TEXT) return null
    out.push({ ...boxes[i], watertext: words.trim() })
  }
  return out
}

/** Text boxes to frame pixels; they may run past the right and bottom edges, as on the screen. */
export function frameTexts(texts: DisplayText[], scale: number): (FrameBox & { watertext: string; size: number })[] {
  return texts.map((t) => {
    const w = Math.max(1, Math.round(Math.abs(t.w) / scale))
    const h = Math.max(1, Math.round(Math.abs(t.h) / scale))
    return { x: Math.round(Math.min(t.x, t.x + t.w) / scale), y: Math.round(Math.min(t.y, t.y + t.h) / scale), w, h, watertext: t.watertext, size: Math.max(8, Math.round(h * 0.5)) }
  })
}

/** delogo needs a band of known pixels around its box: boxes stay this far inside the frame. */
const EDGE = 1
/** Smallest side of a repaired box in frame pixels; smaller ones are slips of the finger. */
const MIN_SIDE = 2

/**
 * Display boxes to frame boxes: divided by `scale`, normalised when dragged backwards,
 * and clipped one pixel inside the frame. A box that has nothing left inside the frame
 * is "outside"; one too small to repair is dropped.
 */
export function frameBoxes(boxes: DisplayBox[], scale: number, frame: { width: number; height: number }): FrameBox[] | 'outside' {
  const out: FrameBox[] = []
  for (const b of boxes) {
    const left = Math.min(b.x, b.x + b.w) / scale
    const top = Math.min(b.y, b.y + b.h) / scale
    const right = Math.max(b.x, b.x + b.w) / scale
    const bottom = Math.max(b.y, b.y + b.h) / scale
    if (right <= 0 || bottom <= 0 || left >= frame.width || top >= frame.height) return 'outside'
    const x = Math.max(EDGE, Math.floor(left))
    const y = Math.max(EDGE, Math.floor(top))
    const w = Math.min(frame.width - EDGE, Math.ceil(right)) - x
    const h = Math.min(frame.height - EDGE, Math.ceil(bottom)) - y
    if (w >= MIN_SIDE && h >= MIN_SIDE) out.push({ x, y, w, h })
  }
  return out
}

export type RepairOutcome = { ok: true; file: string } | { ok: false; msg: string; reason: string }

export interface VideoRepairOptions {
  /** Where repaired videos are kept. */
  dir: string
  /** The font text items are drawn in. */
  fontFile: string
  /** Repaired videos older than this are removed. */
  keepMs: number
  processes?: number
  queueLimit?: number
  /** One repair, from hand-in to answer. */
  timeoutMs?: number
  onWorkerExit?: (exit: { pool: string; reason: string; code: number | null; detail: string | null }) => void
}

export interface VideoRepair {
  /** `input` is the uploaded file; the answer names the repaired file in `dir`. */
  repair(input: string, boxes: DisplayBox[], scale: number, texts?: DisplayText[]): Promise<RepairOutcome>
  close(): Promise<void>
}

const refusal = (msg: string, reason: string): RepairOutcome => ({ ok: false, msg, reason })

export function createVideoRepair(options: VideoRepairOptions): VideoRepair {
  const timeoutMs = options.timeoutMs ?? 120_000
  let pool: WorkerPool<RepairJob, RepairAnswer> | undefined
  const poolOf = () =>
    (pool ??= new WorkerPool<RepairJob, RepairAnswer>({
      name: 'video repair',
      script: besideThisModule(import.meta.url, 'ffmpegWorker.ts'),
      kind: 'thread',
      size: options.processes ?? 2,
      queueLimit: options.queueLimit ?? 4,
      timeoutMs,
      onWorkerExit: options.onWorkerExit,
    }))

  async function job(j: RepairJob): Promise<RepairAnswer | RepairOutcome> {
    try {
      return await poolOf().run(j, { timeoutMs: j.timeoutMs + 5_000 })
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      if (err instanceof PoolBusy || err instanceof JobTimedOut) return refusal(BUSY, reason)
      return refusal(REPAIR_TEXTS.failed, reason)
    }
  }
  const failed = (a: RepairAnswer | RepairOutcome): a is RepairOutcome => 'ok' in a

  async function sweep(): Promise<void> {
    const now = Date.now()
    for (const name of await readdir(options.dir).catch(() => [] as string[])) {
      const path = join(options.dir, name)
      const info = await stat(path).catch(() => null)
      if (info && now - info.mtimeMs > options.keepMs) await rm(path, { force: true })
    }
  }

  async function repair(input: string, boxes: DisplayBox[], scale: number, texts: DisplayText[] = []): Promise<RepairOutcome> {
    const probed = await job({ kind: 'probe', input, timeoutMs: 15_000 })
    if (failed(probed)) return probed
    const probe = probed.probe
    if (!probe || probe.width < 16 || probe.height < 16) return refusal(REPAIR_TEXTS.notVideo, 'no video stream')
    if (probe.width > MAX_SIDE || probe.height > MAX_SIDE) return refusal(REPAIR_TEXTS.notVideo, `frame ${probe.width} × ${probe.height}`)
    if (probe.duration > MAX_SECONDS) return refusal(REPAIR_TEXTS.tooLong, `${probe.duration} s`)
    const frame = frameBoxes(boxes, scale, probe)
    if (frame === 'outside') return refusal(REPAIR_TEXTS.outside, 'a box outside the frame')
    if (frame.length === 0 && texts.length === 0) return refusal(REPAIR_TEXTS.noBoxes, 'no box left to repair')
    await mkdir(options.dir, { recursive: true, mode: 0o700 })
    void sweep()
    const name = `${randomBytes(12).toString('hex')}.mp4`
    const output = join(options.dir, name)
    const written = await Promise.all(
      frameTexts(texts, scale).map(async (t, i) => {
        const textFile = `${output}.${i}.txt`
        await writeFile(textFile, t.watertext, { mode: 0o600 })
        return { x: t.x, y: t.y, w: t.w, h: t.h, size: t.size, textFile }
      }),
    )
    const done = await job({ kind: 'repair', input, output, boxes: frame, texts: written, fontFile: options.fontFile, timeoutMs }).finally(() =>
      Promise.all(written.map((t) => rm(t.textFile, { force: true }))),
    )
    if (failed(done)) {
      await rm(output, { force: true })
      return done
    }
    if (!done.done) {
      await rm(output, { force: true })
      return refusal(REPAIR_TEXTS.failed, `ffmpeg: ${done.failed ?? 'no answer'}`)
    }
    return { ok: true, file: name }
  }

  return {
    repair,
    close: async () => {
      await pool?.close()
      pool = undefined
    },
  }
}
