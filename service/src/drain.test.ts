// The real service stopping on SIGTERM, alone and with WORKERS=2: it stops accepting, answers the request
// in flight, closes at once the kept-alive connections that wait idle, and exits 0; a request that never
// ends holds the exit no longer than the drain's ten seconds. SQLite only: the drain is the HTTP server's,
// whichever database is behind it.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, describe, expect, it } from 'vitest'

import { onPostgres } from '../test/database.ts'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const cleanups: (() => void)[] = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
})

interface Started {
  child: ChildProcess
  address: string
  output: () => string
  exited: Promise<number | null>
}

function start(env: Record<string, string>): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-drain-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: '',
      SEED: 'none',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk
      const running = /is running: open (http:\/\/[^/\s]+)\//.exec(output)
      if (running) resolve({ child, address: running[1], output: () => output, exited })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    void exited.then((code) => reject(new Error(`the service exited (${code}):\n${output}`)))
  })
}

/** A call whose body is sent in two parts; `finish` sends the rest, `reply` is the raw answer. */
function callInTwoParts(address: string) {
  const { port } = new URL(address)
  const body = JSON.stringify({ page: 1, limit: 1 })
  const socket = net.connect(Number(port), '127.0.0.1')
  let raw = ''
  socket.on('data', (chunk) => (raw += chunk))
  const reply = new Promise<string>((resolve, reject) => {
    socket.on('close', () => resolve(raw))
    socket.on('error', reject)
  })
  socket.write(
    `POST /api/Index/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  )
  return { reply, finish: () => socket.write(body.slice(5)), socket }
}

function refusesConnections(address: string): Promise<boolean> {
  const { port } = new URL(address)
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.skipIf(onPostgres)('SIGTERM (SQLite only: the drain is the HTTP server’s)', () => {
  it.each([
    ['alone', '1'],
    ['with WORKERS=2', '2'],
  ])(
    '%s: answers the request in flight, accepts no more, does not wait for idle connections, exits 0',
    { timeout: 60_000 },
    async (_how, workers) => {
      const service = await start({ WORKERS: workers })
      const health = /Health: (http:\S+)\/healthz \(the process answers\), (http:\S+)\/readyz/.exec(
        service.output(),
      )
      expect(health?.[1]).toBe(service.address)
      expect((await fetch(`${service.address}/healthz`)).status).toBe(200)
      expect((await fetch(`${service.address}/readyz`)).status).toBe(200)

      // a kept-alive connection left idle, which must not hold the exit for its 72 s
      const agent = new http.Agent({ keepAlive: true })
      await new Promise<void>((resolve, reject) =>
        http
          .get(`${service.address}/healthz`, { agent }, (reply) => reply.resume().on('end', resolve))
          .on('error', reject),
      )
      const inFlight = callInTwoParts(service.address)
      await pause(300)
      service.child.kill('SIGTERM')
      await pause(500)
      expect(await refusesConnections(service.address)).toBe(true)

      inFlight.finish()
      const raw = await inFlight.reply
      const answeredAt = Date.now()
      expect(raw).toMatch(/^HTTP\/1\.1 200 /)
      expect(raw.toLowerCase()).toContain('connection: close')
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 200 })
      expect(await service.exited).toBe(0)
      expect(Date.now() - answeredAt).toBeLessThan(3000)
      agent.destroy()
    },
  )

  it('cuts a request that does not end after ten seconds, then exits 0', { timeout: 60_000 }, async () => {
    const service = await start({ WORKERS: '1' })
    const stuck = callInTwoParts(service.address)
    await pause(300)
    const signalled = Date.now()
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    // the connection waits no byte longer than the drain (its idle time-out is 20 s)
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(9500)
    expect(Date.now() - signalled).toBeLessThan(15_000)
    expect(await stuck.reply).toBe('')
  })
})
