// The app sends GET parameters in the query and POST parameters as a form body;
// handlers read both the same way. Repeated names keep their last value.
import type { FastifyRequest } from 'fastify'

export type Params = Record<string, string>

function flatten(source: unknown, into: Params): void {
  if (!source || typeof source !== 'object') return
  for (const [key, value] of Object.entries(source)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value
    if (typeof last === 'string') into[key] = last
  }
}

export function requestParams(request: FastifyRequest): Params {
  const params: Params = {}
  flatten(request.query, params)
  flatten(request.body, params)
  return params
}

/** A page number or count from a parameter; anything else reads as the fallback. */
export function wholeNumber(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return fallback
  return Math.min(Number(text), max)
}
