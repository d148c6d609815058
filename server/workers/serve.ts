// The worker's side of a pool (runner.ts): a worker module calls serveJobs once with
// its job handler. Jobs and answers are plain data (structured clone); an answer's
// ArrayBuffers can be moved instead of copied with `transferring`.
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'

interface WorkerGlobal {
  TRANSFER: symbol
  data: unknown
  serve(handler: (job: unknown) => Promise<unknown>): void
  call(name: string, args: unknown[], transfer?: ArrayBuffer[]): Promise<unknown>
}

function host(): WorkerGlobal {
  const found = (globalThis as { __quolleWorker?: WorkerGlobal }).__quolleWorker
  if (!found) throw new Error('not running in a pool worker')
  return found
}

/** What the pool handed this worker at start. */
export function workerInput<T>(): T {
  return host().data as T
}

let collect: (() => void) | undefined

/**
 * Runs the garbage collector. Canvases and decoded pictures are small objects to V8 and
 * megabytes of pixels outside its heap, which it does not count; without this a busy
 * drawing worker keeps hundreds of megabytes of dead pictures.
 */
export function collectGarbage(): void {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc')
    collect = runInNewContext('gc') as typeof collect
  }
  // A full, synchronous collection: a young-generation pass leaves most pictures alive.
  collect!()
}

/**
 * When a worker that handles pictures collects its garbage: `every` job at the latest
 * (1: after each), and whenever it has been idle for `idleMs`. A collection runs after the
 * answer in hand has gone out (the answer is posted in the same turn its job settles), so
 * no client waits for it, only a job that arrives meanwhile.
 */
export interface Collecting {
  every: number
  idleMs?: number
}

function collector({ every, idleMs }: Collecting): () => void {
  let since = 0
  let pending = false
  let idle: ReturnType<typeof setTimeout> | undefined
  const collect = () => {
    clearTimeout(idle)
    since = 0
    collectGarbage()
  }
  return () => {
    since++
    clearTimeout(idle)
    if (since >= every) {
      if (pending) return
      pending = true
      setImmediate(() => {
        pending = false
        collect()
      })
    } else if (idleMs !== undefined) {
      idle = setTimeout(collect, idleMs)
    }
  }
}

/**
 * `collectAfterEach`: follow every job with a garbage collection; `collecting`: collect
 * less often, for workers whose jobs leave little behind and come in quick succession.
 */
export function serveJobs<Job, Result>(
  handler: (job: Job) => Promise<Result>,
  { collectAfterEach = false, collecting }: { collectAfterEach?: boolean; collecting?: Collecting } = {},
): void {
  const policy = collecting ?? (collectAfterEach ? { every: 1 } : undefined)
  const afterJob = policy && collector(policy)
  host().serve(async (job) => {
    try {
      return await handler(job as Job)
    } finally {
      afterJob?.()
    }
  })
}

/** An answer whose buffers move to the main thread instead of being copied. */
export function transferring<T>(value: T, transfer: ArrayBuffer[]): T {
  return { [host().TRANSFER]: transfer, value } as unknown as T
}

/** An error thrown in the main thread by a host call, with its class name. */
export class HostCallFailed extends Error {
  constructor(
    message: string,
    readonly remoteName: string,
  ) {
    super(message)
  }
}

/** Calls one of the pool's host calls in the main thread. */
export async function callHost<T>(name: string, args: unknown[], transfer: ArrayBuffer[] = []): Promise<T> {
  try {
    return (await host().call(name, args, transfer)) as T
  } catch (err) {
    const e = err as Error & { remoteName?: string }
    throw new HostCallFailed(e.message, e.remoteName ?? 'Error')
  }
}
