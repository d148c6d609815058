// Runs CPU-heavy and crash-prone jobs (picture decoding, rendering, video encoding,
// password hashing) away from the event loop, on a pool of worker threads or child
// processes. Every job has a deadline that starts when it is handed in, so time spent
// waiting counts; a job past its deadline is dropped from the queue, or its worker is
// killed. A worker that dies takes only its own job with it and is replaced on the
// next job. The queue is bounded: when it is full the caller hears "busy" at once
// rather than waiting behind work it can never catch up with.
import { fork, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { BUSY } from '../answers'

/** Errors a request handler may let through: the server's error handler answers them as they say. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly userMessage: string,
  ) {
    // Thrown by the thousand under a flood and never debugged by their stack: none is taken.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}

/** The pool's queue is full: try again later. */
export class PoolBusy extends Refusal {
  constructor(message: string) {
    super(message, 503, BUSY)
  }
}
/** The job did not finish within its time-out (waiting included): the server is overloaded, or the job is. */
export class JobTimedOut extends Refusal {
  constructor(message: string) {
    super(message, 503, BUSY)
  }
}
/** The worker stopped (crashed, was killed or exited) while running the job. */
export class WorkerCrashed extends Error {}
/** The job's own code threw; `name` and `message` are the worker's. */
export class JobFailed extends Error {
  constructor(
    message: string,
    readonly remoteName: string,
  ) {
    super(message)
  }
}
/** The caller's signal aborted the job before it ran. */
export class JobCancelled extends Refusal {
  constructor(message: string) {
    // Nobody is left to read it: the status only names what happened in the log.
    super(message, 499, '请求已取消')
  }
}
/** The pool was closed. */
export class PoolClosed extends Error {}

/** A function of the main thread that jobs may call (e.g. the picture decoder, from a render job). */
export type HostCall = (...args: never[]) => Promise<unknown>

export interface PoolOptions {
  /** Shown in logs. */
  name: string
  /** The worker's module: a .mjs file, or a .ts file run through the TypeScript loader. */
  script: string
  /** Threads share the process (cheap, but a native crash takes the server down); processes do not. */
  kind: 'thread' | 'process'
  /** How many jobs run at once. */
  size: number
  /** How many jobs may wait; one more is refused with PoolBusy. */
  queueLimit: number
  /** Default time-out per job, from hand-in to answer. */
  timeoutMs: number
  /** A worker idle this long is stopped, giving its memory back; the next job starts a new one. */
  idleMs?: number
  /** Handed to every worker at start (threads: workerData; processes: the first message). */
  workerData?: unknown
  hostCalls?: Record<string, HostCall>
  /** Told when a worker stops unexpectedly (crash, time-out kill); `detail` is a signal or a thread's uncaught error. */
  onWorkerExit?: (exit: { pool: string; reason: string; code: number | null; detail: string | null }) => void
}

// The mark tsWorker.mjs reads on a worker's answers, used the other way round here.
const HANDED = Symbol.for('quolle.worker.transfer')

/**
 * A host call's answer whose buffers move to the worker thread instead of being copied;
 * the main thread must not touch them afterwards. A child process gets a copy anyway.
 */
export function handedOver<T>(value: T, transfer: ArrayBuffer[]): T {
  return { [HANDED]: transfer, value } as unknown as T
}

export interface RunOptions {
  transfer?: ArrayBuffer[]
  signal?: AbortSignal
  timeoutMs?: number
}

type Answer = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string } }
type CallMessage = { call: string; callId: number; args: unknown[] }
type Message = Answer | CallMessage

interface Pending {
  id: number
  job: unknown
  transfer: ArrayBuffer[]
  resolve: (value: unknown) => void
  reject: (err: Error) => void
  timer: NodeJS.Timeout
  signal?: AbortSignal
  onAbort?: () => void
  slot?: Slot
}

interface Slot {
  worker: Channel
  job?: Pending
  idle?: NodeJS.Timeout
  /** Killed by the pool itself (time-out); its exit is already accounted for. */
  killed?: boolean
}

/** What a thread and a child process have in common, as far as the pool cares. */
interface Channel {
  send(message: unknown, transfer: ArrayBuffer[]): void
  kill(): void
  onMessage(listener: (message: Message) => void): void
  onExit(listener: (code: number | null, detail: string | null) => void): void
  /** Busy workers keep the process alive; idle ones must not. */
  hold(busy: boolean): void
}

/**
 * A file next to a module, from the module's own path rather than with the URL class,
 * so a test environment that brings its own URL global (a simulated DOM) still finds it.
 */
export function besideThisModule(moduleUrl: string, file: string): string {
  return join(dirname(fileURLToPath(moduleUrl)), file)
}

const LOADER = besideThisModule(import.meta.url, 'tsWorker.mjs')

function threadChannel(script: string, workerData: unknown): Channel {
  const ts = script.endsWith('.ts')
  const worker = new Worker(ts ? LOADER : script, { workerData: { script, data: workerData } })
  // An uncaught error ends the thread; it is reported with the exit.
  let error: string | null = null
  worker.on('error', (err) => void (error = err instanceof Error ? err.message : String(err)))
  let exited = false
  worker.on('exit', () => void (exited = true))
  return {
    send: (message, transfer) => worker.postMessage(message, transfer),
    kill: () => void worker.terminate(),
    onMessage: (listener) => worker.on('message', listener),
    onExit: (listener) => worker.on('exit', (code) => listener(code, error)),
    hold: (busy) => {
      if (exited) return
      if (busy) worker.ref()
      else worker.unref()
    },
  }
}

function processChannel(script: string, workerData: unknown): Channel {
  const ts = script.endsWith('.ts')
  const child: ChildProcess = fork(ts ? LOADER : script, [], {
    execArgv: [],
    serialization: 'advanced', // Buffers cross as bytes, not as JSON arrays
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  // A send to a child that has just died reports here; its exit answers the job.
  child.on('error', () => {})
  child.send({ workerData: { script, data: workerData } }, () => {})
  return {
    send: (message) => child.send(message as object, () => {}),
    kill: () => void child.kill('SIGKILL'),
    onMessage: (listener) => child.on('message', listener as (m: unknown) => void),
    onExit: (listener) => child.on('exit', listener),
    hold: (busy) => {
      if (busy) {
        child.ref()
        child.channel?.ref()
      } else {
        child.unref()
        child.channel?.unref()
      }
    },
  }
}

export class WorkerPool<Job = unknown, Result = unknown> {
  private readonly slots: (Slot | undefined)[]
  private readonly queue: Pending[] = []
  private nextId = 1
  private closed = false
  private restarts = 0

  constructor(private readonly options: PoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => undefined)
  }

  /** Jobs running, jobs waiting, and how many workers had to be replaced so far. */
  get stats(): { running: number; queued: number; restarts: number } {
    return { running: this.slots.filter((slot) => slot?.job).length, queued: this.queue.length, restarts: this.restarts }
  }

  /** Whether a job handed in now would be refused as busy: lets a server refuse before it reads a request's body. */
  get full(): boolean {
    return this.freeSlotIndex() < 0 && this.queue.length >= this.options.queueLimit
  }

  /**
   * Runs a job on the next free worker. Rejects with PoolBusy (queue full), JobTimedOut,
   * WorkerCrashed, JobFailed, JobCancelled or PoolClosed; never waits past the time-out.
   */
  run(job: Job, { transfer = [], signal, timeoutMs = this.options.timeoutMs }: RunOptions = {}): Promise<Result> {
    if (this.closed) return Promise.reject(new PoolClosed(`${this.options.name} closed`))
    if (signal?.aborted) return Promise.reject(new JobCancelled('cancelled before it ran'))
    const free = this.freeSlotIndex()
    if (free < 0 && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(new PoolBusy(`${this.options.name} is busy`))
    }
    return new Promise<Result>((resolve, reject) => {
      const pending: Pending = {
        id: this.nextId++,
        job,
        transfer,
        resolve: resolve as (value: unknown) => void,
        reject,
        signal,
        timer: setTimeout(() => this.timedOut(pending), timeoutMs),
      }
      if (signal) {
        // Only a job still in the queue is dropped; a running one finishes and its caller ignores it.
        pending.onAbort = () => {
          const at = this.queue.indexOf(pending)
          if (at >= 0) {
            this.queue.splice(at, 1)
            this.settle(pending, () => reject(new JobCancelled('cancelled while waiting')))
          }
        }
        signal.addEventListener('abort', pending.onAbort, { once: true })
      }
      this.queue.push(pending)
      this.pump()
    })
  }

  /** Stops every worker; waiting and running jobs fail with PoolClosed. */
  async close(): Promise<void> {
    this.closed = true
    for (const pending of this.queue.splice(0)) this.settle(pending, () => pending.reject(new PoolClosed(`${this.options.name} closed`)))
    for (const [i, slot] of this.slots.entries()) {
      if (!slot) continue
      this.slots[i] = undefined
      const job = slot.job
      clearTimeout(slot.idle)
      if (job) this.settle(job, () => job.reject(new PoolClosed(`${this.options.name} closed`)))
      slot.worker.kill()
    }
  }

  private freeSlotIndex(): number {
    return this.slots.findIndex((slot) => !slot?.job)
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const at = this.freeSlotIndex()
      if (at < 0) return
      const pending = this.queue.shift()!
      const slot = (this.slots[at] ??= this.spawn(at))
      clearTimeout(slot.idle)
      slot.job = pending
      pending.slot = slot
      slot.worker.hold(true)
      slot.worker.send({ id: pending.id, job: pending.job }, pending.transfer)
    }
  }

  private spawn(at: number): Slot {
    const { script, kind, workerData } = this.options
    const worker = kind === 'thread' ? threadChannel(script, workerData) : processChannel(script, workerData)
    const slot: Slot = { worker }
    worker.onMessage((message) => this.received(slot, message))
    worker.onExit((code, detail) => {
      if (this.slots[at] === slot) this.slots[at] = undefined
      const job = slot.job
      slot.job = undefined
      if (this.closed || slot.killed) return
      if (job || code !== 0) {
        this.restarts++
        this.options.onWorkerExit?.({ pool: this.options.name, reason: job ? 'stopped during a job' : 'stopped', code, detail })
      }
      if (job) this.settle(job, () => job.reject(new WorkerCrashed(`${this.options.name} worker stopped`)))
      this.pump()
    })
    return slot
  }

  private received(slot: Slot, message: Message): void {
    if ('call' in message) {
      void this.answerCall(slot, message)
      return
    }
    if (!('id' in message)) return
    const job = slot.job
    if (!job || job.id !== message.id) return
    slot.job = undefined
    slot.worker.hold(false)
    this.settle(job, () =>
      message.ok ? job.resolve(message.result) : job.reject(new JobFailed(message.error.message, message.error.name)),
    )
    this.pump()
    if (!slot.job) this.retireWhenIdle(slot)
  }

  private retireWhenIdle(slot: Slot): void {
    const { idleMs } = this.options
    if (idleMs === undefined) return
    clearTimeout(slot.idle)
    slot.idle = setTimeout(() => {
      const index = this.slots.indexOf(slot)
      if (index < 0 || slot.job) return
      this.slots[index] = undefined
      // Stopped on purpose: its exit is no crash.
      slot.killed = true
      slot.worker.kill()
    }, idleMs)
    slot.idle.unref()
  }

  private async answerCall(slot: Slot, { call, callId, args }: CallMessage): Promise<void> {
    const host = this.options.hostCalls?.[call]
    let reply: object
    const transfer: ArrayBuffer[] = []
    try {
      if (!host) throw new Error(`no host call "${call}"`)
      const value = await (host as (...a: unknown[]) => Promise<unknown>)(...args)
      const handed = value && typeof value === 'object' && HANDED in value ? (value as { [HANDED]: ArrayBuffer[]; value: unknown }) : undefined
      if (handed) transfer.push(...handed[HANDED])
      reply = { callId, ok: true, value: handed ? handed.value : value }
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err))
      reply = { callId, ok: false, error: { name: e.constructor.name, message: e.message } }
    }
    if (this.slots.includes(slot)) slot.worker.send(reply, transfer)
  }

  private timedOut(pending: Pending): void {
    const at = this.queue.indexOf(pending)
    if (at >= 0) this.queue.splice(at, 1)
    const slot = pending.slot
    if (slot && slot.job === pending) {
      // The worker may be stuck for good: kill it; its exit frees the slot for the next job.
      slot.job = undefined
      slot.killed = true
      this.restarts++
      this.options.onWorkerExit?.({ pool: this.options.name, reason: 'job timed out', code: null, detail: null })
      const index = this.slots.indexOf(slot)
      if (index >= 0) this.slots[index] = undefined
      slot.worker.kill()
    }
    this.settle(pending, () => pending.reject(new JobTimedOut(`${this.options.name} job timed out`)))
    this.pump()
  }

  private settle(pending: Pending, outcome: () => void): void {
    clearTimeout(pending.timer)
    if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort)
    outcome()
  }
}
