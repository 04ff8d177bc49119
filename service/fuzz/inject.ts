// Sends the cases through app.inject: no sockets, a fresh in-memory database, the same replies the
// service gives. Each request comes from an address of its own, so per-address rate limits stay out of
// the way and the cases reach the calls' own checks.

import type { FastifyInstance } from 'fastify'

import type { FuzzCase } from './call-cases.ts'
import type { Reply } from './check.ts'

export function injectSender(app: FastifyInstance) {
  let sent = 0
  return async (request: FuzzCase): Promise<Reply> => {
    sent += 1
    const reply = await app.inject({
      method: request.method as 'GET',
      url: request.url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
      remoteAddress: `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
    })
    return { status: reply.statusCode, headers: reply.headers, body: reply.rawPayload }
  }
}
