// What the stand-in clears away on its own: results past their lifetime, sessions
// left idle too long, the record of used sign-in tokens. It runs every few minutes
// (on an unreferenced timer, so it never keeps the process alive) and on demand.
import type { FastifyBaseLogger } from 'fastify'

export type UpkeepTasks = Record<string, () => unknown>

export interface Upkeep {
  /** Runs every task now; what each returned (e.g. how many files it removed). */
  run(): Promise<Record<string, unknown>>
  stop(): void
}

export const UPKEEP_EVERY_MS = 10 * 60_000

export function startUpkeep(tasks: UpkeepTasks, log: FastifyBaseLogger, everyMs = UPKEEP_EVERY_MS): Upkeep {
  let running: Promise<Record<string, unknown>> | undefined
  const run = () =>
    (running ??= (async () => {
      const done: Record<string, unknown> = {}
      for (const [name, task] of Object.entries(tasks)) {
        try {
          done[name] = await task()
        } catch (err) {
          log.error({ err, task: name }, 'upkeep task failed')
        }
      }
      return done
    })().finally(() => (running = undefined)))
  const timer = setInterval(() => void run().then((done) => log.info({ done }, 'upkeep')), everyMs)
  timer.unref()
  return { run, stop: () => clearInterval(timer) }
}
