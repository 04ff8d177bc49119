// The run's own checks: every route of the app is reached by its requests, so that a new address cannot
// be left out, and a request that holds the event loop is caught.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../test/app.ts'
import { writeAppDist, type AppDist } from './app-dist.ts'
import { BLOCK_LIMIT_MS, BlockMeter, measuredSender } from './blocks.ts'
import type { FuzzCase } from './call-cases.ts'
import { allCases } from './cases.ts'
import { injectSender } from './inject.ts'
import { RouteReach } from './reach.ts'
import { Tally } from './tally.ts'

let app: FastifyInstance
let dist: AppDist
let reach: RouteReach

beforeAll(async () => {
  dist = writeAppDist()
  reach = new RouteReach()
  app = await buildTestApp({
    env: { APP_DIST: dist.folder },
    routes: [
      async (extra) => {
        extra.get('/api/Forgotten/address', async () => ({ code: 200, msg: 'ok', data: null }))
        let first = true
        // holds the loop once, as a collection or a busy machine may: a second send is quick
        extra.get('/api/Once/address', async () => {
          const until = performance.now() + (first ? BLOCK_LIMIT_MS + 50 : 0)
          first = false
          while (performance.now() < until);
          return { code: 200, msg: 'ok', data: null }
        })
        extra.get('/api/Busy/address', async () => {
          const until = performance.now() + BLOCK_LIMIT_MS + 50
          while (performance.now() < until);
          return { code: 200, msg: 'ok', data: null }
        })
      },
    ],
  })
  reach.stop()
}, 30_000)
afterAll(async () => {
  await app.close()
  dist.remove()
})

describe('the fuzz', () => {
  it('reaches every route of the service, and names one it has no case for', async () => {
    const cases = allCases({
      fixtures: { token: 'x'.repeat(32), picture: 'a.png' },
      seed: 1,
      perCall: 200,
      picture: Buffer.from('not a picture'),
    })
    // One request per method and path is enough to reach a route: the full run sends them all.
    const firsts = new Map<string, FuzzCase>()
    for (const one of cases) {
      const key = `${one.method} ${one.url.split('?')[0]}`
      if (!firsts.has(key)) firsts.set(key, one)
    }
    const send = injectSender(app)
    for (const one of firsts.values()) await send(one)

    expect(reach.registered.size).toBeGreaterThan(90)
    expect(reach.unreached()).toEqual([
      'GET /api/Busy/address',
      'GET /api/Forgotten/address',
      'GET /api/Once/address',
      'HEAD /api/Busy/address',
      'HEAD /api/Forgotten/address',
      'HEAD /api/Once/address',
    ])
    const tally = new Tally('test')
    tally.reach(reach.registered, reach.reached)
    expect(tally.failed).toBe(true)
    expect([...tally.groups.values()].map((group) => [...group.labels]).flat()).toContain(
      'GET /api/Forgotten/address',
    )
  }, 60_000)

  it(`fails a request that keeps the event loop busy over ${BLOCK_LIMIT_MS} ms each time, not a quick one`, async () => {
    const meter = new BlockMeter()
    const tally = new Tally('test')
    const send = measuredSender(injectSender(app), meter, tally)
    const request = (url: string): FuzzCase => ({ call: url, label: 'x', method: 'GET', url, headers: {} })
    try {
      await send(request('/api/Forgotten/address'))
      await send(request('/api/Once/address'))
      expect(tally.failed).toBe(false)
      await send(request('/api/Busy/address'))
    } finally {
      meter.stop()
    }
    expect(tally.longestBlock?.ms).toBeGreaterThan(BLOCK_LIMIT_MS)
    expect([...tally.groups.values()]).toMatchObject([
      { call: '/api/Busy/address', kind: `event loop blocked over ${BLOCK_LIMIT_MS} ms` },
    ])
  })
})
