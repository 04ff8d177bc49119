/*
 * Checks that a request refused before any handler runs still gets a well-formed answer. Addresses
 * the router cannot take are sent with `inject`; bytes the HTTP parser refuses go over a real
 * port. Each test puts its own app in the shared `app`, which the hook closes afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { exchange, listen, parseResponse } from '../../../test/raw-http.ts'

let app: FastifyInstance
afterEach(() => app.close())

/**
 * The envelope's code need not equal the HTTP status: a malformed request has status 400 but code
 * 1.
 */
const badRequest = { code: 1, msg: '请求格式不正确', data: null }
const notFound = { code: 404, msg: '接口不存在', data: null }

describe('addresses the router cannot take', () => {
  // `%A` at the end lacks its second hex digit, so the path cannot be decoded. The 200-digit id is
  // well formed but exceeds the router's parameter limit, and is answered 404 because no page can
  // have it.
  it.each([
    ['a malformed path encoding', 'GET', '/api/%E0%A4%A', 400, badRequest],
    ['a malformed encoding in a call path', 'POST', '/api/Index/index%E0%A4%A', 400, badRequest],
    ['an encoded slash after /api', 'POST', '/api%2FIndex/index', 404, notFound],
    ['encoded slashes throughout', 'POST', '/api%2findex%2Findex', 404, notFound],
    ['a doubled first slash', 'POST', '//api/Index/index', 404, notFound],
    ['/api in capitals', 'POST', '/API/Index/index', 404, notFound],
    ['/api with a query', 'GET', '/api?page=1', 404, notFound],
    ['a page id longer than any id', 'GET', `/api/Page/index/page_id/${'1'.repeat(200)}`, 404, notFound],
  ] as const)('answers %s (%s %s) with the envelope', async (_label, method, url, status, envelope) => {
    app = await buildTestApp()
    const reply = await app.inject({ method, url })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual(envelope)
  })

  it('answers a malformed address outside /api with the missing-page page', async () => {
    app = await buildTestApp()
    // The same broken escape is a 400 under /api; elsewhere `frameworkErrors` hands it to
    // `sendNotFound`.
    const reply = await app.inject({ method: 'GET', url: '/pages/%E0%A4%A' })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toContain('页面不存在')
  })
})

describe('requests the HTTP parser refuses', () => {
  // Node counts the request line and the headers against one limit, 16 KiB by default, so 20,000
  // characters in either overflow it.
  it.each([
    [
      'an address longer than the header limit',
      `GET /api/Index/send_verify?phone=${'1'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      '431 Request Header Fields Too Large',
      { code: 431, msg: '请求太长了，请缩短后再试', data: null },
    ],
    [
      'a header longer than the header limit',
      `POST /api/Index/index HTTP/1.1\r\nHost: a\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
      { code: 431, msg: '请求太长了，请缩短后再试', data: null },
    ],
    ['something that is not HTTP', 'HELLO THERE\r\n\r\n', '400 Bad Request', badRequest],
  ])(
    'answers %s with a whole HTTP response holding the envelope',
    async (_label, request, status, envelope) => {
      app = await buildTestApp()
      // `inject` bypasses Node's HTTP parser, so only a listening port can reach
      // `clientErrorHandler`.
      const port = await listen(app)
      const { received, closed } = await exchange(port, request, 5_000)
      expect(closed).toBe(true)
      const { statusLine, headers, body } = parseResponse(received)
      expect(statusLine).toBe(`HTTP/1.1 ${status}`)
      expect(headers['content-type']).toMatch(/^application\/json/)
      // Bytes, not characters: the seven characters of 请求格式不正确 take 21 bytes in UTF-8, and a
      // length counted in characters would cut the JSON short.
      expect(Number(headers['content-length'])).toBe(Buffer.byteLength(body))
      expect(JSON.parse(body)).toEqual(envelope)
    },
  )
})
