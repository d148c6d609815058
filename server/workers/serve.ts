// The worker's side of a pool (runner.ts): a worker module calls serveJobs once with
// its job handler. Jobs and answers are plain data (structured clone); an answer's
// ArrayBuffers can be moved instead of copied with `transferring`.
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

export function serveJobs<Job, Result>(handler: (job: Job) => Promise<Result>): void {
  host().serve(handler as (job: unknown) => Promise<unknown>)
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
