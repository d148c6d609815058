// Keeps the server running: it runs in a child process, and if that ever exits on its
// own (a native crash, an uncaught error, running out of memory) the supervisor says
// so in the log and starts it again, a little later each time it dies young. A stop
// asked for (SIGINT, SIGTERM) is passed on and ends both.
import { fork, type ChildProcess } from 'node:child_process'

/**
 * How the server's process is run. libuv's thread pool serves file reads and the canvas'
 * encoders; four threads are too few for a server that also decodes and renders. A
 * small young generation keeps the many threads' heaps (and the pictures they hold
 * outside them) from growing large between collections, at no cost in speed measured.
 */
export const SERVER_ENV = { UV_THREADPOOL_SIZE: '16' }
export const SERVER_FLAGS = ['--max-semi-space-size=2']

export interface SuperviseOptions {
  script: string
  env?: NodeJS.ProcessEnv
  /** Node flags of the server's process, after the supervisor's own (which load TypeScript). */
  flags?: string[]
  /** Where the supervisor's own log lines go (pino-style JSON objects). */
  log?: (line: { level: number; msg: string; [key: string]: unknown }) => void
  /** First delay before a restart; it doubles while the server keeps dying within a minute, up to 30 s. */
  restartDelayMs?: number
  /** How long a run must last to count as a good one that resets the delay. */
  healthyAfterMs?: number
}

export interface Supervisor {
  /** Stops the server for good; resolves when it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>
  /** How many times the server was started again after dying. */
  readonly restarts: number
  readonly child: ChildProcess | undefined
}

const MAX_DELAY_MS = 30_000

function defaultLog(line: { level: number; msg: string }): void {
  process.stderr.write(JSON.stringify({ time: Date.now(), name: 'supervisor', ...line }) + '\n')
}

export function supervise({
  script,
  env = process.env,
  flags = [],
  log = defaultLog,
  restartDelayMs = 1000,
  healthyAfterMs = 60_000,
}: SuperviseOptions): Supervisor {
  let child: ChildProcess | undefined
  let stopping = false
  let restarts = 0
  let delay = restartDelayMs
  let timer: NodeJS.Timeout | undefined
  let exited: Promise<void> = Promise.resolve()

  const start = () => {
    const startedAt = Date.now()
    const running = fork(script, process.argv.slice(2), { env, execArgv: [...process.execArgv, ...flags], stdio: 'inherit' })
    child = running
    exited = new Promise((resolve) => {
      running.once('exit', (code, signal) => {
        child = undefined
        resolve()
        if (stopping) return
        if (code === 0 && !signal) {
          log({ level: 30, msg: 'server exited' })
          return
        }
        delay = Date.now() - startedAt >= healthyAfterMs ? restartDelayMs : delay
        log({ level: 50, msg: `server stopped abnormally (${signal ?? `exit code ${code}`}); restarting in ${delay} ms`, code, signal })
        timer = setTimeout(() => {
          restarts++
          start()
        }, delay)
        delay = Math.min(delay * 2, MAX_DELAY_MS)
      })
    })
  }
  start()

  return {
    async stop(signal = 'SIGTERM') {
      stopping = true
      clearTimeout(timer)
      child?.kill(signal)
      await exited
    },
    get restarts() {
      return restarts
    },
    get child() {
      return child
    },
  }
}
