// The server itself: the built app and the stand-in services on one port. `npm start`
// runs it under the supervisor (start.ts), which starts it again should it ever die.
import { readSettings } from '../config/settings'
import { buildServer } from './app'

const settings = readSettings(process.env)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const app = await buildServer({ settings, staticDir: 'dist', logger: true })
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
await app.listen({ port, host })
console.log(`Quolle is running at http://localhost:${port}/`)
