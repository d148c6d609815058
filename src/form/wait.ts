// The waiting overlay of a generation stays up at least this long, so a fast render
// never flashes a result past the user before they have read the overlay.
import type { Clock } from '../kit/types'

export const MIN_WAIT_MS = 5000

/**
 * Runs `then` once `MIN_WAIT_MS` have passed since `started` (at once when they
 * have, or when the submit did not wait). Gives the timer id, 0 when it ran at once.
 */
export function afterMinimumWait(clock: Clock, started: number, wait: boolean, then: () => void): number {
  const left = wait ? started + MIN_WAIT_MS - clock.now() : 0
  if (left > 0) return clock.setTimeout(then, left)
  then()
  return 0
}
