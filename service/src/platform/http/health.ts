// For orchestrators and load balancers, outside /api: `/healthz` says the process answers, `/readyz` that
// it can serve, its database answering within a second with every migration of this build run. Neither
// is rate-limited; probes come every few seconds, so their request lines stay below info.

import type { FastifyInstance, FastifyReply } from 'fastify'

import { readinessCheck } from '../db/index.ts'
import { RETRY_AFTER_S } from './errors.ts'

export const READY_WITHIN_MS = 1000

const probeRoute = { logLevel: 'warn' } as const

function answer(reply: FastifyReply, status: number, body: Record<string, string>) {
  return reply.status(status).header('cache-control', 'no-store').send(body)
}

export function installHealthRoutes(app: FastifyInstance, readyWithinMs = READY_WITHIN_MS) {
  const databaseReady = readinessCheck(app.db)

  app.get('/healthz', probeRoute, (_request, reply) => answer(reply, 200, { status: 'ok' }))

  app.get('/readyz', probeRoute, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(
        () => resolve(`the database did not answer within ${readyWithinMs} ms`),
        readyWithinMs,
      )
    })
    const problem = await Promise.race([
      // The error's own words may name the server and its user: they are for the log, not for anyone.
      databaseReady().catch(() => 'the database failed to answer'),
      late,
    ]).finally(() => clearTimeout(timer))
    if (problem === null) return answer(reply, 200, { status: 'ready' })
    return answer(reply.header('retry-after', String(RETRY_AFTER_S)), 503, {
      status: 'unavailable',
      reason: problem,
    })
  })
}
