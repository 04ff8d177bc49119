// What a handler may return besides its bare `data`: a success message, or a page of rows.

import type { FastifyReply } from 'fastify'

import { Code } from '@pavena/contract'

export class Ok<D> {
  constructor(
    readonly data: D,
    readonly msg: string,
  ) {}
}

export class OkRows<R> {
  constructor(
    readonly rows: R[],
    readonly total: number,
    readonly msg: string,
  ) {}
}

/** `data` with a success message the page may show. */
export function ok<D>(data: D, msg = 'ok'): Ok<D> {
  return new Ok(data, msg)
}

/** A page of a paged list, answered as `{ code, msg, rows, total }`. */
export function okRows<R>(rows: R[], total: number = rows.length, msg = 'ok'): OkRows<R> {
  return new OkRows(rows, total, msg)
}

export function sendSuccess(reply: FastifyReply, result: unknown) {
  if (result instanceof OkRows) {
    return reply.send({ code: 200, msg: result.msg, rows: result.rows, total: result.total })
  }
  const { data, msg } = result instanceof Ok ? result : { data: result, msg: 'ok' }
  return reply.send({ code: 200, msg, data: data === undefined ? null : data })
}

/** HTTP status of an envelope code: the code itself when it is an HTTP error status, else 400. */
export function statusOf(code: number): number {
  if (code === Code.ok) return 200
  if (Number.isInteger(code) && code >= 400 && code <= 599) return code
  return 400
}

export function sendRefusal(reply: FastifyReply, code: number, msg: string) {
  return reply.status(statusOf(code)).send({ code, msg, data: null })
}
