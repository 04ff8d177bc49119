// `npm run bench:mix`: a day's traffic against the compiled service, beside a bare Fastify route and the
// bare write loop of the same disk, in one run.
//
// For each number of connections and of service processes asked for, a fresh database (the demo data,
// then HOUSES houses over ESTATES estates in CITIES cities, and TENANTS tenants each with a lease in
// effect and its monthly bills) is served by the compiled service in its own process (WORKERS), the bare
// route in another. The tenants log in through the SMS outbox, each from a loopback address of its own
// (the service limits logins per address). Then LOAD_THREADS threads of this process load the bare route
// and the service alike (mix-load.ts): every connection is a phone of its own, from an address of its
// own, sending one request after the other, each drawn anew by the shares of mix-draw.ts: mostly reads
// (the home feed, house pages, searches, the tenant's own lists, index.html, notices) and about a tenth
// writes (follows and unfollows, viewing bookings, profile saves, payments through the sandbox, each
// `Pay/to_pay` followed by `Pay/sandbox_settle`). Once the service has stopped, the same writes' bare
// statements run in a loop on the same database (mix-bare-writes.ts): the most writes the disk takes.
//
// Prints requests a second as a ratio to the bare route, p50 and p99 of latency, the errors (a status
// other than 2xx, an envelope code other than 200, no reply) apart from the refusals the rules give in
// good faith, and the writes a second beside the bare loop's; then checks the targets and exits non-zero
// when one is missed.
//
// Flags: --seconds=10 --connections=100,400 --workers=1,4 --tenants=400 --houses=20000 --estates=400
// --cities=20 --load-threads=4 --write-seconds=3 --database=sqlite|postgres (postgres takes DATABASE_URL
// of an empty throw-away database, which each round empties again).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'

import { sql } from 'kysely'

import { LeaseState } from '@pavena/contract'

import { createLeaseOrders } from '../src/features/money/index.ts'
import { openDatabase } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { loadSettings } from '../src/platform/kernel/settings.ts'
import { seedDemo } from '../src/seed/index.ts'
import { appDist, databaseUrlOf, freePort, ready, requireBuild, start, stopAll } from './harness.ts'
import { postgresWriteRate, sqliteWriteRate, type BareWriteData } from './mix-bare-writes.ts'
import { shares, writeKinds, type MixData, type Outcome, type Tenant } from './mix-draw.ts'
import type { ConnectionPlan, LoadPlan, Tally } from './mix-load.ts'
import { addSearchCities } from './search-cities.ts'

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100,400' },
    workers: { type: 'string', default: '1,4' },
    tenants: { type: 'string', default: '400' },
    houses: { type: 'string', default: '20000' },
    estates: { type: 'string', default: '400' },
    cities: { type: 'string', default: '20' },
    'load-threads': { type: 'string', default: '4' },
    'write-seconds': { type: 'string', default: '3' },
    database: { type: 'string', default: 'sqlite' },
  },
})
const wholes = (text: string, flag: string) => {
  const list = text.split(',').map((part) => part.trim())
  if (!list.every((part) => /^[1-9]\d*$/.test(part))) throw new Error(`--${flag} takes whole numbers from 1`)
  return list.map(Number)
}
const seconds = Number(flags.seconds)
const connectionCounts = wholes(flags.connections, 'connections')
const workerCounts = wholes(flags.workers, 'workers')
const [tenantCount] = wholes(flags.tenants, 'tenants')
const [loadThreads] = wholes(flags['load-threads'], 'load-threads')
const writeSeconds = Number(flags['write-seconds'])
const cityCount = Number(flags.cities)
const databaseUrl = databaseUrlOf(flags.database)
const onPostgres = databaseUrl !== ''
requireBuild()

/** The targets: at 100 connections with four workers, this share of the bare route, and this p99. */
const LEAST_RATIO = onPostgres ? 0.25 : 0.3
const MOST_P99_MS = 30
/** the writes a second, as a share of the bare loop's */
const LEAST_WRITE_RATIO = 0.5

/** Linux answers on all of 127.0.0.0/8; elsewhere only 127.0.0.1 may exist. */
const manyLoopbacks = os.platform() === 'linux'
const loginAddress = (n: number) => `127.2.${Math.floor(n / 250)}.${(n % 250) + 2}`
const phoneAddress = (n: number) => `127.1.${Math.floor(n / 250)}.${(n % 250) + 2}`

/** PostgreSQL's fsync setting: a server without it writes faster than any disk, the service and the loop alike */
let serverFsync = ''

interface Prepared {
  data: MixData
  tenants: { mobile: string; userId: number; unpaid: number[] }[]
  bare: BareWriteData
}

async function emptyPostgres(): Promise<void> {
  const settings = loadSettings({ DATA_DIR: os.tmpdir(), DATABASE_URL: databaseUrl, SEED: 'none' })
  const database = openDatabase(settings)
  try {
    await sql`drop schema public cascade`.execute(database.db)
    await sql`create schema public`.execute(database.db)
  } finally {
    await database.close()
  }
}

async function prepareDatabase(dataDir: string): Promise<Prepared> {
  if (onPostgres) await emptyPostgres()
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'demo' })
  const database = openDatabase(settings)
  const { db } = database
  try {
    await migrateToLatest(db)
    await seedDemo(db, settings)
    const cities = await addSearchCities(db, {
      cityCount,
      estatesPerCity: Math.round(Number(flags.estates) / cityCount),
      total: Number(flags.houses),
    })
    const now = Date.now()
    // Each tenant rents a house of its own, on offer until now, for a year paid month by month.
    const homes = await db
      .selectFrom('house')
      .select(['id', 'lasse_price_fen'])
      .where('status', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('lasse').select('lasse.id').whereRef('lasse.house_id', '=', 'house.id'))),
      )
      .orderBy('id', 'desc')
      .limit(tenantCount)
      .execute()
    if (homes.length < tenantCount) throw new Error(`Only ${homes.length} houses for ${tenantCount} tenants`)
    const start = new Date(now)
    const startdate = `${start.getUTCFullYear()}-${start.getUTCMonth() + 1}-1`
    const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 12, 0))
    const enddate = `${end.getUTCFullYear()}-${end.getUTCMonth() + 1}-${end.getUTCDate()}`
    const tenants: Prepared['tenants'] = []
    await db.transaction().execute(async (trx) => {
      for (const [index, home] of homes.entries()) {
        const mobile = `139${String(50_000_000 + index).padStart(8, '0')}`
        const user = await trx
          .insertInto('user')
          .values({ mobile, nickname: `租客${index}`, headimgurl: '', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const lease = await trx
          .insertInto('lasse')
          .values({
            user_id: user.id,
            house_id: home.id,
            state: LeaseState.inEffect,
            startdate,
            enddate,
            lasse_period: 12,
            pay_num: 1,
            per_fee_fen: home.lasse_price_fen,
            deposit_money_fen: home.lasse_price_fen,
            lease_customer_name: `租客${index}`,
            usualnum: 1,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.updateTable('house').set({ status: 2 }).where('id', '=', home.id).execute()
        await createLeaseOrders(trx, lease.id, now)
        const unpaid = await trx
          .selectFrom('lasse_order')
          .select('id')
          .where('lasse_id', '=', lease.id)
          .where('status', '=', 0)
          .orderBy('issue_no')
          .execute()
        tenants.push({ mobile, userId: user.id, unpaid: unpaid.map((order) => order.id) })
      }
    })
    if (onPostgres) {
      await sql`analyze`.execute(db)
      const { rows } = await sql<{ fsync: string }>`show fsync`.execute(db)
      serverFsync = rows[0]?.fsync ?? ''
    }
    const sample = async (onOffer: boolean) =>
      (
        await db
          .selectFrom('house')
          .select('id')
          .$if(onOffer, (query) => query.where('status', '=', 1))
          .orderBy(sql`random()`)
          .limit(5000)
          .execute()
      ).map((row) => row.id)
    const houseIds = await sample(false)
    const bookable = await sample(true)
    return {
      data: { houseIds, bookable, cities },
      tenants,
      bare: {
        userIds: tenants.map((tenant) => tenant.userId),
        houseIds,
        orderIds: tenants.flatMap((tenant) => tenant.unpaid),
      },
    }
  } finally {
    await database.close()
  }
}

async function call(port: number, method: string, url: string, localAddress?: string) {
  const { request } = await import('node:http')
  return new Promise<{ code?: number; msg?: string; data?: { token?: string } }>((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, method, path: url, localAddress }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        } catch (error) {
          reject(error)
        }
      })
    })
    sent.on('error', reject)
    sent.end()
  })
}

/** Each tenant logs in by an SMS code read from the outbox, from an address of its own. */
async function logIn(port: number, dataDir: string, tenants: Prepared['tenants']): Promise<string[]> {
  const outbox = path.join(dataDir, 'outbox', 'sms.jsonl')
  // Several workers append to the outbox at once: only whole lines are read, and a code not there yet
  // is looked for again a moment later.
  const codeOf = async (mobile: string) => {
    for (let tries = 0; tries < 40; tries += 1) {
      const lines = fs.readFileSync(outbox, 'utf8').split('\n').slice(0, -1)
      const sent = lines
        .map((line) => {
          try {
            return JSON.parse(line) as { mobile: string; code: string }
          } catch {
            return undefined
          }
        })
        .findLast((entry) => entry?.mobile === mobile)
      if (sent) return sent.code
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`no SMS code went to ${mobile}`)
  }
  const tokens: string[] = new Array<string>(tenants.length)
  for (let at = 0; at < tenants.length; at += 20) {
    await Promise.all(
      tenants.slice(at, at + 20).map(async (tenant, offset) => {
        const n = at + offset
        const address = manyLoopbacks ? loginAddress(n) : undefined
        const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
        const sent = await call(
          port,
          'GET',
          `/api/Index/send_verify?${query({ phone: tenant.mobile, type: 'member_phone_login' })}`,
          address,
        )
        if (sent.code !== 200) throw new Error(`send_verify ${tenant.mobile}: ${JSON.stringify(sent)}`)
        const login = await call(
          port,
          'GET',
          `/api/Index/phone_login?${query({ phone: tenant.mobile, verify_code: await codeOf(tenant.mobile) })}`,
          address,
        )
        if (login.code !== 200 || !login.data?.token)
          throw new Error(`phone_login ${tenant.mobile}: ${JSON.stringify(login)}`)
        tokens[n] = login.data.token
      }),
    )
  }
  return tokens
}

/** The connections' plans: each its own address, its own tenants (the bills of a tenant one connection's). */
function connectionPlans(
  connections: number,
  tenants: Tenant[],
  withBills: boolean,
  seed: number,
): ConnectionPlan[] {
  return Array.from({ length: connections }, (_, c) => {
    const own = tenants.filter((_, t) => t % connections === c)
    const mine =
      own.length > 0
        ? own.map((tenant) => ({ ...tenant, unpaid: withBills ? [...tenant.unpaid] : [], followed: [] }))
        : [{ ...tenants[c % tenants.length], unpaid: [], followed: [] }]
    return { seed: seed + c, localAddress: manyLoopbacks ? phoneAddress(c) : undefined, tenants: mine }
  })
}

/** The load from `loadThreads` threads, their tallies added up. */
async function loadFrom(plan: Omit<LoadPlan, 'connections'>, connections: ConnectionPlan[]): Promise<Tally> {
  const parts = Array.from({ length: loadThreads }, (_, thread) =>
    connections.filter((_, c) => c % loadThreads === thread),
  ).filter((part) => part.length > 0)
  const tallies = await Promise.all(
    parts.map(
      (part) =>
        new Promise<Tally>((resolve, reject) => {
          const worker = new Worker(new URL('./mix-load-thread.mjs', import.meta.url), {
            workerData: { ...plan, connections: part } satisfies LoadPlan,
          })
          worker.once('message', (message: Tally | { error: string }) =>
            'error' in message ? reject(new Error(message.error)) : resolve(message),
          )
          worker.once('error', reject)
        }),
    ),
  )
  const byKind: Tally['byKind'] = {}
  const samples: Tally['samples'] = {}
  for (const tally of tallies) {
    for (const [kind, row] of Object.entries(tally.byKind)) {
      const sum = (byKind[kind] ??= { ok: 0, refused: 0, non2xx: 0, badCode: 0, unanswered: 0 })
      for (const outcome of Object.keys(row) as Outcome[]) sum[outcome] += row[outcome]
    }
    for (const [kind, list] of Object.entries(tally.samples)) (samples[kind] ??= []).push(...list)
  }
  const latencies = new Float64Array(tallies.reduce((n, tally) => n + tally.latencies.length, 0))
  let at = 0
  for (const tally of tallies) {
    latencies.set(tally.latencies, at)
    at += tally.latencies.length
  }
  latencies.sort()
  return {
    byKind,
    samples,
    latencies,
    writes: tallies.reduce((n, tally) => n + tally.writes, 0),
    seconds: Math.max(...tallies.map((tally) => tally.seconds)),
  }
}

const percentile = (sorted: Float64Array, share: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]

interface Round {
  connections: number
  workers: number
  bareRate: number
  rate: number
  p50: number
  p99: number
  errors: number
  refused: number
  writeRate: number
  bareWriteRate: number
  /** payments the sandbox settled as the service answered, and the bills the database holds paid by it */
  settled: number
  paidInDatabase: number
  tally: Tally
}

/** The bills paid through the sandbox, as the database holds them once the service has stopped. */
async function paidThroughSandbox(dataDir: string): Promise<number> {
  const database = openDatabase(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'none' }))
  try {
    const row = await database.db
      .selectFrom('lasse_order')
      .select(({ fn }) => fn.countAll<number>().as('count'))
      .where('paid_by', '=', 'sandbox')
      .executeTakeFirstOrThrow()
    return Number(row.count)
  } finally {
    await database.close()
  }
}

async function round(connections: number, workers: number): Promise<Round> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-bench-mix-'))
  const children: ReturnType<typeof start>[] = []
  try {
    const began = Date.now()
    const prepared = await prepareDatabase(dataDir)
    const [barePort, servicePort] = [await freePort(), await freePort()]
    const bare = start('bench/bare-route.ts', { PORT: String(barePort) })
    const service = start('dist/main.js', {
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED: 'none',
      APP_DIST: appDist,
      WORKERS: String(workers),
      SMS_PROVIDER: 'outbox',
      PAYMENT_PROVIDER: 'sandbox',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    })
    children.push(bare, service)
    await Promise.all([ready(barePort, bare), ready(servicePort, service, '/api/Index/__ready')])
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const tokens = await logIn(servicePort, dataDir, prepared.tenants)
    const tenants: Tenant[] = prepared.tenants.map((tenant, n) => ({
      mobile: tenant.mobile,
      token: tokens[n],
      unpaid: tenant.unpaid,
      followed: [],
    }))
    console.log(
      `\n${connections} connections, ${workers} worker(s): database of ${flags.houses} houses and ` +
        `${tenants.length} tenants logged in, ready in ${((Date.now() - began) / 1000).toFixed(1)} s`,
    )

    const barePlan = { port: barePort, mode: 'bare' as const, data: prepared.data }
    await loadFrom({ ...barePlan, seconds: 1 }, connectionPlans(connections, tenants, false, 1))
    const bareTally = await loadFrom(
      { ...barePlan, seconds },
      connectionPlans(connections, tenants, false, 1),
    )
    const mixPlan = { port: servicePort, mode: 'mix' as const, data: prepared.data }
    // warm-up: compiled code paths and filled caches; no bill is paid, so each is left for the run
    await loadFrom({ ...mixPlan, seconds: 2 }, connectionPlans(connections, tenants, false, 1000))
    const tally = await loadFrom({ ...mixPlan, seconds }, connectionPlans(connections, tenants, true, 5000))
    await stopAll(children)
    children.length = 0
    const paidInDatabase = await paidThroughSandbox(dataDir)

    const bareWriteRate = onPostgres
      ? await postgresWriteRate(databaseUrl, prepared.bare, writeSeconds, 10 * workers)
      : sqliteWriteRate(dataDir, prepared.bare, writeSeconds)
    const total = (outcomes: Outcome[]) =>
      Object.values(tally.byKind).reduce(
        (n, row) => n + outcomes.reduce((sum, outcome) => sum + row[outcome], 0),
        0,
      )
    return {
      connections,
      workers,
      bareRate: bareTally.latencies.length / bareTally.seconds,
      rate: tally.latencies.length / tally.seconds,
      p50: percentile(tally.latencies, 0.5),
      p99: percentile(tally.latencies, 0.99),
      errors: total(['non2xx', 'badCode', 'unanswered']),
      refused: total(['refused']),
      writeRate: tally.writes / tally.seconds,
      bareWriteRate,
      settled: tally.byKind.settle?.ok ?? 0,
      paidInDatabase,
      tally,
    }
  } finally {
    await stopAll(children)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

function printRound(row: Round): void {
  const { tally } = row
  console.log(
    `${'call'.padEnd(12)}${'share'.padStart(7)}${'ok'.padStart(8)}${'refused'.padStart(9)}` +
      `${'non-2xx'.padStart(9)}${'code≠200'.padStart(10)}${'no reply'.padStart(10)}`,
  )
  const sent = Object.values(tally.byKind).reduce(
    (n, outcomes) => n + Object.values(outcomes).reduce((a, b) => a + b, 0),
    0,
  )
  for (const kind of [...Object.keys(shares), 'settle']) {
    const outcomes = tally.byKind[kind]
    if (!outcomes) continue
    const all = Object.values(outcomes).reduce((a, b) => a + b, 0)
    console.log(
      `${kind.padEnd(12)}${`${((100 * all) / sent).toFixed(1)}%`.padStart(7)}${String(outcomes.ok).padStart(8)}` +
        `${String(outcomes.refused).padStart(9)}${String(outcomes.non2xx).padStart(9)}` +
        `${String(outcomes.badCode).padStart(10)}${String(outcomes.unanswered).padStart(10)}`,
    )
  }
  for (const [kind, list] of Object.entries(tally.samples))
    for (const sample of list.slice(0, 2)) console.log(`  ${kind}: ${sample.replace(/\s+/g, ' ')}`)
}

function summary(rows: Round[]): void {
  const durability = onPostgres ? `, fsync ${serverFsync}` : ', WAL with synchronous=FULL'
  console.log(`\n${flags.database}${durability}, ${seconds} s a load, ${loadThreads} load threads\n`)
  console.log(
    `${'conns'.padStart(5)}${'workers'.padStart(8)}${'bare/s'.padStart(9)}${'mix/s'.padStart(8)}${'× bare'.padStart(8)}` +
      `${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}${'refused'.padStart(9)}` +
      `${'writes/s'.padStart(10)}${'bare loop/s'.padStart(12)}${'× loop'.padStart(8)}`,
  )
  for (const row of rows) {
    console.log(
      `${String(row.connections).padStart(5)}${String(row.workers).padStart(8)}${row.bareRate.toFixed(0).padStart(9)}` +
        `${row.rate.toFixed(0).padStart(8)}${(row.rate / row.bareRate).toFixed(3).padStart(8)}` +
        `${row.p50.toFixed(1).padStart(8)}${row.p99.toFixed(1).padStart(8)}${String(row.errors).padStart(8)}` +
        `${String(row.refused).padStart(9)}${row.writeRate.toFixed(0).padStart(10)}` +
        `${row.bareWriteRate.toFixed(0).padStart(12)}${(row.writeRate / row.bareWriteRate).toFixed(3).padStart(8)}`,
    )
  }
}

/** Each target, met or not; false when one is missed. */
function checkTargets(rows: Round[]): boolean {
  const checks: [string, boolean][] = []
  const target = rows.find((row) => row.connections === 100 && row.workers === 4)
  if (target) {
    checks.push([
      `100 connections, 4 workers: ≥ ${LEAST_RATIO}× the bare route (${(target.rate / target.bareRate).toFixed(3)}×)`,
      target.rate / target.bareRate >= LEAST_RATIO,
    ])
    if (!onPostgres)
      checks.push([
        `100 connections, 4 workers: p99 ≤ ${MOST_P99_MS} ms (${target.p99.toFixed(1)} ms)`,
        target.p99 <= MOST_P99_MS,
      ])
  } else {
    console.log('\n(no round of 100 connections and 4 workers: its targets are not checked)')
  }
  for (const row of rows) {
    const label = `${row.connections} connections, ${row.workers} worker(s)`
    checks.push([
      `${label}: writes ≥ ${LEAST_WRITE_RATIO}× the bare loop (${(row.writeRate / row.bareWriteRate).toFixed(3)}×)`,
      row.writeRate / row.bareWriteRate >= LEAST_WRITE_RATIO,
    ])
    checks.push([`${label}: no reply an error (${row.errors})`, row.errors === 0])
    checks.push([
      `${label}: every payment settled is a bill paid (${row.settled} settled, ${row.paidInDatabase} paid)`,
      row.settled === row.paidInDatabase,
    ])
  }
  console.log('')
  for (const [text, met] of checks) console.log(`${met ? 'met    ' : 'MISSED '} ${text}`)
  return checks.every(([, met]) => met)
}

const rows: Round[] = []
for (const connections of connectionCounts) {
  for (const workers of workerCounts) {
    const row = await round(connections, workers)
    printRound(row)
    rows.push(row)
    summary([row])
  }
}
summary(rows)
console.log(`\nwrites are ${writeKinds.join(', ')} and the settling of each payment`)
if (!checkTargets(rows)) process.exitCode = 1
