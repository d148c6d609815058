// The services' clock as far as the app can tell. Signed requests carry a timestamp the
// services only accept for a few minutes either side of their own time, and phones are
// often set wrong by more than that; every answer's "Date" header says what time the
// services think it is, so signatures are made on that time instead of the phone's.

/** A "Date" header has whole seconds, and the answer spent some time on the way: smaller gaps are noise. */
export const CLOCK_TOLERANCE_MS = 2000

export interface ServerClock {
  /** The services' time in milliseconds since 1970, as best known. */
  now(): number
  /** The services' time in whole seconds, as request timestamps are written. */
  seconds(): number
  /** How far the services' clock runs ahead of the phone's (negative when behind). */
  readonly offset: number
  /** Reads the "Date" header of an answer; one that is missing or unreadable changes nothing. */
  learn(header: Record<string, string> | undefined): void
}

/** The "Date" header of a header record, whatever case its name was given in. */
function dateOf(header: Record<string, string> | undefined): number {
  if (!header || typeof header !== 'object') return NaN
  const value = header.date ?? Object.entries(header).find(([k]) => k.toLowerCase() === 'date')?.[1]
  return typeof value === 'string' ? Date.parse(value) : NaN
}

export function createServerClock(phone: { now(): number }): ServerClock {
  let offset = 0
  return {
    now: () => phone.now() + offset,
    seconds: () => Math.floor((phone.now() + offset) / 1000),
    get offset() {
      return offset
    },
    learn(header) {
      const at = dateOf(header)
      if (!Number.isFinite(at)) return
      // The header's second began at `at`: its middle is the best single guess.
      const gap = at + 500 - phone.now()
      offset = Math.abs(gap) < CLOCK_TOLERANCE_MS ? 0 : gap
    },
  }
}
