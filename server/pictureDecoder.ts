// Decodes untrusted pictures in a child process (pictureDecoderWorker.mjs), because
// the native decoder segfaults on some malformed files and would take the whole
// server down with it. Jobs run one at a time, so a crash fails only the picture
// that caused it; the child is started on first use and again after a crash.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface PictureStats {
  width: number
  height: number
  /** Smallest and largest value of each of R, G, B, A over all pixels. */
  min: [number, number, number, number]
  max: [number, number, number, number]
}

export class PictureUnreadable extends Error {}

type Answer = { id: number; ok: true; stats: PictureStats } | { id: number; ok: false; error: string }

const WORKER = fileURLToPath(new URL('./pictureDecoderWorker.mjs', import.meta.url))
const JOB_TIMEOUT_MS = 15_000

export class PictureDecoder {
  private child: ChildProcess | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private closed = false

  constructor(private readonly onCrash: (detail: { code: number | null; signal: string | null }) => void = () => {}) {}

  /** Size and channel ranges of a picture; rejects with PictureUnreadable when it cannot be decoded. */
  stats(bytes: Buffer): Promise<PictureStats> {
    const job = this.queue.then(() => this.run(bytes))
    this.queue = job.catch(() => undefined)
    return job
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

  private run(bytes: Buffer): Promise<PictureStats> {
    if (this.closed) return Promise.reject(new PictureUnreadable('decoder closed'))
    const child = (this.child ??= this.spawn())
    const id = this.nextId++
    return new Promise<PictureStats>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearTimeout(timer)
        child.off('message', onMessage)
        child.off('exit', onExit)
        outcome()
      }
      const onMessage = (answer: Answer) => {
        if (answer.id !== id) return
        finish(() => (answer.ok ? resolve(answer.stats) : reject(new PictureUnreadable(answer.error))))
      }
      const onExit = () => finish(() => reject(new PictureUnreadable('decoder stopped on this picture')))
      const timer = setTimeout(() => {
        finish(() => reject(new PictureUnreadable('decoding took too long')))
        child.kill('SIGKILL')
      }, JOB_TIMEOUT_MS)
      child.on('message', onMessage)
      child.on('exit', onExit)
      child.send({ id, bytes }, (err) => {
        if (err) finish(() => reject(new PictureUnreadable('decoder unavailable')))
      })
    })
  }
}
