// Structured logs with a request id. Secrets and personal numbers never reach a log line: known fields
// are redacted wherever they appear, and the same names are masked in logged URLs.

import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino'

import type { Settings } from '../settings.ts'

export const SECRET_FIELDS = [
  'token',
  'password',
  'pwd',
  'username',
  'new_pwd',
  'old_pwd',
  'verify_code',
  'lock_pwd',
  'id_card',
  'idcard',
  'card_no',
  'idcard_number',
  'mobile',
  'phone',
  'urgent_mobile',
  'authorization',
  'cookie',
] as const

const secret = new Set<string>(SECRET_FIELDS)

// The names at the top level and up to three levels down (body.x, req.headers.x, err.meta.body.x).
const redactPaths = SECRET_FIELDS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`, `*.*.*.${name}`])

/** The URL with the values of secret query fields replaced. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  let masked = false
  for (const key of [...params.keys()]) {
    if (secret.has(key.toLowerCase())) {
      params.set(key, '[redacted]')
      masked = true
    }
  }
  return masked ? `${url.slice(0, at)}?${params.toString()}` : url
}

interface LoggedRequest {
  method?: string
  url?: string
  ip?: string
  socket?: IncomingMessage['socket']
}

export function loggerOptions(settings: Pick<Settings, 'logLevel'>): LoggerOptions {
  return {
    level: settings.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: maskUrl(request.url ?? ''),
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  }
}

export function createLogger(settings: Pick<Settings, 'logLevel'>, stream?: DestinationStream): Logger {
  return stream ? pino(loggerOptions(settings), stream) : pino(loggerOptions(settings))
}

export const genReqId = () => randomUUID()
