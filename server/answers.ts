// The answer shape of the maker's services: `code` ("1" success, "0" refusal), `msg`
// (shown to the user on a refusal) and whatever the endpoint adds. A few services
// answer the code as a number, as the app's pages expect of them.
import type { FastifyReply } from 'fastify'

type Code = '1' | '0' | 1 | 0

export type Answer<Code, Fields> = { code: Code; msg: string } & Fields

/** A success: `{ code: "1", msg: "", ...fields }`. */
export function ok(): Answer<'1', object>
export function ok<Fields extends object>(fields: Fields): Answer<'1', Fields>
export function ok<Fields extends object>(fields?: Fields) {
  return { code: '1', msg: '', ...fields }
}

/** A refusal with the message the app shows: `{ code: "0", msg, ...fields }`. */
export function refused(msg: string): Answer<'0', object>
export function refused<Fields extends object>(msg: string, fields: Fields): Answer<'0', Fields>
export function refused<Fields extends object>(msg: string, fields?: Fields) {
  return { code: '0', msg, ...fields }
}

/** For the services whose code is a number. */
export function answer<C extends Code, Fields extends object>(code: C, msg: string, fields?: Fields): Answer<C, Fields> {
  return { code, msg, ...fields } as Answer<C, Fields>
}

/** Sends a refusal with an HTTP status: 404 for unknown addresses, 400 for malformed requests, 429/503 for "try later". */
export function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send(refused(msg))
}

export const MISSING_FILE = '文件不存在'
export const MISSING_PICTURE = '图片不存在'
export const MISSING_ENDPOINT = '接口不存在'
export const BUSY = '服务器繁忙，请稍后再试'
