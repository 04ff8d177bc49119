// Rate limits go only on the routes that need them (logins, codes, uploads), never globally.

import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'

import { Refusal } from '../domain/refusal.ts'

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

export async function installRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(TOO_MANY_MSG, 429),
  })
}
