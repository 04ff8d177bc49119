/*
 * Drives a running server over raw connections to see how each shortened time-out ends a client
 * that stalls. Each test builds its own app with only the values it needs lowered, listens on a
 * port, and hands exchange an unfinished request, either silent after its first bytes or trickling
 * more at intervals.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { exchange, listen, parseResponse } from '../../../test/raw-http.ts'

let app: FastifyInstance
afterEach(() => app.close())

/**
 * The blank line completes the headers, and Content-Length promises a body that these bytes don't
 * contain.
 */
const headersOnly = (length: number) =>
  `POST /api/Index/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('time-outs', () => {
  it('closes a connection that sent its headers and never its body', async () => {
    app = await buildTestApp({ timeouts: { idleMs: 300 } })
    const port = await listen(app)
    const { closed, afterMs } = await exchange(port, headersOnly(100), 3_000)
    expect(closed).toBe(true)
    expect(afterMs).toBeLessThan(2_000)
  })

  it('ends a request whose body trickles in past the request time-out, with the envelope', async () => {
    // The idle time-out stays at its default; 1000 bytes at one per 100 ms would need 100 seconds,
    // so the 400 ms limit comes first.
    app = await buildTestApp({ timeouts: { requestMs: 400, checkIntervalMs: 100 } })
    const port = await listen(app)
    // a byte every 100 ms never leaves the connection idle
    const { closed, received } = await exchange(port, headersOnly(1000), 3_000, {
      trickle: 'x',
      everyMs: 100,
    })
    expect(closed).toBe(true)
    const { statusLine, body } = parseResponse(received)
    expect(statusLine).toBe('HTTP/1.1 408 Request Timeout')
    expect(JSON.parse(body)).toEqual({ code: 408, msg: '请求超时，请重试', data: null })
  })

  it('closes a connection that sends no complete headers within the header time-out', async () => {
    // requestMs stays well above headersMs, so the 300 ms header limit is reached first.
    app = await buildTestApp({ timeouts: { headersMs: 300, requestMs: 5_000, checkIntervalMs: 100 } })
    const port = await listen(app)
    const { closed } = await exchange(port, 'GET /api/Index/index HTTP/1.1\r\nHost: a\r\n', 3_000, {
      trickle: 'X-A: b\r\n',
      everyMs: 100,
    })
    expect(closed).toBe(true)
  })
})
