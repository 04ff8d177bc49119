// The service while its PostgreSQL server is away and once it is back, through a proxy the test cuts
// (test/tcp-proxy.ts), so the server shared by the other test files goes on.

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { buildTestApp, logCollector } from '../../../test/app.ts'
import { onPostgres, openTestDatabase } from '../../../test/database.ts'
import { tcpProxy, type TcpProxy } from '../../../test/tcp-proxy.ts'
import { openDatabase } from '../db/index.ts'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** An app on a database of its own behind a proxy; its log lines at info. */
async function appBehindProxy(): Promise<{
  app: FastifyInstance
  proxy: TcpProxy
  log: ReturnType<typeof logCollector>
}> {
  const owned = await openTestDatabase()
  cleanups.push(() => owned.close())
  const proxy = await tcpProxy(owned.databaseUrl)
  cleanups.push(() => proxy.close())
  const database = openDatabase({ databaseUrl: proxy.url, dataDir: '' })
  cleanups.push(() => database.close())
  const log = logCollector()
  const app = await buildTestApp({
    database: { ...database, databaseUrl: proxy.url },
    env: { LOG_LEVEL: 'info' },
    logStream: log.stream,
  })
  cleanups.push(() => app.close())
  return { app, proxy, log }
}

const feed = (app: FastifyInstance) =>
  app.inject({ method: 'POST', url: '/api/Index/index', payload: { page: 1, limit: 1 } })

describe.skipIf(!onPostgres)('a database outage (PostgreSQL only: a server to take away)', () => {
  it(
    'answers 503 with Retry-After and the envelope, logs it once, and serves again once it is back',
    { timeout: 30_000 },
    async () => {
      const { app, proxy, log } = await appBehindProxy()
      expect((await feed(app)).json()).toMatchObject({ code: 200 })

      // the pool's connections end and new ones are refused, as when the server stops
      await proxy.cut()
      const replies = await Promise.all(Array.from({ length: 30 }, () => feed(app)))
      for (const reply of replies) {
        expect([reply.statusCode, reply.headers['retry-after'], reply.json()]).toEqual([
          503,
          '5',
          { code: 503, msg: '服务繁忙，请稍后重试', data: null },
        ])
      }
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

      const messages = () => log.entries().map((entry) => String(entry.msg))
      expect(messages().filter((msg) => msg.startsWith('database unavailable'))).toHaveLength(1)
      // no line of its own for each refused request, and no stack
      expect(messages().filter((msg) => /request (failed|completed)/.test(msg))).toEqual([])
      expect(log.lines.join('\n')).not.toMatch(/\bat .*\.(ts|js):\d+/)

      await proxy.restore()
      await expect.poll(async () => (await feed(app)).statusCode, { timeout: 10_000 }).toBe(200)
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
      await expect
        .poll(() => messages().filter((msg) => msg.startsWith('database answers again')), { timeout: 5000 })
        .toHaveLength(1)
    },
  )

  it(
    'readyz answers 503 within a second when the database does not answer at all',
    { timeout: 20_000 },
    async () => {
      const { app, proxy } = await appBehindProxy()
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
      await proxy.hang()
      // once the pool has dropped its connection that the hang ended, every query needs a new one
      await new Promise((resolve) => setTimeout(resolve, 200))
      const began = Date.now()
      const reply = await app.inject({ method: 'GET', url: '/readyz' })
      expect(Date.now() - began).toBeLessThan(2000)
      expect([reply.statusCode, reply.json()]).toEqual([
        503,
        { status: 'unavailable', reason: 'the database did not answer within 1000 ms' },
      ])
      // a request waits for a connection no longer than the pool's time-out, then is refused the same way
      const refused = await feed(app)
      expect([refused.statusCode, refused.json().msg]).toEqual([503, '服务繁忙，请稍后重试'])
      expect(Date.now() - began).toBeLessThan(8000)
      await proxy.restore()
    },
  )
})
