/*
 * Checks which origin an absolute address gets, how an address is cut back to its stored path, and
 * that one route's content security policy stays its own. The address cases go through a route of
 * a test app, because the answer depends on the settings and on the protocol and host Fastify
 * derives from a request; storedPath needs only its text and is called directly.
 */
import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { pageHelmet } from './security.ts'
import { publicUrl, storedPath } from './public-url.ts'

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/test/address', async (request) => ({ url: publicUrl(request, '/api/uploads/a.jpg') }))
  app.get(
    '/api/test/page',
    { helmet: pageHelmet({ 'script-src': ["'self'", "'unsafe-inline'"] }) },
    async (_request, reply) => reply.type('text/html').send('<p>页</p>'),
  )
}

/**
 * The two hosts differ, so the answer tells which header was read: internal:8080 means the
 * forwarded ones were ignored.
 */
const forwarded = {
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'rent.example.com',
  host: 'internal:8080',
}

describe('publicUrl', () => {
  it.each([
    ['the request origin', {}, { host: 'phone.local:8080' }, 'http://phone.local:8080/api/uploads/a.jpg'],
    [
      'forwarded headers ignored without TRUST_PROXY',
      {},
      forwarded,
      'http://internal:8080/api/uploads/a.jpg',
    ],
    [
      'forwarded headers behind a trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      forwarded,
      'https://rent.example.com/api/uploads/a.jpg',
    ],
    [
      'PUBLIC_URL over everything',
      { PUBLIC_URL: 'https://cdn.example.com', TRUST_PROXY: '127.0.0.1' },
      forwarded,
      'https://cdn.example.com/api/uploads/a.jpg',
    ],
  ])('uses %s', async (_label, env, headers, expected) => {
    const app = await buildTestApp({ env, routes: [routes] })
    const reply = await app.inject({ method: 'GET', url: '/api/test/address', headers })
    await app.close()
    expect(reply.json().url).toBe(expected)
  })

  it.each([
    ['https://rent.example.com/api/uploads/a.jpg', '/api/uploads/a.jpg'],
    ['/api/uploads/a.jpg', '/api/uploads/a.jpg'],
    ['https://elsewhere.example.com/pic.jpg', 'https://elsewhere.example.com/pic.jpg'],
  ])('stores %s as %s', (address, stored) => {
    expect(storedPath(address)).toBe(stored)
  })
})

it('lets one route change its content security policy and keeps the rest', async () => {
  const app = await buildTestApp({ routes: [routes] })
  const page = await app.inject({ method: 'GET', url: '/api/test/page' })
  const other = await app.inject({ method: 'GET', url: '/api/test/address' })
  await app.close()
  const pageCsp = String(page.headers['content-security-policy'])
  expect(pageCsp).toContain("script-src 'self' 'unsafe-inline'")
  expect(pageCsp).toContain("frame-ancestors 'self'")
  // The closing semicolon matters: it ends the directive right after 'self', so a leaked
  // 'unsafe-inline' would fail here.
  expect(String(other.headers['content-security-policy'])).toContain("script-src 'self';")
})
