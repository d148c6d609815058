// Password hashes: scrypt at the recommended cost (N = 2^17, r = 8, p = 1), kept with
// the cost they were made at, so hashes of an older cost are recognised and replaced
// at the owner's next good login. Hashing runs on its own small pool of threads: a
// flood of logins waits there (or is told "busy") instead of starving everything else.
import { besideThisModule, WorkerPool } from '../workers/runner'

export interface HashCost {
  N: number
  r: number
  p: number
  keyLength: number
  /** scrypt needs 128 × N × r bytes; Node refuses more than maxmem. */
  maxmem: number
}

export const CURRENT_COST: HashCost = { N: 2 ** 17, r: 8, p: 1, keyLength: 64, maxmem: 192 * 1024 * 1024 }
/** What hashes without a recorded cost were made with: Node's scrypt defaults. */
export const LEGACY_COST: HashCost = { N: 2 ** 14, r: 8, p: 1, keyLength: 64, maxmem: 32 * 1024 * 1024 }

/** "scrypt:131072:8:1", as the users table keeps it. */
export const costText = (cost: HashCost): string => `scrypt:${cost.N}:${cost.r}:${cost.p}`

export function costOf(text: string | null): HashCost | null {
  if (text === null) return LEGACY_COST
  const match = /^scrypt:(\d+):(\d+):(\d+)$/.exec(text)
  if (!match) return null
  const [N, r, p] = match.slice(1).map(Number)
  return { N, r, p, keyLength: 64, maxmem: Math.max(32 * 1024 * 1024, 2 * 128 * N * r) }
}

export type HashJob = { password: string; salt: Uint8Array; cost: HashCost }

export interface PasswordHasher {
  hash(password: string, salt: Buffer, cost?: HashCost): Promise<Buffer>
  close(): Promise<void>
}

/**
 * One hash at a time (128 MB). A few more may wait, about as many as the thread gets
 * through in the time-out; past that a login hears "busy" at once rather than after the
 * app has given up on it. The attempt limits keep floods from ever getting this far.
 */
export function hashPool(): PasswordHasher {
  const pool = new WorkerPool<HashJob, Uint8Array>({
    name: 'password hashing',
    // Found from this file's path, not with the URL global, which view tests replace with the DOM's.
    script: besideThisModule(import.meta.url, 'hashWorker.ts'),
    kind: 'thread',
    size: 1,
    queueLimit: 8,
    timeoutMs: 8_000,
    // Logins come seldom; the thread and its memory go between them.
    idleMs: 15_000,
  })
  return {
    hash: async (password, salt, cost = CURRENT_COST) => Buffer.from(await pool.run({ password, salt, cost })),
    close: () => pool.close(),
  }
}
