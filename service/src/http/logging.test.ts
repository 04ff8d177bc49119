/*
 * Checks from the outside that secrets stay out of the logs. A test app gets a route that logs its
 * whole request, one POST carries the secret values in query, body and headers, and the collected
 * log text is searched for each of them. A table of URLs then exercises maskUrl directly.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, it } from 'vitest'

import { defineCall } from '@pavena/contract'

import { buildTestApp, logCollector } from '../../test/app.ts'
import { registerCall } from './call.ts'
import { maskUrl } from './logging.ts'

const secrets = {
  token: 'tok-9f8e7d6c5b4a',
  password: 'hunter2-pass',
  mobile: '13912345678',
  verify_code: '482913',
  id_card: '12010119900307123X',
  username: '13700001111',
}

const noisy = defineCall({
  path: 'Test/noisy',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})

// A careless handler that logs what it received, as a debugging session might leave behind.
const noisyRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, noisy, ({ request }) => {
    request.log.info({ body: request.body, query: request.query, headers: request.headers }, 'received')
    // The phone sits at err.detail.user.phone, three levels down, which the deepest redaction
    // path, `*.*.*.phone`, still reaches.
    request.log.info({ err: { detail: { user: { phone: secrets.mobile } } } }, 'nested')
    return null
  })
}

describe('log redaction', () => {
  it('keeps tokens, passwords, codes, ID and phone numbers out of every line', async () => {
    const logs = logCollector()
    const app = await buildTestApp({
      routes: [noisyRoutes],
      logStream: logs.stream,
      env: { LOG_LEVEL: 'info' },
    })
    const query = new URLSearchParams({ token: secrets.token, mobile: secrets.mobile, page: '2' })
    const reply = await app.inject({
      method: 'POST',
      url: `/api/Test/noisy?${query}`,
      headers: { authorization: app.settings.authorization },
      payload: { ...secrets, house_id: 3 },
    })
    await app.close()
    expect(reply.json()).toMatchObject({ code: 200 })

    const all = logs.lines.join('\n')
    // Proves the handler's line was written with its body, so the absence checks below cannot pass
    // on an empty log.
    expect(all).toContain('"received"')
    expect(all).toContain('house_id')
    for (const value of [...Object.values(secrets), app.settings.authorization]) {
      expect(all).not.toContain(value)
    }
    // Only a logged URL spells it page=2; the query object gives "page":"2". Harmless parameters
    // therefore survive masking.
    expect(all).toContain('page=2')
  })

  // Names match in any letter case, and URLSearchParams writes the brackets of [redacted] as %5B
  // and %5D.
  it.each([
    ['/api/A/b?token=abc&page=1', '/api/A/b?token=%5Bredacted%5D&page=1'],
    ['/api/A/b?Mobile=139&pwd=x', '/api/A/b?Mobile=%5Bredacted%5D&pwd=%5Bredacted%5D'],
    ['/api/A/b?page=1', '/api/A/b?page=1'],
    ['/api/A/b', '/api/A/b'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})
