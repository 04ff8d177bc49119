/*
 * Builds real apps over test databases and asks the two probes with injected requests, with no
 * listening port. The cases go from a healthy service to a missing migration to a closed database,
 * and `/healthz` has to stay 200 through them all while `/readyz` turns 503. Apps are pushed to a
 * shared list as they are built, so the hook closes them even when an expectation fails halfway.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'

import type { FastifyInstance } from 'fastify'

import { buildTestApp, logCollector } from '../../../test/app.ts'
import { openTestDatabase } from '../../../test/database.ts'

const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('the probes /healthz and /readyz', () => {
  it('answer 200 as often as they are asked, with no line in the log at info', async () => {
    const log = logCollector()
    const app = await buildTestApp({
      env: { LOG_LEVEL: 'info' },
      settings: { logSlowMs: -1 },
      logStream: log.stream,
    })
    apps.push(app)
    // 60 rounds of two probes make 120 requests at once or in quick succession, so a limit or a
    // slowdown on either route would show up as a different status.
    for (let at = 0; at < 60; at += 1) {
      const [health, ready] = await Promise.all([get(app, '/healthz'), get(app, '/readyz')])
      expect([health.statusCode, health.json(), ready.statusCode, ready.json()]).toEqual([
        200,
        { status: 'ok' },
        200,
        { status: 'ready' },
      ])
      expect(ready.headers['cache-control']).toBe('no-store')
    }
    // every other reply counts as slow here, so it is logged at info: the probes are not
    await get(app, '/api/nothing')
    const paths = log.entries().map((entry) => entry.path)
    expect(paths).toEqual(['/api/nothing'])
  })

  it('readyz answers 503 while a migration of this build has not run', async () => {
    const database = await openTestDatabase()
    const app = await buildTestApp({ database })
    apps.push(app)
    // Only the record of the migration goes, the tables stay as they are, so the 503 comes from
    // comparing names and not from a failing query.
    await sql`DELETE FROM kysely_migration WHERE name = '016_change_version'`.execute(app.db)
    const reply = await get(app, '/readyz')
    expect([reply.statusCode, reply.headers['retry-after'], reply.json()]).toEqual([
      503,
      '5',
      { status: 'unavailable', reason: 'migrations not run: 016_change_version' },
    ])
    expect((await get(app, '/healthz')).statusCode).toBe(200)
    await app.close()
    await database.close()
  })

  it('readyz answers 503 when the database fails, healthz 200', async () => {
    const database = await openTestDatabase()
    const app = await buildTestApp({ database })
    apps.push(app)
    expect((await get(app, '/readyz')).statusCode).toBe(200)
    await database.close()
    // The same app answered 200 just before, so an earlier success must not be remembered. The
    // reason is the fixed text that replaces the database's own error.
    const reply = await get(app, '/readyz')
    expect([reply.statusCode, reply.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'the database failed to answer' },
    ])
    expect((await get(app, '/healthz')).statusCode).toBe(200)
  })
})
