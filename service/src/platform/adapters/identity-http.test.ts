// The verification service's answers, and every way of not answering: none of them passes a check.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { IdentityUnavailable } from './identity.ts'
import { createHttpIdentityCheck } from './identity-http.ts'

/**
 * Each test puts its own answer here before calling the check, and the server looks it up per
 * request. The initial function never ends the response, so a request would hang until its
 * time-out.
 */
let reply: (res: http.ServerResponse) => void = () => {}
const received: { authorization?: string; body: string }[] = []
const server = http.createServer((req, res) => {
  let body = ''
  req.on('data', (chunk) => (body += chunk))
  // The body arrives in chunks, so it is recorded and answered after the last one.
  req.on('end', () => {
    received.push({ authorization: req.headers.authorization, body })
    reply(res)
  })
})
let endpoint = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, known only once the server listens. Tests therefore
  // build their check inside the test body, when endpoint is set.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/verify`
})
afterAll(() => new Promise((done) => server.close(done)))

const json = (status: number, body: string) => (res: http.ServerResponse) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end(body)
const query = { name: '林安', idNumber: '11010519491231002X' }

describe('the verification service', () => {
  it.each([
    ['match', json(200, '{"result":"match"}')],
    ['mismatch', json(200, '{"result":"mismatch"}')],
  ])('answers %s', async (answer, send) => {
    reply = send
    // The list is shared by all tests; emptying it lets the comparison below also prove that
    // exactly one request was sent.
    received.length = 0
    const check = createHttpIdentityCheck({ endpoint, apiKey: 'key-1' })
    expect(await check.verify(query)).toBe(answer)
    expect(received).toEqual([
      {
        authorization: 'Bearer key-1',
        body: JSON.stringify({ name: '林安', idcard_number: '11010519491231002X' }),
      },
    ])
  })

  // The first two cases carry a matching result under a failing status, so a check that looked at
  // the body alone would wrongly pass them.
  it.each([
    ['a server error', json(500, '{"result":"match"}')],
    ['a refusal of the key', json(401, '{"result":"match"}')],
    ['a body that is not JSON', json(200, '<html>busy</html>')],
    ['an unknown result', json(200, '{"result":"maybe"}')],
    ['no result', json(200, '{}')],
    ['no answer within the time-out', () => {}],
  ])('does not pass a check on %s', async (_label, send) => {
    reply = send
    // 300 ms replaces the default of ten seconds, so the case that never answers ends quickly.
    const check = createHttpIdentityCheck({ endpoint, apiKey: 'key-1' }, { timeoutMs: 300 })
    await expect(check.verify(query)).rejects.toBeInstanceOf(IdentityUnavailable)
  })

  it('does not pass a check when nothing listens', async () => {
    // Here fetch itself rejects, so the error comes from the catch around the request, not from
    // reading a reply.
    const check = createHttpIdentityCheck({ endpoint: 'http://127.0.0.1:1/verify', apiKey: 'key-1' })
    await expect(check.verify(query)).rejects.toBeInstanceOf(IdentityUnavailable)
  })
})
