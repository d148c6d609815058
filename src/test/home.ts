// The home page of a started app, as its tests drive it: handlers called by name, data read back.
import type { Started } from './harness'

export type HomePage = Record<string, (...a: unknown[]) => unknown> & { data: Record<string, unknown> }

/** The entry page, at the bottom of the stack whatever is open over it. */
export const homeOf = (s: Started): HomePage => s.quolle.runtime.instanceOf(s.quolle.runtime.currentPages()[0].id) as unknown as HomePage
