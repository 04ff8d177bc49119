// The client's address, which every per-address limit counts: X-Forwarded-For counts only as far as
// TRUST_PROXY names the senders of the request as our proxies.

import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { limited } from './limits.ts'

const routes: FastifyPluginAsync = async (app) => {
  // Echoes `request.ip`, so a test can read back which address the app settled on.
  app.get('/api/test/ip', async (request) => ({ ip: request.ip }))
  // With `limited(2)` an address gets two calls through and its third is answered 429.
  app.post('/api/test/limited', { config: limited(2) }, async (request) => ({ ip: request.ip }))
}

describe('the client address', () => {
  it.each([
    ['no proxy trusted', '', '10.0.0.5', '6.6.6.6', '10.0.0.5'],
    ['a sender that is not the trusted proxy', '127.0.0.1', '10.0.0.5', '6.6.6.6', '10.0.0.5'],
    ['the trusted proxy', '127.0.0.1', '127.0.0.1', '6.6.6.6', '6.6.6.6'],
    [
      'the trusted proxy and a made-up hop before it',
      '127.0.0.1',
      '127.0.0.1',
      '1.1.1.1, 6.6.6.6',
      '6.6.6.6',
    ],
    ['two trusted proxies', '127.0.0.1,10.0.0.0/8', '127.0.0.1', '1.1.1.1, 6.6.6.6, 10.2.0.1', '6.6.6.6'],
    ['a trusted range', 'uniquelocal', '10.0.0.5', '1.1.1.1, 6.6.6.6', '6.6.6.6'],
  ])(
    'behind %s (TRUST_PROXY=%j) from %s with X-Forwarded-For %j is %s',
    async (_label, trust, from, forwarded, ip) => {
      const app = await buildTestApp({ env: { TRUST_PROXY: trust }, routes: [routes] })
      const reply = await app.inject({
        method: 'GET',
        url: '/api/test/ip',
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded },
      })
      // Closed before the expectation, so a failing row leaves no app open.
      await app.close()
      expect(reply.json().ip).toBe(ip)
    },
  )

  it('counts a limit per real address, whatever X-Forwarded-For a client makes up', async () => {
    const app = await buildTestApp({ env: { TRUST_PROXY: '127.0.0.1' }, routes: [routes] })
    const codes = []
    for (let i = 1; i <= 3; i += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/test/limited',
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': `6.6.6.${i}` },
      })
      codes.push(reply.statusCode)
    }
    // through the proxy, each client has its own count
    const proxied = await app.inject({
      method: 'POST',
      url: '/api/test/limited',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '6.6.6.1' },
    })
    await app.close()
    expect(codes).toEqual([200, 200, 429])
    // The handler's own body shows the call was let through.
    expect(proxied.json()).toEqual({ ip: '6.6.6.1' })
  })
})
