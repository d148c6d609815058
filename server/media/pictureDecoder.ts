// Decodes untrusted pictures in a child process (pictureDecoderWorker.mjs), because
// the native decoder segfaults on some malformed files and would take the whole
// server down with it. Jobs run one at a time, so a crash fails only the picture
// that caused it; the child is started on first use and again after a crash.
import { fork, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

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

export class PictureUnreadable extends Error {}

type Answer =
  | { id: number; ok: true; stats?: PictureStats; pixels?: PicturePixels }
  | { id: number; ok: false; error: string }

type Job = { bytes: Buffer; maxSide?: number }

// Built from the module's own path, not with the URL class, so a test environment
// that brings its own URL global (a simulated DOM) still finds the worker.
const WORKER = join(dirname(fileURLToPath(import.meta.url)), 'pictureDecoderWorker.mjs')
const JOB_TIMEOUT_MS = 15_000

export class PictureDecoder {
  private child: ChildProcess | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private closed = false

  constructor(private readonly onCrash: (detail: { code: number | null; signal: string | null }) => void = () => {}) {}

  /** Size and channel ranges of a picture; rejects with PictureUnreadable when it cannot be decoded. */
  async stats(bytes: Buffer): Promise<PictureStats> {
    const answer = await this.enqueue({ bytes })
    if (!answer.stats) throw new PictureUnreadable('decoder answered no stats')
    return answer.stats
  }

  /** The picture's pixels, scaled down so that neither side exceeds maxSide. */
  async pixels(bytes: Buffer, maxSide: number): Promise<PicturePixels> {
    const answer = await this.enqueue({ bytes, maxSide })
    const pixels = answer.pixels
    if (!pixels || pixels.data.length !== pixels.width * pixels.height * 4) throw new PictureUnreadable('decoder answered no pixels')
    return { width: pixels.width, height: pixels.height, data: Buffer.from(pixels.data) }
  }

  private enqueue(job: Job): Promise<Extract<Answer, { ok: true }>> {
    const run = this.queue.then(() => this.run(job))
    this.queue = run.catch(() => undefined)
    return run
  }

  close(): void {
    this.closed = true
    this.child?.kill()
    this.child = undefined
  }

  private spawn(): ChildProcess {
    const child = fork(WORKER, [], {
      execArgv: [],
      serialization: 'advanced', // Buffers cross as bytes, not as JSON arrays
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    })
    child.on('exit', (code, signal) => {
      if (this.child === child) this.child = undefined
      if (!this.closed && code !== 0) this.onCrash({ code, signal })
    })
    // A send to a child that has just died reports here; the job's own exit handler answers it.
    child.on('error', () => {})
    // An idle decoder must not keep the server's process alive; a pending job's timer does.
    child.unref()
    child.channel?.unref()
    return child
  }

  private run({ bytes, maxSide }: Job): Promise<Extract<Answer, { ok: true }>> {
    if (this.closed) return Promise.reject(new PictureUnreadable('decoder closed'))
    const child = (this.child ??= this.spawn())
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearTimeout(timer)
        child.off('message', onMessage)
        child.off('exit', onExit)
        outcome()
      }
      const onMessage = (answer: Answer) => {
        if (answer.id !== id) return
        finish(() => (answer.ok ? resolve(answer) : reject(new PictureUnreadable(answer.error))))
      }
      const onExit = () => finish(() => reject(new PictureUnreadable('decoder stopped on this picture')))
      const timer = setTimeout(() => {
        finish(() => reject(new PictureUnreadable('decoding took too long')))
        child.kill('SIGKILL')
      }, JOB_TIMEOUT_MS)
      child.on('message', onMessage)
      child.on('exit', onExit)
      child.send({ id, bytes, maxSide }, (err) => {
        if (err) finish(() => reject(new PictureUnreadable('decoder unavailable')))
      })
    })
  }
}
