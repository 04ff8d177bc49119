// What the service benchmarks share: free ports, the processes they start (the compiled service, the
// bare route), waiting for them, loading a target with autocannon, and the table of figures.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

import autocannon from 'autocannon'

export const serviceDir = path.resolve(import.meta.dirname, '..')
export const appDist = path.resolve(serviceDir, '../app/dist')

export interface Target {
  name: string
  port: number
  method?: 'GET' | 'POST'
  path: string
  body?: unknown
  /** a new body for every request, so no reply is read from what an earlier one kept */
  nextBody?: () => unknown
  /** as a phone sends it, so the reply is compressed */
  gzip?: boolean
  /** a reply check before the load, so a figure never comes from refusals */
  check?: (body: string) => boolean
}

export interface Figures {
  name: string
  requestsPerSecond: number
  p99: number
  failures: number
}

/** The DATABASE_URL of --database=postgres, or empty for SQLite. */
export function databaseUrlOf(database: string): string {
  const url = database === 'postgres' ? (process.env.DATABASE_URL ?? '') : ''
  if (database === 'postgres' && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('--database=postgres needs DATABASE_URL=postgres://… of an empty throw-away database')
  }
  return url
}

export function requireBuild(): void {
  if (
    !fs.existsSync(path.join(appDist, 'index.html')) ||
    !fs.existsSync(path.join(serviceDir, 'dist/main.js'))
  ) {
    throw new Error(
      `No built app in ${appDist} or no compiled service in service/dist: run npm run build first`,
    )
  }
}

export function freePort(): Promise<number> {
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
export function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, script.endsWith('.js') ? [script] : ['--import', 'tsx', script], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

export async function ready(port: number, child: ChildProcess, url = '/'): Promise<void> {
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

/** Ends the processes and waits until each has gone. */
export async function stopAll(children: ChildProcess[]): Promise<void> {
  for (const child of children) child.kill('SIGTERM')
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null))),
    ),
  )
}

export function headersOf(target: Target): Record<string, string> {
  return {
    ...(target.body === undefined && target.nextBody === undefined
      ? {}
      : { 'content-type': 'application/json' }),
    ...(target.gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
  }
}

/** One request to the target, checked: it must succeed, and pass the target's own check. */
export async function probe(target: Target): Promise<void> {
  const body = target.nextBody?.() ?? target.body
  const reply = await fetch(`http://127.0.0.1:${target.port}${target.path}`, {
    method: target.method ?? 'GET',
    headers: headersOf(target),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const text = await reply.text()
  if (!reply.ok || (target.check && !target.check(text))) {
    throw new Error(`${target.name} answered ${reply.status}: ${text.slice(0, 200)}`)
  }
}

/**
 * Loads the target for `duration` seconds. `threads` above 1 sends the load from that many threads: one
 * thread tops out near 50,000 replies of a few kilobytes a second, which several service workers pass.
 */
export async function load(
  target: Target,
  duration: number,
  connections: number,
  threads = 1,
): Promise<Figures> {
  const { nextBody } = target
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method ?? 'GET',
    headers: headersOf(target),
    ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
    ...(nextBody
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(nextBody()) }) }] }
      : {}),
    connections,
    duration,
    timeout: 10,
    ...(threads > 1 ? { workers: threads } : {}),
  })
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/** Each target probed, warmed up for a second, then loaded for the given time. */
export async function loadAll(
  targets: Target[],
  seconds: number,
  connections: number,
  threads = 1,
): Promise<Figures[]> {
  const figures: Figures[] = []
  for (const target of targets) {
    await probe(target)
    await load(target, 1, connections, threads) // warm-up: compiled code paths, filled caches
    figures.push(await load(target, seconds, connections, threads))
  }
  return figures
}

/** The table of figures, the first row (the bare route) the yardstick of the ratios. */
export function printFigures(figures: Figures[], width = 22): void {
  const bareRate = figures[0].requestsPerSecond
  console.log(
    `${'target'.padEnd(width)}${'req/s'.padStart(9)}${'× bare'.padStart(9)}${'p99 ms'.padStart(9)}  failed`,
  )
  for (const row of figures) {
    console.log(
      `${row.name.padEnd(width)}${row.requestsPerSecond.toFixed(0).padStart(9)}` +
        `${(row.requestsPerSecond / bareRate).toFixed(3).padStart(9)}${row.p99.toFixed(0).padStart(9)}  ${row.failures}`,
    )
  }
}
