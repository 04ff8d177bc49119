// Rate limits count in the database: apps on one database count together, a rebuilt app goes on counting,
// a window begins at its first request, and a sweep removes only the windows that ended.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { addAccount } from '../../../test/accounts.ts'
import { buildTestApp } from '../../../test/app.ts'
import { openDatabase, type DatabaseHandle } from '../db/index.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { sweepLimits } from '../../features/accounts/rules/limit-sweep.ts'
import { limited } from './limits.ts'

/**
 * Both routes allow 3 requests in the default window of one minute, so a fourth is refused, and
 * having two of them shows that one route's count leaves the other's alone.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post('/api/test/limited', { config: limited(3) }, async () => ({ ok: true }))
  app.post('/api/test/other', { config: limited(3) }, async () => ({ ok: true }))
}

let dataDir: string
let databases: DatabaseHandle[]
let apps: FastifyInstance[]

// A fresh directory means a fresh database file, so no test starts with counts left by another.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-limits-'))
  databases = []
  apps = []
})
// The order matters: the real clock returns first, apps close before the databases they query, and
// the directory goes last, when nothing holds its file open.
afterEach(async () => {
  vi.useRealTimers()
  for (const app of apps.splice(0)) await app.close()
  for (const database of databases.splice(0)) await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A connection of its own to the one SQLite file in `dataDir`, as another process would open. */
async function connection(): Promise<DatabaseHandle> {
  const database = openDatabase({ databaseUrl: '', dataDir })
  // Each connection migrates, but on a file that is already up to date this finds nothing left to
  // run.
  await migrateToLatest(database.db)
  databases.push(database)
  return database
}

async function appOn(database: DatabaseHandle): Promise<FastifyInstance> {
  const app = await buildTestApp({ database, routes: [routes] })
  apps.push(app)
  return app
}

/**
 * The address is part of the key a request is counted under, so calls with the default address
 * share one count per route.
 */
async function call(app: FastifyInstance, url = '/api/test/limited', remoteAddress = '10.0.0.1') {
  const reply = await app.inject({ method: 'POST', url, remoteAddress, payload: {} })
  return reply
}

describe('rate limits in the database', () => {
  it('count the requests of two apps on one database together, per route and address', async () => {
    // The awaits run one after another, so the second connection migrates only after the first has
    // finished.
    const [one, two] = [await appOn(await connection()), await appOn(await connection())]
    const codes = []
    // The requests alternate and are counted 1, 2, 3, 4. App two has seen only two of them when it
    // refuses the fourth, which a count kept in each process would have let through.
    for (const app of [one, two, one, two]) codes.push((await call(app)).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    expect((await call(one)).json()).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    // another route and another address each count on their own
    expect((await call(two, '/api/test/other')).statusCode).toBe(200)
    expect((await call(two, '/api/test/limited', '10.0.0.2')).statusCode).toBe(200)
  })

  it('go on counting in an app rebuilt on the same database', async () => {
    const database = await connection()
    const first = await appOn(database)
    for (let i = 0; i < 3; i += 1) expect((await call(first)).statusCode).toBe(200)
    await first.close()
    // Already closed here, so it leaves the list that the hook closes.
    apps.splice(apps.indexOf(first), 1)

    const rebuilt = await appOn(await connection())
    expect((await call(rebuilt)).statusCode).toBe(429)
  })

  it('begin a window at its first request and tell how long it has left', async () => {
    // Only Date is faked. Real timers keep running, so nothing beneath the requests waits for a
    // clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starts 30 seconds into a minute, so the clock's next minute begins at +30 s, in the middle
    // of the window.
    const start = Date.UTC(2025, 2, 1, 2, 0, 30)
    vi.setSystemTime(start)
    const app = await appOn(await connection())
    for (const at of [0, 20_000, 40_000]) {
      vi.setSystemTime(start + at)
      expect((await call(app)).statusCode).toBe(200)
    }
    // past a minute boundary of the clock, but inside the window begun at the first request
    vi.setSystemTime(start + 45_000)
    const refused = await call(app)
    expect(refused.statusCode).toBe(429)
    // The window runs from 0 to 60 s and 45 s have passed, so 15 are left.
    expect(refused.headers['retry-after']).toBe('15')
    // Exactly 60 s after the first request a new window opens, and this request is its first: 3 -
    // 1 leaves 2.
    vi.setSystemTime(start + 60_000)
    const next = await call(app)
    expect(next.statusCode).toBe(200)
    expect(next.headers['x-ratelimit-remaining']).toBe('2')
  })

  it('hold back a guesser at the login of one app after wrong passwords at the other', async () => {
    const [one, two] = [await appOn(await connection()), await appOn(await connection())]
    await addAccount(one, { mobile: '13912340001', password: 'pavena-secret' })
    const login = (app: FastifyInstance, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/Index/login',
        payload: { username: '13912340001', password },
        remoteAddress: '10.0.0.1',
      })
    // Five wrong passwords, three at one app and two at the other, are each refused as a wrong
    // login with code 1, not yet by the limit.
    for (const app of [one, two, one, two, one]) expect((await login(app, 'wrong')).json().code).toBe(1)
    // The sixth attempt has the right password and is still refused, so a guesser learns nothing
    // from it.
    expect((await login(two, 'pavena-secret')).json()).toMatchObject({
      code: 429,
      msg: '登录尝试次数过多，请15分钟后再试',
    })
  }, 30_000)

  it('sweep away the windows that ended and keep the rest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.UTC(2025, 2, 1, 2, 0, 0)
    vi.setSystemTime(start)
    const database = await connection()
    const app = await appOn(database)
    await call(app, '/api/test/limited', '10.0.0.1')
    vi.setSystemTime(start + 30_000)
    await call(app, '/api/test/limited', '10.0.0.2')

    // The first window ran from 0 to 60 s and has ended at this very moment; the second began at
    // 30 s and lasts until 90 s, so its row must stay.
    await sweepLimits(database.db, start + 60_000)
    const left = await database.db.selectFrom('rate_limit').select('key').execute()
    // The key is the method, the route's url and the address, joined by spaces.
    expect(left.map((row) => row.key)).toEqual(['POST /api/test/limited 10.0.0.2'])
  })
})
