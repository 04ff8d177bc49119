// `npm run fuzz`: malformed requests to every call and upload of the contract and to every other address
// the service answers (pages, files, the payment notification, the built app), first through app.inject
// on a fresh in-memory database (fast, deterministic), then to the real service on a fresh data folder
// over loopback sockets (what only the HTTP layer shows, and whether the process survives). Fails on a
// 5xx, code 500, a reply that is not the envelope (or the address's own kind of body), a HEAD that runs a
// call, a file served from outside its folder, or a crash; in the inject phase also on a route of the app
// that no request reached and on a request that kept the event loop busy for over 100 ms.
//
// FUZZ_SEED replays a run; FUZZ_PER_CALL sets the malformed requests per call (at least 200; half as many
// per other address); FUZZ_TARGET is inject, wire or both (the default); FUZZ_CALL keeps only the calls
// and addresses whose name contains it (and then skips the check that every route is reached);
// FUZZ_BLOCK_MS moves the event-loop limit. DATABASE_URL (postgres://…, an empty database) runs both on
// PostgreSQL.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

import sharp from 'sharp'

import {
  CONSOLE_SESSION_COOKIE,
  CONSOLE_WRITE_HEADER,
  CONSOLE_WRITE_HEADER_VALUE,
  uploads,
} from '@pavena/contract'

import { startService } from '../../scripts/service-process.mjs'
import { openDatabase } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { findAccountByMobile } from '../src/features/accounts/repositories/users.ts'
import { loginWithPassword } from '../src/features/accounts/rules/accounts.ts'
import { startStaffSession } from '../src/features/staff/rules/console-sessions.ts'
import { lastOutboxMessage } from '../src/platform/adapters/sms.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp } from '../test/app.ts'
import { writeAppDist } from './app-dist.ts'
import { BlockMeter, measuredSender } from './blocks.ts'
import type { FuzzCase } from './call-cases.ts'
import { allCases as everyCase } from './cases.ts'
import { fault, codeOf, type Reply } from './check.ts'
import { seededRandom, seedFromEnv } from './random.ts'
import { RouteReach } from './reach.ts'
import type { Fixtures } from './schema.ts'
import { Tally } from './tally.ts'
import { pictureUpload } from './upload-cases.ts'
import { injectSender } from './inject.ts'
import { loopbackAliases, NoReply, wireOnlyCases, wireSender } from './wire.ts'

const seed = seedFromEnv()
const perCall = Math.max(200, Number(process.env.FUZZ_PER_CALL ?? 240))
const target = process.env.FUZZ_TARGET ?? 'both'
const only = process.env.FUZZ_CALL ?? ''
const WIRE_CONCURRENCY = 8
// Bounded whatever happens: a hung service fails the run instead of holding CI.
const watchdog = setTimeout(() => {
  console.error('fuzz: gave up after 5 minutes')
  process.exit(2)
}, 5 * 60_000)

console.log(`fuzz: seed ${seed} (replay with FUZZ_SEED=${seed}), ${perCall} malformed requests per call`)

const picture = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#3a7' } })
  .png()
  .toBuffer()

const appDist = writeAppDist()

const allCases = (fixtures: Fixtures, runSeed: number) =>
  everyCase({ fixtures, seed: runSeed, perCall, picture, only })

/** Stores the picture through Index/upload: the name the stored-file addresses are asked for. */
async function storedPicture(send: (one: FuzzCase) => Promise<Reply>, token: string): Promise<string> {
  const reply = await send(pictureUpload(uploads['Index/upload'], picture, { token }, seededRandom(seed)))
  const name = /\/uploads\/([\w.-]+)/.exec(reply.body.toString('utf8'))?.[1]
  if (!name) throw new Error(`the picture could not be stored: ${reply.body.toString('utf8').slice(0, 300)}`)
  return name
}

/** Signs the demo staff account in to the console (the code read from the outbox); its Cookie header. */
async function consoleSignIn(send: (one: FuzzCase) => Promise<Reply>, dataDir: string): Promise<string> {
  const step = (path: string, fields: Record<string, string>) =>
    send({
      call: path,
      label: 'console sign-in',
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE },
      body: JSON.stringify(fields),
    })
  const account = { mobile: '13800000002', password: 'pavena123' }
  await step('console/sign-in/code', account)
  const sent = await lastOutboxMessage(dataDir, account.mobile, (entry) => entry.code !== '')
  const reply = await step('console/sign-in', { ...account, code: sent?.code ?? '' })
  const cookie = String(reply.headers['set-cookie'] ?? '').split(';')[0]
  if (!cookie.startsWith(`${CONSOLE_SESSION_COOKIE}=`))
    throw new Error(`the demo staff account could not sign in to the console: ${reply.body.toString('utf8')}`)
  return cookie
}

/**
 * A service that answers early and closes while the request is still arriving (a refused over-long
 * request) makes the kernel reset the connection, which can discard the reply before it is read. On a
 * loaded machine that happens several times in a row, so such a case is sent again, five times at most
 * and further apart each time, while the service lives. A sixth silent close is a fault.
 */
async function sendRetryingResets(
  one: FuzzCase,
  send: (one: FuzzCase) => Promise<Reply>,
  alive: () => string | null,
) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await send(one)
    } catch (error) {
      if (!(error instanceof NoReply) || attempt === 6 || alive() !== null) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** (attempt - 1)))
    }
  }
}

async function sendAll(
  tally: Tally,
  cases: FuzzCase[],
  send: (one: FuzzCase) => Promise<Reply>,
  concurrency: number,
  alive: () => string | null,
) {
  let next = 0
  const worker = async () => {
    while (next < cases.length && !tally.crashed) {
      const one = cases[next++]
      const started = performance.now()
      try {
        const reply = await sendRetryingResets(one, send, alive)
        tally.record(one, reply, fault(one, reply), one.kind ? `HTTP ${reply.status}` : codeOf(reply))
      } catch (error) {
        if (!(error instanceof NoReply)) throw error
        tally.record(one, null, `no reply: ${error.message}`, 'no reply')
      }
      tally.took(one, performance.now() - started)
      const gone = alive()
      if (gone) tally.crash(gone, one)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
}

/**
 * The database DATABASE_URL names, migrated, which the wire phase's service then opens too; else none.
 * Both phases then seal personal data with one key, as the processes of one deployment do.
 */
async function givenDatabase() {
  const databaseUrl = process.env.DATABASE_URL
  if (!databaseUrl) return undefined
  process.env.PERSONAL_DATA_KEY ||= randomBytes(32).toString('hex')
  const database = openDatabase({ databaseUrl, dataDir: '' })
  await migrateToLatest(database.db)
  return { ...database, databaseUrl }
}

async function injectPhase(): Promise<Tally> {
  const tally = new Tally('inject')
  const surprises: unknown[] = []
  const onSurprise = (error: unknown) => surprises.push(error)
  process.on('uncaughtException', onSurprise)
  process.on('unhandledRejection', onSurprise)
  const database = await givenDatabase()
  const reach = new RouteReach()
  const env = { APP_DIST: appDist.folder, CONSOLE_DIST: appDist.folder }
  const app = await buildTestApp(
    database
      ? { database, env: { ...env, PERSONAL_DATA_KEY: String(process.env.PERSONAL_DATA_KEY) } }
      : { env },
  )
  reach.stop()
  const meter = new BlockMeter()
  try {
    await seedDemo(app.db, app.settings)
    const token = await loginWithPassword(app.db, {
      mobile: app.settings.demoTenantMobile,
      password: app.settings.demoPassword,
    })
    const send = injectSender(app)
    const staff = await findAccountByMobile(app.db, app.settings.demoStaffMobile)
    if (!staff) throw new Error('the demo data has no staff account')
    const consoleCookie = `${CONSOLE_SESSION_COOKIE}=${await startStaffSession(app.db, staff.id)}`
    const cases = allCases({ token, picture: await storedPicture(send, token), consoleCookie }, seed)
    const alive = () =>
      surprises.length ? `the process threw outside a request: ${String(surprises[0])}` : null
    // One request at a time: the event loop's longest gap during one is that request's own doing.
    await sendAll(tally, cases, measuredSender(send, meter, tally), 1, alive)
    await tally.stillServes(send)
    if (!only) tally.reach(reach.registered, reach.reached)
    tally.finish()
  } finally {
    meter.stop()
    await app.close()
    process.off('uncaughtException', onSurprise)
    process.off('unhandledRejection', onSurprise)
  }
  return tally
}

async function wirePhase(): Promise<Tally> {
  const tally = new Tally('wire')
  // The service notes its longest event-loop block while requests were in flight (block-probe.mjs).
  const blockFile = `${appDist.folder}/../blocks.json`
  const probe = fileURLToPath(new URL('./block-probe.mjs', import.meta.url))
  const service = await startService({
    name: 'pavena-fuzz',
    appDist: appDist.folder,
    env: {
      LOG_LEVEL: 'error',
      CONSOLE_DIST: appDist.folder,
      FUZZ_BLOCK_FILE: blockFile,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${probe}`].filter(Boolean).join(' '),
    },
  })
  try {
    const port = Number(new URL(service.baseUrl).port)
    const aliases = await loopbackAliases()
    // From one address only, per-address limits answer 429 to much of the run: fine refusals, less reach.
    if (!aliases) console.log('wire: only 127.0.0.1 is available; expect 429 refusals')
    const send = wireSender(port, aliases)
    const login = await send({
      call: 'Index/login',
      label: 'login',
      method: 'POST',
      url: '/api/Index/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: 'pavena123' }),
    })
    const token = (JSON.parse(login.body.toString('utf8')) as { data?: { token?: string } }).data?.token
    if (!token) throw new Error(`the demo tenant could not log in: ${login.body.toString('utf8')}`)
    const { pid } = service.child
    const alive = () => {
      const { exitCode, signalCode } = service.child
      if (exitCode === null && signalCode === null) return null
      return `the service (pid ${pid}) exited with ${signalCode ?? `code ${exitCode}`}:\n${service.log().slice(-2000)}`
    }
    const fixtures = {
      token,
      picture: await storedPicture(send, token),
      consoleCookie: await consoleSignIn(send, service.dataDir),
    }
    await sendAll(tally, [...allCases(fixtures, seed), ...wireOnlyCases()], send, WIRE_CONCURRENCY, alive)
    if (!tally.crashed) await tally.stillServes(send)
    tally.finish()
    if (fs.existsSync(blockFile)) tally.wireBlock(JSON.parse(fs.readFileSync(blockFile, 'utf8')))
    const errors = service
      .log()
      .split('\n')
      .filter((line) => line.includes('"level":50'))
    if (errors.length)
      console.log(
        `wire: the service logged ${errors.length} errors; the first:\n  ${errors[0].slice(0, 600)}`,
      )
  } finally {
    await service.stop()
  }
  return tally
}

const tallies: Tally[] = []
if (target === 'inject' || target === 'both') tallies.push(await injectPhase())
if (target === 'wire' || target === 'both') tallies.push(await wirePhase())
clearTimeout(watchdog)
appDist.remove()
for (const tally of tallies) tally.print()
const failed = tallies.some((tally) => tally.failed)
console.log(failed ? `fuzz: FAILED (replay with FUZZ_SEED=${seed})` : 'fuzz: passed')
process.exit(failed ? 1 : 0)
