// What logging costs a request: Index/index injected, call by call in turn, into three apps on the demo data,
// with logs off, at info and at debug, written as the service writes them in production (to a
// file here, not a terminal). npx tsx service/bench/request-log.ts
// Prints the median time per call of each and the log lines each call wrote.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'

import { logDestination } from '../src/platform/http/logging.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp } from '../test/app.ts'

const RUNS = 5000
const WARM_UP = 500

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-bench-'))

async function appLogging(logLevel: 'silent' | 'info' | 'debug') {
  const file = path.join(dir, `${logLevel}.log`)
  const logStream = logDestination(true, file)
  const app = await buildTestApp({ env: { LOG_LEVEL: logLevel }, logStream })
  await seedDemo(app.db, app.settings)
  return { logLevel, app, file, times: [] as number[] }
}

async function timeCall(app: FastifyInstance, run: number): Promise<number> {
  const payload = { cityname: '天津市', page: 1 + (run % 4), limit: 15 }
  const started = process.hrtime.bigint()
  const reply = await app.inject({ method: 'POST', url: '/api/Index/index', payload })
  const elapsed = Number(process.hrtime.bigint() - started) / 1e3
  if (reply.json().code !== 200) throw new Error(`Index/index answered ${reply.body}`)
  return elapsed
}

try {
  const apps = [await appLogging('silent'), await appLogging('info'), await appLogging('debug')]
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    for (const { app, times } of apps) {
      const elapsed = await timeCall(app, run)
      if (run >= WARM_UP) times.push(elapsed)
    }
  }
  for (const { logLevel, app, file, times } of apps) {
    await app.close()
    times.sort((a, b) => a - b)
    const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).length
    console.log(
      `Index/index, logs ${logLevel.padEnd(6)}  median ${times[times.length >> 1].toFixed(0).padStart(4)} µs   ` +
        `${(lines / (WARM_UP + RUNS)).toFixed(2)} log lines per call`,
    )
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
