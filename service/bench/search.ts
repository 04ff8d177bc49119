// `npm run bench:search`: house search beside a bare Fastify route, in one run.
//
// A fresh database of HOUSES houses over ESTATES estates in CITIES cities (the demo data, then copies)
// is served by the compiled service in its own process, the bare route in another; autocannon loads
// each target from this process over loopback. Each kind of search is loaded twice: once with one
// request over and over, as a popular search is asked by many phones (and as bench:service loads its
// calls), where the service answers from the reads it keeps until the database changes; and once with
// a new search in every request (a random city, page, estate, filter or keyword), so that every reply
// runs its queries. Prints requests per second as a ratio to the bare route and the 99th percentile of
// latency, and fails if a search falls under the bound set for its kind. The service runs its reads in
// threads, as it would be started (READ_THREADS; platform/db/read-threads.ts).
//
// Flags: --seconds=5 --connections=100 --houses=100000 --estates=2000 --cities=20
// --database=sqlite|postgres (postgres takes DATABASE_URL, an empty throw-away database).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'

import { sql } from 'kysely'

import { houseFaces } from '@pavena/contract'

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
import { addSearchCities, type SearchCity } from './search-cities.ts'

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    houses: { type: 'string', default: '100000' },
    estates: { type: 'string', default: '2000' },
    cities: { type: 'string', default: '20' },
    database: { type: 'string', default: 'sqlite' },
  },
})
const seconds = Number(flags.seconds)
const connections = Number(flags.connections)
const cityCount = Number(flags.cities)
const databaseUrl = databaseUrlOf(flags.database)
requireBuild()

/** What every repeated search must reach: this share of the bare route's throughput, and this p99. */
const LEAST_RATIO = 0.12
const MOST_P99_MS = 20
/** What every search new in each request must reach. */
const LEAST_NEW_RATIO = 0.06
const MOST_NEW_P99_MS = 100

async function prepareDatabase(dataDir: string): Promise<SearchCity[]> {
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED: 'demo' })
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database.db)
    await seedDemo(database.db, settings)
    const cities = await addSearchCities(database.db, {
      cityCount,
      estatesPerCity: Math.round(Number(flags.estates) / cityCount),
      total: Number(flags.houses),
    })
    // PostgreSQL plans from its statistics, which autovacuum gathers after a bulk load like this one in
    // its own time: gathered now, so the figures are those of a database in service.
    if (databaseUrl) await sql`analyze`.execute(database.db)
    return cities
  } finally {
    await database.close()
  }
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]
const upTo = (most: number) => 1 + Math.floor(Math.random() * most)
const rents = [{ max_price: 1000 }, { min_price: 1000, max_price: 2000 }, { min_price: 2000 }]

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-bench-search-'))
  const children: ReturnType<typeof start>[] = []
  try {
    const started = Date.now()
    const cities = await prepareDatabase(dataDir)
    const estates = cities.reduce((count, city) => count + city.estates.length, 0)
    console.log(
      `Database of ${flags.houses} houses, ${estates} new estates in ${cities.length} cities ready in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    )

    const [barePort, servicePort] = [await freePort(), await freePort()]
    const bare = start('bench/bare-route.ts', { PORT: String(barePort) })
    const service = start('dist/main.js', {
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED: 'none',
      APP_DIST: appDist,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    })
    children.push(bare, service)
    await Promise.all([ready(barePort, bare), ready(servicePort, service, '/api/Index/__ready')])
    await new Promise((resolve) => setTimeout(resolve, 1000))

    const searchTarget = (name: string, body: () => Record<string, unknown>, again: boolean): Target => ({
      name: `${name}${again ? '' : ' (new)'}`,
      port: servicePort,
      method: 'POST',
      path: '/api/House/house_search_list',
      ...(again ? { body: { limit: 15, ...body() } } : { nextBody: () => ({ limit: 15, ...body() }) }),
      check: (reply) => JSON.parse(reply).code === 200,
    })
    const someEstate = (city: SearchCity) => pick(city.estates)
    const kinds: [string, () => Record<string, unknown>][] = [
      ['no filter', () => ({ cityname: pick(cities).name, page: upTo(50) })],
      [
        'every filter',
        () => {
          const city = pick(cities)
          const estate = someEstate(city)
          return {
            cityname: city.name,
            estate_id: estate.id,
            room_type_shi: upTo(3),
            lasse_type: 1,
            ...pick(rents),
            face: pick(houseFaces),
            keywords: estate.estate_name.slice(0, 2),
            page: 1,
          }
        },
      ],
      [
        'keyword, 1 character',
        () => {
          const city = pick(cities)
          return { cityname: city.name, keywords: pick([...someEstate(city).estate_name]), page: upTo(3) }
        },
      ],
      [
        'keyword, 2 characters',
        () => {
          const city = pick(cities)
          return { cityname: city.name, keywords: someEstate(city).estate_name.slice(0, 2), page: upTo(3) }
        },
      ],
      [
        'keyword, estate name',
        () => {
          const city = pick(cities)
          return { cityname: city.name, keywords: someEstate(city).estate_name, page: 1 }
        },
      ],
      [
        'keyword, building',
        () => ({ cityname: pick(cities).name, keywords: `${upTo(16)}号楼`, page: upTo(3) }),
      ],
      [
        'shortcut 主卧 + rent',
        () => ({ cityname: pick(cities).name, lasse_type: 2, room_type: 1, ...pick(rents), page: upTo(3) }),
      ],
    ]
    const targets: Target[] = [
      { name: 'bare Fastify route', port: barePort, path: '/' },
      ...kinds.map(([name, body]) => searchTarget(name, body, true)),
      ...kinds.map(([name, body]) => searchTarget(name, body, false)),
    ]
    const figures = await loadAll(targets, seconds, connections)

    console.log(`\n${connections} connections, ${seconds} s a target, ${flags.database}\n`)
    printFigures(figures, 30)
    const bareRate = figures[0].requestsPerSecond
    const rows = [
      { kind: 'Repeated', of: figures.slice(1, 1 + kinds.length), ratio: LEAST_RATIO, p99: MOST_P99_MS },
      { kind: 'New', of: figures.slice(1 + kinds.length), ratio: LEAST_NEW_RATIO, p99: MOST_NEW_P99_MS },
    ]
    for (const { kind, of, ratio, p99 } of rows) {
      const short = of.filter(
        (row) => row.requestsPerSecond / bareRate < ratio || row.p99 > p99 || row.failures,
      )
      if (short.length) {
        console.log(
          `\n${kind} searches under ${ratio}× the bare route, at a p99 above ${p99} ms, or failing: ` +
            short.map((row) => row.name).join(', '),
        )
        process.exitCode = 1
      } else {
        console.log(`\n${kind} searches at ${ratio}× the bare route or more, p99 at most ${p99} ms`)
      }
    }
  } finally {
    await stopAll(children)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
