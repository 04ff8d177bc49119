// Where a hot call's time goes: npx tsx service/bench/profile.ts --call=feed|house [--gzip] [--seconds=8]
//
// Starts the service under `node --cpu-prof` on a database of HOUSES houses, loads one call with autocannon
// over loopback, stops the service and prints the functions with the most self time, then the same time
// by package (or by source file of the service).

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'

import autocannon from 'autocannon'

import { openDatabase } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { seedDemo } from '../src/seed/index.ts'
import { loadSettings } from '../src/platform/kernel/settings.ts'
import { addHouses } from './many-houses.ts'

/**
 * Working directory of the spawned service, so `src/main.ts` resolves there, and the base that
 * source paths in the report are shortened against.
 */
const serviceDir = path.resolve(import.meta.dirname, '..')

/**
 * parseArgs knows only strings and booleans, so the numeric options stay strings here and go
 * through Number() where they are used.
 */
const { values: flags } = parseArgs({
  options: {
    call: { type: 'string', default: 'feed' },
    gzip: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '8' },
    connections: { type: 'string', default: '100' },
    houses: { type: 'string', default: '100000' },
    top: { type: 'string', default: '40' },
  },
})

/**
 * One node per call path, not per function: a function reached from two callers has two nodes,
 * which the report adds up under one label.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i names the node on top of the stack and the
 * microseconds credited to it.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/**
 * Port 0 lets the system choose. The promise resolves from the close callback, once the listener
 * has released the port, because the service has to bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = http.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function where(url: string): string {
  if (url === '') return '(native)'
  const modules = url.lastIndexOf('node_modules/')
  if (modules >= 0) {
    const rest = url.slice(modules + 'node_modules/'.length).split('/')
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
  }
  if (url.startsWith('node:')) return url
  return path.relative(serviceDir, url.replace(/^file:\/\//, ''))
}

function report(profile: Profile, top: number) {
  const selfTime = new Map<number, number>()
  for (let at = 0; at < profile.samples.length; at += 1) {
    const id = profile.samples[at]
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[at] ?? 0))
  }
  // Nodes list only their children, so the links are inverted once here to find a native
  // function's caller.
  const parentOf = new Map<number, ProfileNode>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node)
  // The label is also the key that merges nodes, so functions sharing a name count together only
  // when place and line match too. Profile line numbers start at 0, hence the + 1.
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame
    return `${functionName || '(anonymous)'}  ${where(url)}${url ? `:${lineNumber + 1}` : ''}`
  }
  const byFunction = new Map<string, number>()
  const byPlace = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const time = selfTime.get(node.id) ?? 0
    total += time
    const { url } = node.callFrame
    const parent = parentOf.get(node.id)
    // A native function is named with its caller, which says what it is doing.
    const name = url === '' && parent ? `${label(node)}  < ${label(parent)}` : label(node)
    byFunction.set(name, (byFunction.get(name) ?? 0) + time)
    byPlace.set(where(url), (byPlace.get(where(url)) ?? 0) + time)
  }
  // Matched by prefix because the label goes on with the place and the caller. With 8 s sampled
  // and 2 s idle, `busy` is 6 s, and a function with 1.5 s of self time shows as 25.0 %.
  const idle = [...byFunction].filter(([name]) => name.startsWith('(idle)'))
  const busy = total - idle.reduce((sum, [, time]) => sum + time, 0)
  const print = (title: string, table: Map<string, number>) => {
    console.log(`\n${title} (share of busy time, ${(busy / 1e6).toFixed(1)} s busy)`)
    for (const [name, time] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      if (name.startsWith('(idle)')) continue
      console.log(`${((time / busy) * 100).toFixed(1).padStart(5)} %  ${name}`)
    }
  }
  print('Self time by function', byFunction)
  print('Self time by package or file', byPlace)
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-profile-'))
  const profileDir = path.join(dataDir, 'profile')
  try {
    const settings = loadSettings({ DATA_DIR: dataDir, SEED: 'demo' })
    const database = openDatabase(settings)
    await migrateToLatest(database.db)
    await seedDemo(database.db, settings)
    await addHouses(database.db, Number(flags.houses))
    // The house call needs an id that exists in this database: the lowest one with a flat. The
    // query throws if there is none.
    const room = await database.db
      .selectFrom('house')
      .select('id')
      .where('flat_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await database.close()

    const port = await freePort()
    // The service opens the data directory filled above, so it runs with SEED set to none. Its
    // stdout is dropped, while stderr still reaches the terminal.
    const service = spawn(
      process.execPath,
      ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', 'src/main.ts'],
      {
        cwd: serviceDir,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          SEED: 'none',
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
    // Subscribed before the signal is sent, since an exit event that fires without a listener is
    // not repeated.
    const exited = new Promise((resolve) => service.once('exit', resolve))
    const target =
      flags.call === 'house'
        ? { path: '/api/House/house_info', body: { house_id: room.id } }
        : { path: '/api/Index/index', body: { cityname: '天津市', page: 1, limit: 15 } }
    // Polls every 100 ms for up to a minute. fetch rejects only when no response arrives, so an
    // error status also counts as started.
    const deadline = Date.now() + 60_000
    for (;;) {
      try {
        await fetch(`http://127.0.0.1:${port}/api/Index/__ready`)
        break
      } catch {
        if (Date.now() > deadline) throw new Error('The service did not start')
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (flags.gzip) headers['accept-encoding'] = 'gzip, deflate, br'
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${target.path}`,
      method: 'POST',
      body: JSON.stringify(target.body),
      headers,
      connections: Number(flags.connections),
      duration: Number(flags.seconds),
    })
    console.log(
      `${target.path}${flags.gzip ? ' (gzip accepted)' : ''}: ${result.requests.average.toFixed(0)} req/s, ` +
        `p99 ${result.latency.p99} ms, ${result.non2xx + result.errors} failed`,
    )
    // Node writes the CPU profile while the process exits, so the directory can be read only after
    // `exited` resolves.
    service.kill('SIGTERM')
    await exited
    const [file] = fs.readdirSync(profileDir)
    report(JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as Profile, Number(flags.top))
  } finally {
    // The profile lies inside the data directory and goes with it, so the printed report is all
    // that remains of a run.
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
