// Request signatures as the app sends them: `sign` = MD5(timestamp text + salt) in
// lower-case hex, with `timestamp` in whole seconds. A signature is only good for a
// few minutes either side of the server's clock, so a captured URL cannot be replayed
// for long.
import { timingSafeEqual } from 'node:crypto'
import md5 from 'blueimp-md5'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../config/settings'
import { requestParams } from './params'

export type SaltName = keyof Settings['salts']

export const SIGN_WINDOW_SECONDS = 300

export const SIGN_REFUSED = '签名错误'
export const SIGN_EXPIRED = '请求已过期'

export function signatureOf(timestamp: string | number, salt: string): string {
  return md5(String(timestamp) + salt)
}

export type SignatureVerdict = { ok: true } | { ok: false; msg: typeof SIGN_REFUSED | typeof SIGN_EXPIRED }

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Checks `sign` against every accepted salt (no early exit), then the timestamp window. */
export function verifySignature(
  params: Record<string, unknown>,
  salts: readonly string[],
  nowMs: number,
): SignatureVerdict {
  const { timestamp, sign } = params
  if (typeof timestamp !== 'string' || !/^\d{1,15}$/.test(timestamp) || typeof sign !== 'string') {
    return { ok: false, msg: SIGN_REFUSED }
  }
  let matched = false
  for (const salt of salts) matched = sameText(sign, signatureOf(timestamp, salt)) || matched
  if (!matched) return { ok: false, msg: SIGN_REFUSED }
  if (Math.abs(Number(timestamp) - Math.floor(nowMs / 1000)) > SIGN_WINDOW_SECONDS) {
    return { ok: false, msg: SIGN_EXPIRED }
  }
  return { ok: true }
}

/**
 * A preHandler that refuses badly signed requests. The refusal is an ordinary 200
 * answer with code "1023", because that is what the app's request layer tests for.
 */
export function signedBy(settings: Settings, now: () => number, ...names: SaltName[]) {
  const check = signatureCheck(settings, now, ...names)
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const refusal = check(requestParams(request))
    if (refusal) await reply.send(refusal)
  }
}

/**
 * The same check over parameters read later than a preHandler runs (the fields of a
 * multipart body): the refusal to answer, or undefined when the signature holds.
 */
export function signatureCheck(settings: Settings, now: () => number, ...names: SaltName[]) {
  const salts = names.map((name) => settings.salts[name])
  return (params: Record<string, unknown>): { code: '1023'; msg: string } | undefined => {
    const verdict = verifySignature(params, salts, now())
    return verdict.ok ? undefined : { code: '1023', msg: verdict.msg }
  }
}

/**
 * Every answer carries the stand-in's time in its "Date" header: the clock signatures
 * are checked against, so an app on a phone whose clock is wrong can sign on this one.
 */
export function announceClock(app: FastifyInstance, now: () => number): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', new Date(now()).toUTCString())
  })
}
