// `npm run bench:service`: the service's throughput beside a bare Fastify route, in one run.
//
// The service runs as its own process on a database of HOUSES houses (the demo data, then copies), the
// bare route in another; autocannon loads each target from this process over loopback for a fixed time.
// Prints requests per second as a ratio to the bare route, the 99th percentile of latency, and the
// service's resident memory idle and under load.
//
// Flags: --seconds=5 --connections=100 --houses=100000 --workers=1 --database=sqlite|postgres
// --load-threads=1 (the load comes from that many threads; one thread tops out near 50,000 replies of
// a few kilobytes a second, which several service workers pass, so compare workers with 4 or more)
// (postgres takes DATABASE_URL, an empty throw-away database). The service's LOG_LEVEL is passed on
// (default info, as in production), so `LOG_LEVEL=warn npm run bench:service` shows what logging costs.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'

import autocannon from 'autocannon'

import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seedDemo } from '../src/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { addHouses } from './many-houses.ts'

const serviceDir = path.resolve(import.meta.dirname, '..')
const appDist = path.resolve(serviceDir, '../app/dist')

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    houses: { type: 'string', default: '100000' },
    workers: { type: 'string', default: '1' },
    'load-threads': { type: 'string', default: '1' },
    database: { type: 'string', default: 'sqlite' },
  },
})
const seconds = Number(flags.seconds)
const connections = Number(flags.connections)
const houses = Number(flags.houses)
const databaseUrl = flags.database === 'postgres' ? (process.env.DATABASE_URL ?? '') : ''
if (flags.database === 'postgres' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  throw new Error('--database=postgres needs DATABASE_URL=postgres://… of an empty throw-away database')
}
// The flag is handed to the service as WORKERS: that many processes on the one port.
if (!/^[1-9]\d*$/.test(flags.workers)) throw new Error('--workers takes a whole number from 1')
if (!/^[1-9]\d*$/.test(flags['load-threads'])) throw new Error('--load-threads takes a whole number from 1')
const loadThreads = Number(flags['load-threads'])
if (
  !fs.existsSync(path.join(appDist, 'index.html')) ||
  !fs.existsSync(path.join(serviceDir, 'dist/main.js'))
) {
  throw new Error(
    `No built app in ${appDist} or no compiled service in service/dist: run npm run build first`,
  )
}

interface Target {
  name: string
  port: number
  method?: 'GET' | 'POST'
  path: string
  body?: unknown
  /** as a phone sends it, so the reply is compressed */
  gzip?: boolean
  /** a reply check before the load, so a figure never comes from refusals */
  check?: (body: string) => boolean
}

interface Figures {
  name: string
  requestsPerSecond: number
  p99: number
  failures: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = http.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** A script of ours: TypeScript through tsx, the compiled service (`dist/`) straight under node, as in production. */
function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, script.endsWith('.js') ? [script] : ['--import', 'tsx', script], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function ready(port: number, child: ChildProcess, url = '/'): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      await fetch(`http://127.0.0.1:${port}${url}`)
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  throw new Error(`The process on port ${port} did not start`)
}

/** Resident memory in MB of a process and the worker processes it started, from /proc (Linux). */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  const children = fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number)
  return kb / 1024 + children.reduce((total, child) => total + residentMb(child), 0)
}

async function prepareDatabase(dataDir: string): Promise<number> {
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'demo' })
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database.db)
    await seedDemo(database.db, settings)
    await addHouses(database.db, houses)
    const sample = await database.db
      .selectFrom('house')
      .select('id')
      .where('flat_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    return sample.id
  } finally {
    await database.close()
  }
}

function headersOf(target: Target): Record<string, string> {
  return {
    ...(target.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(target.gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
  }
}

async function load(target: Target, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method ?? 'GET',
    headers: headersOf(target),
    ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
    connections,
    duration,
    timeout: 10,
    ...(loadThreads > 1 ? { workers: loadThreads } : {}),
  })
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-bench-'))
  const children: ChildProcess[] = []
  try {
    const started = Date.now()
    const sharedRoom = await prepareDatabase(dataDir)
    console.log(`Database of ${houses} houses ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const [barePort, servicePort] = [await freePort(), await freePort()]
    const bare = start('bench/bare-route.ts', { PORT: String(barePort) })
    const service = start('dist/main.js', {
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED: 'none',
      APP_DIST: appDist,
      WORKERS: flags.workers,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    })
    children.push(bare, service)
    await Promise.all([ready(barePort, bare), ready(servicePort, service, '/api/Index/__ready')])
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const idleMb = residentMb(service.pid!)

    const indexHtml = await (await fetch(`http://127.0.0.1:${servicePort}/`)).text()
    const entryScript = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(indexHtml)?.[1]
    if (!entryScript) throw new Error('index.html names no entry script')

    const feed = (page: number) => ({ cityname: '天津市', page, limit: 15 })
    const fullPage = (body: string) => JSON.parse(body).data?.house_list?.length === 15
    const targets: Target[] = [
      { name: 'bare Fastify route', port: barePort, path: '/' },
      {
        name: 'Index/index page 1',
        port: servicePort,
        method: 'POST',
        path: '/api/Index/index',
        body: feed(1),
        check: fullPage,
      },
      {
        name: 'Index/index p1 gzip',
        port: servicePort,
        method: 'POST',
        path: '/api/Index/index',
        body: feed(1),
        gzip: true,
      },
      {
        name: 'Index/index page 101',
        port: servicePort,
        method: 'POST',
        path: '/api/Index/index',
        body: feed(101),
        check: fullPage,
      },
      {
        name: 'House/house_info',
        port: servicePort,
        method: 'POST',
        path: '/api/House/house_info',
        body: { house_id: sharedRoom },
        check: (body) => JSON.parse(body).data?.joint?.length > 0,
      },
      { name: 'index.html', port: servicePort, path: '/' },
      { name: 'entry script', port: servicePort, path: entryScript },
    ]

    let peakMb = idleMb
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(service.pid!))), 200)
    const figures: Figures[] = []
    for (const target of targets) {
      const reply = await fetch(`http://127.0.0.1:${target.port}${target.path}`, {
        method: target.method ?? 'GET',
        headers: headersOf(target),
        ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
      })
      const body = await reply.text()
      if (!reply.ok || (target.check && !target.check(body))) {
        throw new Error(`${target.name} answered ${reply.status}: ${body.slice(0, 200)}`)
      }
      await load(target, 1) // warm-up: compiled code paths, filled caches
      figures.push(await load(target, seconds))
    }
    clearInterval(sampler)

    const bareRate = figures[0].requestsPerSecond
    console.log(
      `\n${connections} connections, ${seconds} s a target, ${flags.workers} worker(s), ${loadThreads} load thread(s), ${flags.database}, ` +
        `LOG_LEVEL=${process.env.LOG_LEVEL ?? 'info'}\n`,
    )
    console.log(
      `${'target'.padEnd(22)}${'req/s'.padStart(9)}${'× bare'.padStart(9)}${'p99 ms'.padStart(9)}  failed`,
    )
    for (const row of figures) {
      console.log(
        `${row.name.padEnd(22)}${row.requestsPerSecond.toFixed(0).padStart(9)}` +
          `${(row.requestsPerSecond / bareRate).toFixed(3).padStart(9)}${row.p99.toFixed(0).padStart(9)}  ${row.failures}`,
      )
    }
    const [page1, page101] = [figures[1], figures[3]]
    console.log(`\npage 101 / page 1: ${(page101.requestsPerSecond / page1.requestsPerSecond).toFixed(2)}`)
    console.log(
      `service resident memory: ${idleMb.toFixed(0)} MB idle, ${peakMb.toFixed(0)} MB peak under load`,
    )
  } finally {
    for (const child of children) child.kill('SIGTERM')
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null))),
      ),
    )
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
