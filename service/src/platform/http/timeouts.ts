// How long the service waits for a client. Without these a connection that sends its headers and then
// nothing (or a byte now and then) is held for as long as the client likes; a few thousand of them
// exhaust the service.

import type { Server } from 'node:http'

import type { FastifyHttpOptions } from 'fastify'

export interface Timeouts {
  /** a connection with no byte in either direction for this long is closed */
  idleMs: number
  /** the whole request, headers and body; the app itself gives up on a request after 60 s */
  requestMs: number
  /** the request's headers */
  headersMs: number
  /** an idle kept-alive connection between requests; above the idle time-outs of common proxies */
  keepAliveMs: number
  /** how often Node checks the request and header time-outs */
  checkIntervalMs: number
}

export const defaultTimeouts: Timeouts = {
  idleMs: 20_000,
  requestMs: 60_000,
  headersMs: 15_000,
  keepAliveMs: 72_000,
  checkIntervalMs: 2_000,
}

/** The server options of a set of time-outs (tests shorten them). */
export function serverOptions(overrides: Partial<Timeouts> = {}) {
  const timeouts = { ...defaultTimeouts, ...overrides }
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // Node requires the header time-out to be no longer than the request's.
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
  } satisfies FastifyHttpOptions<Server>
}
