// Rate limits go only on the routes that need them (logins, codes, uploads), never globally. They count
// in the database, so every process serving it counts together and a restart forgets nothing.

import type { FastifyInstance } from 'fastify'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'

import type { Executor } from '../db/index.ts'
import { Refusal } from '../kernel/refusal.ts'
import { countRequest } from '../limits/rules/request-counts.ts'

export interface RateLimit {
  max: number
  /** milliseconds, or a text such as "1 minute" */
  timeWindow: number | string
}

export const TOO_MANY_MSG = '操作太频繁，请稍后再试'

/** Route config that puts a limit on one route: `{ config: limited(5, '1 minute') }`. */
export function limited(max: number, timeWindow: number | string = '1 minute') {
  return { rateLimit: { max, timeWindow } satisfies RateLimit }
}

/** What the plugin hands a route's store: its merged options and the route they belong to. */
interface RouteLimitOptions {
  routeInfo?: { method?: string | string[]; url?: string }
}

/** A store of the plugin counting in the database; each route's child counts under the route's name. */
class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Executor,
    private readonly route = '',
  ) {}

  incr(key: string, callback: StoreCallback, timeWindow: number) {
    countRequest(this.db, `${this.route} ${key}`, timeWindow).then(
      ({ count, msLeft }) => callback(null, { current: count, ttl: msLeft }),
      (error: Error) => callback(error),
    )
  }

  child(options: object) {
    const { method = '', url = '' } = (options as RouteLimitOptions).routeInfo ?? {}
    return new DatabaseStore(this.db, `${[method].flat().join(',')} ${url}`)
  }
}

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1]

export async function installRateLimits(app: FastifyInstance) {
  const { db } = app
  await app.register(rateLimit, {
    global: false,
    store: class extends DatabaseStore {
      constructor() {
        super(db)
      }
    },
    errorResponseBuilder: () => new Refusal(TOO_MANY_MSG, 429),
  })
}
