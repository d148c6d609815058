// Worker thread of the password hasher (passwords.ts). scrypt at the current cost
// takes a good part of a second and 128 MB; run here it holds neither the event loop
// nor the libuv threads that serve files.
import { scryptSync } from 'node:crypto'
import { serveJobs } from '../workers/serve'
import type { HashJob } from './passwords'

serveJobs(async ({ password, salt, cost }: HashJob) => {
  const key = scryptSync(password, Buffer.from(salt), cost.keyLength, { N: cost.N, r: cost.r, p: cost.p, maxmem: cost.maxmem })
  return key
})
