// Requests that never reach a route: an address that cannot be decoded or whose parameter is too long
// (Fastify's router), and requests the HTTP parser refuses before Fastify sees them (headers or address
// too long, a body that never came, malformed HTTP). They too are answered with the envelope.

import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { Code } from '@pavena/contract'

import { sendRefusal } from './envelope.ts'
import { isApi, sendNotFound } from './errors.ts'

export const BAD_REQUEST_MSG = '请求格式不正确'
export const TOO_LONG_MSG = '请求太长了，请缩短后再试'
export const TIMED_OUT_MSG = '请求超时，请重试'

/** Fastify's `frameworkErrors`: the router could not take the address. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug({ err: { code: error.code } }, 'request refused')
  // An id longer than any id names nothing.
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH' || !isApi(request)) sendNotFound(request, reply)
  else sendRefusal(reply, Code.refused, BAD_REQUEST_MSG)
}

function refusalOf(errorCode: string | undefined): { status: number; code: number; msg: string } {
  if (errorCode === 'HPE_HEADER_OVERFLOW') return { status: 431, code: 431, msg: TOO_LONG_MSG }
  if (errorCode === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, code: 408, msg: TIMED_OUT_MSG }
  return { status: 400, code: Code.refused, msg: BAD_REQUEST_MSG }
}

/**
 * Fastify's `clientErrorHandler`: Node's HTTP parser refused the request, so there is no reply object;
 * the envelope is written on the socket as a whole response, and the connection closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, code, msg } = refusalOf(error.code)
  // Only the code: the error carries the raw request, which may hold a token.
  this.log.info({ err: { code: error.code } }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify({ code, msg, data: null })
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}
