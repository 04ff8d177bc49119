// `npm run bench:service`: the service's throughput beside a bare Fastify route, in one run.
//
// The service runs as its own process on a database of HOUSES houses (the demo data, then copies), the
// bare route in another; autocannon loads each target from this process over loopback for a fixed time.
// Prints requests per second as a ratio to the bare route, the 99th percentile of latency, and the
// service's resident memory idle and under load.
//
// Flags: --seconds=5 --connections=100 --houses=100000 --workers=1 --database=sqlite|postgres
// --load-threads=1 (the load comes from that many threads; compare several workers with 4 or more)
// (postgres takes DATABASE_URL, an empty throw-away database). The service's LOG_LEVEL is passed on
// (default info, as in production), so `LOG_LEVEL=warn npm run bench:service` shows what logging costs.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'

import { openDatabase } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { seedDemo } from '../src/seed/index.ts'
import { loadSettings } from '../src/platform/kernel/settings.ts'
import {
  appDist,
  databaseUrlOf,
  freePort,
  loadAll,
  printFigures,
  ready,
  requireBuild,
  start,
  stopAll,
  type Target,
} from './harness.ts'
import { addHouses } from './many-houses.ts'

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
const databaseUrl = databaseUrlOf(flags.database)
// The flag is handed to the service as WORKERS: that many processes on the one port.
if (!/^[1-9]\d*$/.test(flags.workers)) throw new Error('--workers takes a whole number from 1')
if (!/^[1-9]\d*$/.test(flags['load-threads'])) throw new Error('--load-threads takes a whole number from 1')
const loadThreads = Number(flags['load-threads'])
requireBuild()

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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-bench-'))
  const children: ReturnType<typeof start>[] = []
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
    const figures = await loadAll(targets, seconds, connections, loadThreads)
    clearInterval(sampler)

    console.log(
      `\n${connections} connections, ${seconds} s a target, ${flags.workers} worker(s), ${loadThreads} load thread(s), ${flags.database}, ` +
        `LOG_LEVEL=${process.env.LOG_LEVEL ?? 'info'}\n`,
    )
    printFigures(figures)
    const [page1, page101] = [figures[1], figures[3]]
    console.log(`\npage 101 / page 1: ${(page101.requestsPerSecond / page1.requestsPerSecond).toFixed(2)}`)
    console.log(
      `service resident memory: ${idleMb.toFixed(0)} MB idle, ${peakMb.toFixed(0)} MB peak under load`,
    )
  } finally {
    await stopAll(children)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
