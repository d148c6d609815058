// Loaded into the stand-in's process by the stress bench (node --import): measures the
// delay of its event loop, which every request waits on, and answers the figures over
// the IPC channel ("read" sends them, "reset" starts a new window). The server itself
// knows nothing of it.
import { monitorEventLoopDelay } from 'node:perf_hooks'

const delay = monitorEventLoopDelay({ resolution: 5 })
delay.enable()

process.on('message', (message) => {
  if (message === 'reset') {
    delay.reset()
    process.send?.({ reset: true })
  } else if (message === 'read') {
    const ms = (ns) => Math.round((ns / 1e6) * 10) / 10
    const mb = (bytes) => Math.round(bytes / 1e6)
    const m = process.memoryUsage()
    process.send?.({
      loop: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
      memory: { rss: mb(m.rss), heapUsed: mb(m.heapUsed), heapTotal: mb(m.heapTotal), external: mb(m.external), arrayBuffers: mb(m.arrayBuffers) },
    })
  }
})
// The channel must not keep the server alive once it is asked to stop.
process.channel?.unref()
