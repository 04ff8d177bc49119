/*
 * Compares the security headers of real replies with the full expected set, on answered, refused,
 * unknown and failing requests. One app serves the header tests, with a route that brings its own
 * frame policy; the frame tests build an app for each FRAME_ORIGINS setting. The expected policy
 * is written out here rather than taken from baseDirectives, so a change there has to be made here
 * too.
 */
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { pageHelmet } from './security.ts'

/**
 * Compared as one string, so the order must be that of baseDirectives. The
 * upgrade-insecure-requests directive is null there and therefore has no entry.
 */
const policy = [
  "default-src 'self'",
  "base-uri 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "frame-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self' blob:",
].join(';')

const serviceHeaders = {
  'content-security-policy': policy,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/test/plain', async () => ({ ok: true }))
  // The headers are set in an onRequest hook, before the handler runs, so a throw here still
  // leaves them on the error reply.
  app.get('/api/test/failing', async () => {
    throw new Error('surprise')
  })
  app.get(
    '/api/test/framed',
    { helmet: pageHelmet({ 'frame-ancestors': ["'self'", 'https://partner.example'] }) },
    async (_request, reply) => reply.type('text/html').send('<p>页</p>'),
  )
}

let app: Awaited<ReturnType<typeof buildTestApp>>
beforeAll(async () => {
  app = await buildTestApp({ routes: [routes] })
})
afterAll(() => app.close())

/**
 * Keeps the headers named in serviceHeaders and drops the rest, such as content-type. A missing
 * one leaves its key out and fails the comparison; a header not listed there is not compared.
 */
const securityHeadersOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name in serviceHeaders))

describe('security headers', () => {
  it.each([
    ['a call', 'POST', '/api/Index/index'],
    ['a refusal', 'POST', '/api/House/house_info'],
    ['an unknown call', 'POST', '/api/Nothing/here'],
    ['an unknown page', 'GET', '/nothing-here'],
    ['a route of its own', 'GET', '/api/test/plain'],
    ['a failure', 'GET', '/api/test/failing'],
  ] as const)('are the same full set on %s', async (_kind, method, url) => {
    const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(securityHeadersOf(reply.headers)).toEqual(serviceHeaders)
    // Needs its own check, since the filter above would drop this name.
    expect(reply.headers['x-powered-by']).toBeUndefined()
  })

  it("follow a route's own policy and leave the others as they are", async () => {
    const framed = await app.inject({ method: 'GET', url: '/api/test/framed' })
    // Only the frame-ancestors part of the policy is swapped; the other directives and headers
    // must equal the service's.
    expect(securityHeadersOf(framed.headers)).toEqual({
      ...serviceHeaders,
      'content-security-policy': policy.replace(
        "frame-ancestors 'self'",
        "frame-ancestors 'self' https://partner.example",
      ),
    })
    // Asked after the framed route, so a policy carried over from that request would show here.
    const plain = await app.inject({ method: 'GET', url: '/api/test/plain' })
    expect(plain.headers['content-security-policy']).toBe(policy)
  })
})

describe('the frames the app may show', () => {
  it.each([
    ['none configured', '', "frame-src 'self'"],
    [
      'the origins configured',
      'https://esign.example.com, https://docs.example.com:8443',
      "frame-src 'self' https://esign.example.com https://docs.example.com:8443",
    ],
  ])('are our own pages and, with %s, theirs', async (_case, origins, frameSrc) => {
    const framing = await buildTestApp({ env: { FRAME_ORIGINS: origins }, routes: [routes] })
    try {
      for (const url of ['/', '/api/test/plain', '/api/test/framed']) {
        const reply = await framing.inject({ method: 'GET', url })
        const directives = String(reply.headers['content-security-policy']).split(';')
        // The prefix does not match frame-ancestors. Comparing with a list of one also proves that
        // the directive occurs exactly once.
        expect(
          directives.filter((directive) => directive.startsWith('frame-src')),
          url,
        ).toEqual([
          // a route's own policy frames nothing but our own pages
          url === '/api/test/framed' ? "frame-src 'self'" : frameSrc,
        ])
        // who may frame us does not change
        expect(directives, url).toContain(
          url === '/api/test/framed'
            ? "frame-ancestors 'self' https://partner.example"
            : "frame-ancestors 'self'",
        )
      }
    } finally {
      // Closes the app even when an expectation in the loop throws.
      await framing.close()
    }
  })
})
