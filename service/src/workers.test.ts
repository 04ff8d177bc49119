// The real service with WORKERS=2: two processes answer on one port, count one rate limit together, a
// killed worker is replaced, and SIGTERM stops them all. Each reply names its process in a header that
// only this test adds (test/reply-pid.ts).

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, describe, expect, it } from 'vitest'

import { sql } from 'kysely'

import { DEVELOPMENT_AUTHORIZATION } from '@pavena/contract'

import { createTestDatabase } from '../test/database.ts'
import { openDatabase } from './platform/db/index.ts'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
let service: ChildProcess | undefined
let dataDir = ''
let output = ''
/** the project's database for the service: SQLite in DATA_DIR, or a PostgreSQL database of its own */
let database: Awaited<ReturnType<typeof createTestDatabase>> | undefined

afterEach(async () => {
  if (service && service.exitCode === null && service.signalCode === null) {
    const exited = new Promise((resolve) => service?.once('exit', resolve))
    service.kill('SIGTERM')
    await exited
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
  await database?.drop()
  database = undefined
})

/** The migrations the service applied to the project's database: the workers' database is that one. */
async function appliedMigrations(): Promise<number> {
  const opened = openDatabase({ databaseUrl: database?.databaseUrl ?? '', dataDir })
  try {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(opened.db)
    return Number(rows[0]?.n)
  } finally {
    await opened.close()
  }
}

async function start(env: Record<string, string>): Promise<string> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-workers-'))
  database = await createTestDatabase()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './test/reply-pid.ts', 'src/main.ts'],
    {
      cwd: serviceRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        NODE_ENV: '',
        DATA_DIR: dataDir,
        DATABASE_URL: database.databaseUrl,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  service = child
  output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk
      const running = /is running: open (http:\/\/[^/\s]+)\//.exec(output)
      if (running) resolve(running[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)))
  })
}

/** A POST on a connection of its own, so that the primary may hand it to either worker. */
function post(url: string): Promise<{ pid: number; code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent: false, headers: { authorization: DEVELOPMENT_AUTHORIZATION } },
      (reply) => {
        let body = ''
        reply.on('data', (chunk) => (body += chunk))
        reply.on('end', () => {
          try {
            const { code, msg } = JSON.parse(body) as { code: number; msg: string }
            resolve({ pid: Number(reply.headers['x-test-pid']), code, msg })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    // A connection the primary handed to a worker as it was killed gets no answer at all.
    request.setTimeout(5000, () => request.destroy(new Error('no answer')))
    request.on('error', reject)
    request.end()
  })
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the service with WORKERS=2', () => {
  it(
    'answers from two processes that count limits together and are kept running',
    { timeout: 60_000 },
    async () => {
      const address = await start({ WORKERS: '2', SEED: 'none' })
      const upload = `${address}/api/common/upload`
      expect(await appliedMigrations()).toBeGreaterThan(0)

      // common/upload allows 20 calls a minute from one address, whichever worker takes them
      const replies = []
      for (let i = 0; i < 21; i += 1) replies.push(await post(upload))
      const pids = new Set(replies.map((reply) => reply.pid))
      expect(pids.size).toBe(2)
      expect(pids.has(service?.pid ?? 0)).toBe(false)
      expect(replies.slice(0, 20).every((reply) => reply.code !== 429)).toBe(true)
      expect(replies[20]).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })

      // a killed worker is replaced by a new process
      const [killed] = pids
      process.kill(killed, 'SIGKILL')
      const seen = new Set<number>()
      const deadline = Date.now() + 20_000
      while (seen.size < 2 && Date.now() < deadline) {
        const { pid } = await post(`${address}/api/nothing`).catch(() => ({ pid: 0 }))
        if (pid !== 0 && pid !== killed) seen.add(pid)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      expect(seen.size).toBe(2)
      // its replacement, killed at once, waits longer before the next start: a crash loop does not spin
      const replacement = [...seen].find((pid) => !pids.has(pid)) ?? 0
      process.kill(replacement, 'SIGKILL')
      while (!/starting it again in 1000 ms/.test(output) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      expect(output).toMatch(/stopped \(signal SIGKILL\); starting it again in 500 ms/)
      expect(output).toMatch(/stopped \(signal SIGKILL\); starting it again in 1000 ms/)
      seen.delete(replacement)
      while (seen.size < 2 && Date.now() < deadline) {
        const { pid } = await post(`${address}/api/nothing`).catch(() => ({ pid: 0 }))
        if (pid !== 0 && pid !== replacement) seen.add(pid)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      expect(seen.size).toBe(2)

      // SIGTERM to the primary stops every worker with it
      const workers = [...seen]
      const exited = new Promise<number | null>((resolve) => service?.once('exit', resolve))
      service?.kill('SIGTERM')
      expect(await exited).toBe(0)
      expect(workers.filter(alive)).toEqual([])
    },
  )

  it('stops when a worker cannot start, as one process would', { timeout: 60_000 }, async () => {
    const taken = http.createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as { port: number }
    try {
      await expect(start({ WORKERS: '2', SEED: 'none', PORT: String(port) })).rejects.toThrow(
        /the service exited \(1\)[\s\S]*stopped before it listened/,
      )
    } finally {
      taken.close()
    }
  })
})
