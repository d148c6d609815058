// Shares in memory: recorded for the test to read, and the test can make the next
// one fail as a cancelled share would. Album saves live in album.ts.
import type { Share, ShareRequest } from '../types'

/** Failures the test has queued, used up one call at a time. */
function failureQueue() {
  const queue: string[] = []
  return {
    push: (message: string) => void queue.push(message),
    /** Rejects with the next queued failure, if there is one. */
    take(): Promise<void> {
      const message = queue.shift()
      return message === undefined ? Promise.resolve() : Promise.reject(new Error(message))
    },
  }
}

export function createMemoryShare() {
  const shared: ShareRequest[] = []
  const failures = failureQueue()
  const share: Share = {
    share(req) {
      // Recorded even when it fails: the app did ask.
      shared.push({ ...req })
      return failures.take()
    },
  }
  return {
    share,
    shared,
    /** The next share rejects (the user cancelled, WeChat is missing...). */
    failNextShare: (message = 'share:fail cancelled') => failures.push(message),
  }
}
