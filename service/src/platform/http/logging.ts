// Structured logs with a request id. Secrets and personal numbers never reach a log line: fields with a
// secret name are redacted wherever they appear, mobile and ID numbers wherever their value appears (any
// field, any depth, the message, a logged URL). One walk over each logged object does both, copying only
// what it changes, so a line costs about the same however many names are secret.

import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

import type { FastifyInstance } from 'fastify'

import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino'

import { MOBILE_PATTERN } from '@pavena/contract/facts'

import type { Settings } from '../kernel/settings.ts'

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
  'idcard_pic',
  'idcard_pic_back',
  'mobile',
  'phone',
  'urgent_mobile',
  'authorization',
  'cookie',
] as const

const secret = new Set<string>(SECRET_FIELDS)
const CENSOR = '[redacted]'

// An ID number: area, birth date (18xx to 20xx), sequence and check character.
const ID_NUMBER = '[1-9]\\d{5}(?:18|19|20)\\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])\\d{3}[\\dXx]'
// A mobile number as the service takes it, or as people write it: with +86 or 86 before it, in 3-4-4 groups.
const MOBILE = `(?:\\+?86[- ]?)?(?:${MOBILE_PATTERN.source.replace(/^\^|\$$/g, '')}|1[3-9]\\d(?:[- ]\\d{4}){2})`
// Digits on either side make it part of a longer number (a timestamp, an order number), not one of these.
const personalNumbers = new RegExp(`(?<!\\d)(?:${MOBILE}|${ID_NUMBER})(?!\\d)`, 'g')
const MIN_LENGTH = 11

/** The text with every mobile and ID number in it replaced. */
export function redactText(text: string): string {
  if (text.length < MIN_LENGTH) return text
  personalNumbers.lastIndex = 0
  if (!personalNumbers.test(text)) return text
  return text.replace(personalNumbers, CENSOR)
}

// Deeper objects are logged as "[Object]" (as pino logs a deep circular one), unread, so the walk ends.
const DEPTH = 8

/** The value with secret fields and personal numbers redacted; the same value when nothing changed. */
function redactValue(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return redactText(value)
    case 'number':
      return Number.isInteger(value) && value >= 13e9 && value < 2e10 ? CENSOR : value
    case 'object':
      if (value === null) return value
      if (depth > DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]'
      if (Array.isArray(value)) return redactArray(value, depth)
      if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
        const json = (value as { toJSON: () => unknown }).toJSON()
        return json === value ? value : redactValue(json, depth)
      }
      return redactFields(value as Record<string, unknown>, depth, noSkip)
    case 'bigint':
    case 'boolean':
    case 'function':
    case 'symbol':
    case 'undefined':
      return value
  }
}

function redactArray(list: readonly unknown[], depth: number): readonly unknown[] {
  let copy: unknown[] | null = null
  for (let at = 0; at < list.length; at += 1) {
    const next = redactValue(list[at], depth + 1)
    if (next !== list[at]) (copy ??= list.slice())[at] = next
  }
  return copy ?? list
}

const noSkip = new Set<string>()

function redactFields(
  fields: Record<string, unknown>,
  depth: number,
  skip: ReadonlySet<string>,
): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null
  for (const key of Object.keys(fields)) {
    const value = fields[key]
    if (skip.has(key)) continue
    const next =
      secret.has(key) || secret.has(key.toLowerCase())
        ? value === undefined
          ? value
          : CENSOR
        : redactValue(value, depth + 1)
    if (next !== value) (copy ??= { ...fields })[key] = next
  }
  return copy ?? fields
}

/** A logged object, redacted; the serialised fields are redacted by their serialisers instead. */
const serialised = new Set(['req', 'res', 'err'])
export const redactLogObject = (fields: Record<string, unknown>) => redactFields(fields, 0, serialised)
const redactSerialised = (value: unknown) => redactValue(value, 1)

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
    formatters: { log: redactLogObject, bindings: redactLogObject },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactText(maskUrl(request.url ?? '')),
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error) => redactSerialised(pino.stdSerializers.err(error)),
      // the message, after interpolation and when it is taken from an error
      msg: (message: unknown) => (typeof message === 'string' ? redactText(message) : message),
    },
  }
}

type Destination = ReturnType<typeof pino.destination>

/**
 * Where the service's lines go without a stream of its own: stdout. In production they are gathered and
 * written a few kilobytes at a time, without the request waiting for the write; a line waits a second at
 * most, and what is gathered is written out when the app closes and when the process exits (pino's
 * destination flushes itself on exit). Each write holds whole lines and stays within the 4 KiB a pipe
 * writes at once, so the lines of several processes on one stdout do not cut into each other. In
 * development every line is written as it comes.
 */
export function logDestination(production: boolean, dest: number | string = 1): Destination {
  if (!production) return pino.destination({ dest, sync: true })
  return pino.destination({ dest, sync: false, minLength: 3584, maxWrite: 4096, periodicFlush: 1000 })
}

export function createLogger(
  settings: Pick<Settings, 'logLevel'> & Partial<Pick<Settings, 'production'>>,
  stream?: DestinationStream,
): Logger {
  const logger = pino(loggerOptions(settings), stream ?? logDestination(settings.production ?? false))
  // pino gives a child logger no bindings formatter, so a child's bindings are redacted here; children
  // of children inherit this child().
  const child = logger.child
  logger.child = function (this: Logger, bindings, options) {
    return child.call(this, redactLogObject(bindings), options)
  } as Logger['child']
  return logger
}

/**
 * Writes out every line the logger has gathered. A destination's flush ends with the write under way
 * and may leave lines gathered behind it; they are written at once after it.
 */
export function flushLog(logger: Logger): Promise<void> {
  // the stream of the logger and of all its children
  const destination = (logger as unknown as Record<symbol, DestinationStream | Destination>)[
    pino.symbols.streamSym
  ]
  return new Promise((done) => {
    if (!('flushSync' in destination)) return done()
    destination.flush(() => {
      try {
        destination.flushSync()
      } catch {
        // closed, or never opened: nothing gathered can be written
      }
      done()
    })
  })
}

export function flushLogsOnClose(app: FastifyInstance) {
  app.addHook('onClose', (instance) => flushLog(instance.log as Logger))
}

export const genReqId = () => randomUUID()
