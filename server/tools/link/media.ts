// The share platforms' media files, made on first request by the media worker and
// kept for the life of the process: the same post always gives the same bytes, so
// a test can compare what the parser found with the platform's clean original.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WorkerPool } from '../../workers/runner'
import type { MediaJob } from './posts'

export interface ShareMedia {
  bytes(job: MediaJob): Promise<Buffer>
  close(): Promise<void>
}

const kept = new Map<string, Promise<Buffer>>()

const keyOf = (job: MediaJob) =>
  [job.kind, job.post.id, job.post.hue, job.kind === 'picture' ? job.index : '', job.watermark ?? ''].join('|')

export function shareMedia(): ShareMedia {
  let pool: WorkerPool<MediaJob, Uint8Array> | undefined
  const poolOf = () =>
    (pool ??= new WorkerPool<MediaJob, Uint8Array>({
      name: 'share platform media',
      // Found from this file's own path: under a DOM the URL global is not Node's.
      script: join(dirname(fileURLToPath(import.meta.url)), 'mediaWorker.ts'),
      kind: 'thread',
      size: 1,
      queueLimit: 32,
      timeoutMs: 60_000,
    }))
  return {
    bytes(job) {
      const key = keyOf(job)
      let found = kept.get(key)
      if (!found) {
        found = poolOf()
          .run(job)
          .then((b) => Buffer.from(b))
        kept.set(key, found)
        // A failed job is tried again on the next request.
        found.catch(() => kept.delete(key))
      }
      return found
    },
    close: async () => {
      await pool?.close()
      pool = undefined
    },
  }
}
