// `npm run bench:start`: what `npm start` costs. Starts it on a throw-away data folder and a free port,
// times it until the service answers, lists the processes under it with their resident memory, stops it
// with SIGTERM and checks that none is left behind. The first start seeds the demo data; the others
// (`RUNS`, default 5) start on the seeded folder and give the median.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { root } from './lib.mjs'

const runs = Number(process.env.RUNS ?? 5)

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** The process `pid` and everything below it: pid, resident KB, command. */
function processTree(pid) {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [p, pp, rss, ...args] = line.trim().split(/\s+/)
      return { pid: Number(p), ppid: Number(pp), rss: Number(rss), args: args.join(' ') }
    })
  const tree = []
  const walk = (id) => {
    for (const row of rows.filter((r) => r.ppid === id)) {
      tree.push(row)
      walk(row.pid)
    }
  }
  const self = rows.find((r) => r.pid === pid)
  if (self) tree.push(self)
  walk(pid)
  return tree
}

async function startOnce(dataDir) {
  const port = await freePort()
  const began = performance.now()
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`)
    try {
      await fetch(`http://127.0.0.1:${port}/api/Index/__ready`)
      break
    } catch {
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const ms = performance.now() - began
  await new Promise((r) => setTimeout(r, 1000))
  const tree = processTree(child.pid)
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
  await new Promise((r) => setTimeout(r, 300))
  const left = tree.filter((row) => processTree(row.pid).some((r) => r.pid === row.pid))
  return { ms, tree, left }
}

const dataDir = mkdtempSync(join(tmpdir(), 'pavena-start-'))
try {
  const first = await startOnce(dataDir)
  console.log(`first start (seeding): ${first.ms.toFixed(0)} ms`)
  const times = []
  let last = first
  for (let i = 0; i < runs; i++) {
    last = await startOnce(dataDir)
    times.push(last.ms)
  }
  times.sort((a, b) => a - b)
  console.log(`start on seeded data, median of ${runs}: ${times[Math.floor(runs / 2)].toFixed(0)} ms`)
  console.log(`\nprocesses under npm start, one second after it answered:`)
  for (const row of last.tree)
    console.log(`  ${String(row.rss >> 10).padStart(4)} MB  ${row.args.slice(0, 90)}`)
  const total = last.tree.reduce((sum, row) => sum + row.rss, 0)
  console.log(`  ${String(total >> 10).padStart(4)} MB  in ${last.tree.length} processes`)
  if (last.left.length > 0) {
    console.error(`\nleft running after SIGTERM: ${last.left.map((r) => r.pid).join(', ')}`)
    process.exitCode = 1
  } else console.log('\nnothing left running after SIGTERM')
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
