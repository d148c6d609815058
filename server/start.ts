// `npm start`: the server (serve.ts) under a supervisor that restarts it if it dies.
import { SERVER_ENV, SERVER_FLAGS, supervise } from './supervisor'
import { besideThisModule } from './workers/runner'

const supervisor = supervise({
  script: besideThisModule(import.meta.url, 'serve.ts'),
  env: { ...SERVER_ENV, ...process.env },
  flags: SERVER_FLAGS,
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void supervisor.stop(signal).then(() => process.exit(0))
  })
}
