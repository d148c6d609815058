/*
 * Runs the worker pool against a fixture script that can echo, sleep, hang, crash, throw or call
 * the main thread. The first group repeats every test on threads and on child processes, since
 * both must behave alike except in how buffers cross. The second group uses threads only and
 * covers the queue: refusal, deadlines, cancelling, idle workers and parallel jobs. Each pool is
 * made through one helper, which records it so that it is closed after the test, even a failed
 * one.
 */
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { handedOver, JobCancelled, JobFailed, JobTimedOut, PoolBusy, PoolClosed, WorkerCrashed, WorkerPool, type PoolOptions } from './runner'
import type { FixtureJob } from './fixtures/jobs'

/**
 * A .ts path, so the pool starts its loader and hands it this path as the script to run.
 */
const SCRIPT = fileURLToPath(new URL('./fixtures/jobs.ts', import.meta.url))

const pools: WorkerPool[] = []
afterEach(async () => {
  // Emptying the list while closing keeps a later test from closing the same pools again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()))
})

/**
 * The options are spread last, so a test can override each default. With the default single
 * worker, a second job has to wait for the first.
 */
function pool(kind: PoolOptions['kind'], options: Partial<PoolOptions> = {}): WorkerPool<FixtureJob, unknown> {
  const exits: string[] = []
  const made = new WorkerPool<FixtureJob, unknown>({
    name: 'fixture',
    script: SCRIPT,
    kind,
    size: 1,
    queueLimit: 4,
    timeoutMs: 10_000,
    workerData: { greeting: 'hello' },
    onWorkerExit: ({ reason }) => exits.push(reason),
    ...options,
  })
  pools.push(made as WorkerPool)
  return made
}

describe.each(['thread', 'process'] as const)('worker pool on %s workers', (kind) => {
  it('runs jobs with the data it was started with', async () => {
    const p = pool(kind)
    expect(await p.run({ op: 'echo', value: { n: 1, list: [2, 3] } })).toEqual({ n: 1, list: [2, 3] })
    expect(await p.run({ op: 'input' })).toEqual({ greeting: 'hello' })
  })

  it('kills a job that hangs at its time-out, then runs the next job on a fresh worker', async () => {
    // The deadline runs from hand-in, so these 1500 ms must also cover starting the worker.
    const p = pool(kind, { timeoutMs: 1500 })
    const before = await p.run({ op: 'pid' })
    await expect(p.run({ op: 'hang' })).rejects.toBeInstanceOf(JobTimedOut)
    expect(await p.run({ op: 'echo', value: 'next' })).toBe('next')
    expect(await p.run({ op: 'pid' })).not.toBe(before)
    // The time-out counts the restart and marks the slot as killed, so the exit that follows is
    // not counted a second time.
    expect(p.stats.restarts).toBe(1)
  })

  it('answers a crash with WorkerCrashed and restarts the worker', async () => {
    const p = pool(kind)
    await expect(p.run({ op: 'crash' })).rejects.toBeInstanceOf(WorkerCrashed)
    expect(await p.run({ op: 'echo', value: 'alive' })).toBe('alive')
    // Here the exit handler does the counting: it finds a job still on the slot, rejects it, and
    // the next job starts a new worker.
    expect(p.stats.restarts).toBe(1)
  })

  it('passes a job that throws back as JobFailed with the error', async () => {
    const p = pool(kind)
    const err = await p.run({ op: 'throw', message: 'bad input' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(JobFailed)
    // Only the error's name and message cross back, so its class survives as remoteName and not as
    // a real RangeError.
    expect(err).toMatchObject({ message: 'bad input', remoteName: 'RangeError' })
    expect(await p.run({ op: 'echo', value: 1 })).toBe(1)
  })

  it('lets jobs call the main thread', async () => {
    const p = pool(kind, {
      hostCalls: {
        add: async (a: number, b: number) => a + b,
        refuse: async () => {
          throw new TypeError('no')
        },
      },
    })
    expect(await p.run({ op: 'host', name: 'add', args: [2, 3] })).toBe(5)
    // The host call's error is sent to the worker, fails the job there and comes back with its
    // message intact.
    await expect(p.run({ op: 'host', name: 'refuse', args: [] })).rejects.toMatchObject({ message: 'no' })
  })

  it('hands a host call\'s buffers over whole, moved to a thread and copied to a process', async () => {
    const sent = new Uint8Array([1, 2, 3, 250])
    const p = pool(kind, { hostCalls: { bytes: async () => handedOver({ width: 2, data: sent }, [sent.buffer]) } })
    const answer = (await p.run({ op: 'host', name: 'bytes', args: [] })) as { width: number; data: Uint8Array }
    expect([answer.width, [...answer.data]]).toEqual([2, [1, 2, 3, 250]])
    // Moving a buffer to a thread detaches it here, so the view's length drops from 4 to 0. The
    // process channel ignores the transfer list and leaves it whole.
    expect(sent.byteLength).toBe(kind === 'thread' ? 0 : 4)
  })
})

describe('worker pool queue', () => {
  it('answers busy at once when the queue is full, and takes work again once it drains', async () => {
    const p = pool('thread', { size: 1, queueLimit: 1 })
    const running = p.run({ op: 'sleep', ms: 300 })
    const waiting = p.run({ op: 'echo', value: 'queued' })
    // run() hands out work before it returns, so the first job already holds the worker and the
    // second fills the one queue place.
    await expect(p.run({ op: 'echo', value: 'refused' })).rejects.toBeInstanceOf(PoolBusy)
    expect(await running).toBe('slept')
    expect(await waiting).toBe('queued')
    expect(await p.run({ op: 'echo', value: 'again' })).toBe('again')
  })

  it('counts the time a job waits in its time-out', async () => {
    const p = pool('thread', { size: 1 })
    // The longer time-out keeps the worker occupied well past the 300 ms the next job is given.
    const stuck = p.run({ op: 'hang' }, { timeoutMs: 20_000 })
    // Never reaches a worker: the one worker is stuck, so this job times out in the queue.
    await expect(p.run({ op: 'echo', value: 'late' }, { timeoutMs: 300 })).rejects.toBeInstanceOf(JobTimedOut)
    // The expired job left the queue without touching the worker, which still runs the hanging
    // one.
    expect(p.stats).toMatchObject({ running: 1, queued: 0 })
    await p.close()
    await expect(stuck).rejects.toBeInstanceOf(PoolClosed)
  })

  it('drops a waiting job whose caller went away', async () => {
    const p = pool('thread', { size: 1 })
    const running = p.run({ op: 'sleep', ms: 200 })
    const controller = new AbortController()
    const waiting = p.run({ op: 'echo', value: 'gone' }, { signal: controller.signal })
    // The sleeping job holds the only worker, so the second is still queued and the abort removes
    // it at once.
    controller.abort()
    await expect(waiting).rejects.toBeInstanceOf(JobCancelled)
    expect(p.stats.queued).toBe(0)
    expect(await running).toBe('slept')
  })

  it('stops a worker left idle, and starts a fresh one for the next job without calling it a crash', async () => {
    const p = pool('thread', { idleMs: 100 })
    const first = await p.run({ op: 'pid' })
    // 400 ms leaves room for the 100 ms idle timer to fire and retire the worker.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(await p.run({ op: 'pid' })).not.toBe(first)
    expect(p.stats.restarts).toBe(0)
  })

  it('runs as many jobs at once as it has workers and queues the rest', async () => {
    const p = pool('thread', { size: 2 })
    const jobs = [0, 1, 2].map(() => p.run({ op: 'sleep', ms: 100 }))
    // Read before anything is awaited: two jobs took the two workers as they were handed in, and
    // the third waits.
    expect(p.stats).toMatchObject({ running: 2, queued: 1 })
    expect(await Promise.all(jobs)).toEqual(['slept', 'slept', 'slept'])
  })
})
