// One line per request at most, written when the reply is done. At info only what an operator acts on: a
// failure, a slow reply, a rate limit biting. Answers and refusals (a wrong code, a login needed, a
// missing house) are the ordinary traffic, logged at debug; under load they would be most of the log
// and most of its cost. A failure also has its own error line, with the error, from the error handler.

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Logger } from 'pino'

import { API_BASE_PATH } from '@pavena/contract'

type Level = 'error' | 'info' | 'debug'

/** The level of a finished request's line. */
function requestLevel(status: number, responseTime: number, slowMs: number): Level {
  // A 503 is a request the database's outage refused: the outage has its own lines (db/outage.ts).
  if (status === 503) return 'debug'
  if (status >= 500 || status === 429 || responseTime > slowMs) return 'info'
  return 'debug'
}

/** The path of a request address: the query may hold a token or a phone number, so it is never logged. */
function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

// A stored picture's address may be an ID card photo's: its name is left out, found or not.
const storedFile = new RegExp(`^${API_BASE_PATH}/(uploads|thumbs)/[^/]+$`)

/** What a line names of the address: its path, without a stored file's name. */
function loggedPath(url: string): string {
  return pathOf(url).replace(storedFile, `${API_BASE_PATH}/$1/:name`)
}

/** Fastify's request logging, replaced: no line when a request comes in, one when its reply is done. */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const status = reply.statusCode
    const responseTime = reply.elapsedTime
    // the reply's stream broke after its head went out
    const level = error ? 'error' : requestLevel(status, responseTime, this.slowMs)
    // the service's logger is pino's (logging.ts)
    const log = reply.log as Logger
    if (!log.isLevelEnabled(level)) return
    log[level](
      {
        method: request.method,
        path: loggedPath(request.url),
        status,
        responseTime: Math.round(responseTime * 10) / 10,
        ip: request.ip,
        ...(error ? { err: error } : {}),
      },
      error ? 'request errored' : 'request completed',
    )
  }
}
