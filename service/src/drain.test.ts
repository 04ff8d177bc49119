// The real service stopping on SIGTERM, alone and with WORKERS=2: it stops accepting, answers the request
// in flight, closes at once the kept-alive connections that wait idle, and exits 0; a request that never
// ends holds the exit no longer than the drain's ten seconds. SQLite only: the drain is the HTTP server's,
// whichever database is behind it.

import http from 'node:http'
import net from 'node:net'

import { afterEach, describe, expect, it } from 'vitest'

import { startService, type RunningService } from '../../scripts/service-process.mjs'
import { onPostgres } from '../test/database.ts'

const running: RunningService[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()))
})

interface Started {
  service: RunningService
  address: string
  exited: Promise<number | null>
}

/** The compiled service, as `npm start` runs it (built first when its sources changed). */
async function start(workers: string): Promise<Started> {
  const service = await startService({
    name: 'pavena-drain',
    env: { WORKERS: workers, SEED: 'none', NODE_ENV: '' },
  })
  running.push(service)
  const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve))
  return { service, address: service.baseUrl, exited }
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
      const { service, address, exited } = await start(workers)
      // printed once every worker listens, which may come after the first answer
      await expect.poll(() => service.log(), { timeout: 10_000 }).toMatch(/Health: /)
      const health = /Health: (http:\S+)\/healthz \(the process answers\), (http:\S+)\/readyz/.exec(
        service.log(),
      )
      expect(health?.slice(1)).toEqual([address, address])
      expect((await fetch(`${address}/healthz`)).status).toBe(200)
      expect((await fetch(`${address}/readyz`)).status).toBe(200)

      // a kept-alive connection left idle, which must not hold the exit for its 72 s
      const agent = new http.Agent({ keepAlive: true })
      await new Promise<void>((resolve, reject) =>
        http
          .get(`${address}/healthz`, { agent }, (reply) => reply.resume().on('end', resolve))
          .on('error', reject),
      )
      const inFlight = callInTwoParts(address)
      await pause(300)
      service.child.kill('SIGTERM')
      await pause(500)
      expect(await refusesConnections(address)).toBe(true)

      inFlight.finish()
      const raw = await inFlight.reply
      const answeredAt = Date.now()
      expect(raw).toMatch(/^HTTP\/1\.1 200 /)
      expect(raw.toLowerCase()).toContain('connection: close')
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 200 })
      expect(await exited).toBe(0)
      expect(Date.now() - answeredAt).toBeLessThan(3000)
      agent.destroy()
    },
  )

  it('cuts a request that does not end after ten seconds, then exits 0', { timeout: 60_000 }, async () => {
    const { service, address, exited } = await start('1')
    const stuck = callInTwoParts(address)
    await pause(300)
    const signalled = Date.now()
    service.child.kill('SIGTERM')
    expect(await exited).toBe(0)
    // the connection waits no byte longer than the drain (its idle time-out is 20 s)
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(9500)
    expect(Date.now() - signalled).toBeLessThan(15_000)
    expect(await stuck.reply).toBe('')
  })
})
