// `npm start`: the server (serve.ts) under a supervisor that restarts it if it dies.
// libuv's thread pool serves file reads and the canvas' encoders; four threads are too
// few for a server that also decodes and renders, so it gets more unless told otherwise.
import { fileURLToPath } from 'node:url'
import { supervise } from './supervisor'

const supervisor = supervise({
  script: fileURLToPath(new URL('./serve.ts', import.meta.url)),
  env: { UV_THREADPOOL_SIZE: '16', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void supervisor.stop(signal).then(() => process.exit(0))
  })
}
