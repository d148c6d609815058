// Controls that a view calls straight from its events, outside the page's own guard:
// a throw or a rejection is logged, never left to the view.
import type { Kit } from '../kit/types'

export function guardedControls<T extends Record<string, (...a: never[]) => unknown>>(kit: Kit, owner: string, controls: T): T {
  const out: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(controls)) {
    out[name] = (...args: never[]) => {
      const fail = (e: unknown) => kit.system.log('error', `${owner} ${name} failed`, e)
      try {
        const r = fn(...args)
        return r instanceof Promise ? r.catch(fail) : r
      } catch (e) {
        fail(e)
        return undefined
      }
    }
  }
  return out as T
}
