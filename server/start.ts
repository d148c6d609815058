// `npm start`: the server (serve.ts) under a supervisor that restarts it if it dies.
// libuv's thread pool serves file reads and the canvas' encoders; four threads are too
// few for a server that also decodes and renders, so it gets more unless told otherwise.
import { supervise } from './supervisor'
import { besideThisModule } from './workers/runner'

const supervisor = supervise({
  script: besideThisModule(import.meta.url, 'serve.ts'),
  env: { UV_THREADPOOL_SIZE: '16', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void supervisor.stop(signal).then(() => process.exit(0))
  })
}
