// Reading what the render endpoint answered: the result, or why there is none and
// whether the service said something the user can act on.
import { codeOf, isRecord, msgOf } from '../app/request/answers'
import { text } from '../components/lists/items'

export type RenderOutcome =
  | { ok: true; result: string }
  | {
      ok: false
      /** For the log. */
      why: string
      /** The service's own words when the user can do something about it (a banned word, a text too long). */
      message: string
    }

/**
 * A refusal answered normally (HTTP 200) with code "0" and a message is the service
 * telling the user what to change. Every other failure (a refused signature, an
 * error status, an answer without a result) is ours or the service's, and the user
 * only learns that it went wrong.
 */
export function readRender(body: unknown, video: boolean, statusCode: number): RenderOutcome {
  const code = codeOf(body)
  if (!isRecord(body)) return { ok: false, why: `render answered no record: ${text(body).slice(0, 80)}`, message: '' }
  if (code !== '1') {
    const actionable = statusCode === 200 && code === '0'
    return { ok: false, why: `render refused ${code} (${statusCode}): ${msgOf(body)}`, message: actionable ? msgOf(body) : '' }
  }
  const result = text(video ? body.img_b : body.img)
  // "Done" without a result is no result: say so rather than leave the user with nothing.
  if (!result) return { ok: false, why: 'render answered without a result', message: '' }
  return { ok: true, result }
}
