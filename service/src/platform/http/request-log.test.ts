/*
 * Sends requests through a test app and reads back the log lines they leave. The calls each end in
 * a different way: answered, slow, refused, failing or rate limited. A collector takes the app's
 * log stream, and a mocked clock, moved on only by the slow call, makes reply times exact. One
 * group logs at debug to see the line of each request, the other at info to see which requests
 * stay silent.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { defineCall } from '@pavena/contract'

import { buildTestApp, logCollector } from '../../../test/app.ts'
import { registerCall } from './call.ts'

const quick = defineCall({
  path: 'Test/quick',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) }),
  data: Type.Null(),
})
const slow = defineCall({
  path: 'Test/slow',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({ ms: Type.Integer() }),
  data: Type.Null(),
})
const mine = defineCall({
  path: 'Test/mine',
  method: 'GET',
  auth: 'user',
  fields: Type.Object({ token: Type.Optional(Type.String()) }),
  data: Type.Null(),
})
const broken = defineCall({
  path: 'Test/broken',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})
const scarce = defineCall({
  path: 'Test/scarce',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})

const testRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, quick, () => null)
  // the reply takes as long as asked, on the clock Fastify reads reply times from
  registerCall(app, slow, ({ fields }) => {
    // Moves the clock instead of waiting, so ms=501 is a reply time of exactly 501. The clock is
    // not set back between tests; a reply time is a difference, so its starting value does not
    // matter.
    clock += fields.ms
    return null
  })
  registerCall(app, mine, () => null)
  registerCall(app, broken, () => {
    throw new Error('the disk is gone')
  })
  // The second call within a minute is answered 429. The count belongs to the app, and each test
  // gets a new one.
  registerCall(app, scarce, () => null, { rateLimit: { max: 1, timeWindow: '1 minute' } })
}

// Queries may carry a token or a phone number; none of it may reach a line.
const TOKEN = 'tok-5e6f7a8b9c'
const query = `token=${TOKEN}&phone=13912345678`
const CLIENT = '10.1.2.3'

// stands still but for the slow call
let clock = 0
let app: FastifyInstance
let logs: ReturnType<typeof logCollector>

/**
 * The slow limit is 500 ms and is compared with a strict greater-than: 500 stays at debug (20),
 * 501 rises to info (30).
 */
async function appLoggingAt(level: string) {
  logs = logCollector()
  app = await buildTestApp({
    routes: [testRoutes],
    logStream: logs.stream,
    env: { LOG_LEVEL: level, LOG_SLOW_MS: '500' },
  })
}

const send = (url: string) => app.inject({ method: 'GET', url, remoteAddress: CLIENT } as InjectOptions)

// This outer hook runs before the one inside each describe, so the clock already stands still when
// the app is built.
beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app.close()
})

describe('the line of each request', () => {
  beforeEach(() => appLoggingAt('debug'))

  // Each row gives the label, address, status and level of the completed line, then the level of
  // the separate error line where there is one.
  it.each<[string, string, number, number, number?]>([
    ['a quick answer', `/api/Test/quick?page=2&${query}`, 200, 20],
    ['a refused field', `/api/Test/quick?page=0&${query}`, 400, 20],
    ['a call that needs a login', `/api/Test/mine?${query}`, 401, 20],
    ['an unknown call', `/api/Test/nothing?${query}`, 404, 20],
    ['an answer just within the time', `/api/Test/slow?ms=500&${query}`, 200, 20],
    ['a slow answer', `/api/Test/slow?ms=501&${query}`, 200, 30],
    ['a failure', `/api/Test/broken?${query}`, 500, 30, 50],
    ['a refusal by a rate limit', `/api/Test/scarce?${query}`, 429, 30],
  ])('%s: one line, at its level, with no query', async (_label, url, status, level, errorLevel) => {
    // a rate limit bites on the second call
    if (status === 429) await send(url)
    // Drops whatever was written before, the first call to the limited route included, so only the
    // request under test is counted.
    logs.lines.length = 0

    const reply = await send(url)
    expect(reply.statusCode).toBe(status)

    const entries = logs.entries()
    const completed = entries.filter((entry) => entry.msg === 'request completed')
    // The whole entry is compared, so an added field fails the test as surely as a missing one,
    // and a second completed line does too.
    expect(completed).toEqual([
      {
        level,
        time: expect.any(Number),
        pid: process.pid,
        hostname: expect.any(String),
        reqId: expect.any(String),
        method: 'GET',
        path: url.slice(0, url.indexOf('?')),
        status,
        responseTime: expect.any(Number),
        ip: CLIENT,
        msg: 'request completed',
      },
    ])
    if (url.includes('slow')) {
      expect(completed[0].responseTime).toBe(Number(new URL(url, 'http://x').searchParams.get('ms')))
    }
    // what else an operator at info reads about this request: a failure's own error line, no more
    const atInfo = entries.filter((entry) => (entry.level as number) >= 30 && entry !== completed[0])
    expect(atInfo.map((entry) => [entry.level, entry.reqId])).toEqual(
      errorLevel ? [[errorLevel, completed[0].reqId]] : [],
    )
    // Searches the raw text of all lines, debug ones included, so a query in any field would show.
    const all = logs.lines.join('\n')
    expect(all).not.toContain(TOKEN)
    expect(all).not.toContain('13912345678')
    expect(all).not.toContain('?')
  })
})

describe('logs at info', () => {
  beforeEach(() => appLoggingAt('info'))

  it('write nothing for ordinary traffic and one line for each request worth reading', async () => {
    const ordinary = ['/api/Test/quick', '/api/Test/quick?page=0', '/api/Test/mine', '/api/Test/nothing']
    // the one call the limit allows
    await send('/api/Test/scarce')
    // Repeats the ordinary calls, so a line written only on a later round is caught as well.
    for (let round = 0; round < 5; round += 1) {
      for (const url of ordinary) await send(url)
    }
    expect(logs.lines).toEqual([])

    await send('/api/Test/slow?ms=900')
    await send('/api/Test/broken')
    await send('/api/Test/scarce')
    // The order counts: the error handler writes its line before the reply is done, and that line
    // has no status, hence undefined.
    expect(logs.entries().map((entry) => [entry.level, entry.msg, entry.status])).toEqual([
      [30, 'request completed', 200],
      [50, 'request failed', undefined],
      [30, 'request completed', 500],
      [30, 'request completed', 429],
    ])
  })
})
