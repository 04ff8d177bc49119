import { describe, expect, it } from 'vitest'

import type { FuzzCase } from './call-cases.ts'
import { fault } from './check.ts'

const post: FuzzCase = {
  call: 'Index/index',
  label: 'x',
  method: 'POST',
  url: '/api/Index/index',
  headers: {},
}
const head: FuzzCase = { ...post, method: 'HEAD' }
const probe: FuzzCase = {
  call: '/readyz',
  kind: 'probe',
  label: 'x',
  method: 'GET',
  url: '/readyz',
  headers: {},
}
const json = { 'content-type': 'application/json; charset=utf-8' }
/**
 * Rows that omit headers get the JSON type, which is why the refused HEAD passes with an empty
 * body: fault judges HEAD by status and content type before any parsing.
 */
const reply = (status: number, body: string, headers: Record<string, string> = json) => ({
  status,
  headers,
  body: Buffer.from(body),
})

describe('the fuzz judge', () => {
  it.each([
    ['a refusal', post, reply(400, '{"code":1,"msg":"参数 page 不正确","data":null}')],
    ['a success', post, reply(200, '{"code":200,"msg":"ok","data":{}}')],
    ['a login refusal', post, reply(401, '{"code":401,"msg":"请先登录","data":null}')],
    ['a limit', post, reply(429, '{"code":429,"msg":"操作太频繁，请稍后再试","data":null}')],
    ['a HEAD refused', head, reply(404, '')],
    ['a probe', probe, reply(200, '{"status":"ready"}')],
    [
      'a probe refused as a call',
      { ...probe, method: 'POST' },
      reply(404, '{"code":404,"msg":"接口不存在"}'),
    ],
  ])('lets %s pass', (_label, request, answer) => {
    expect(fault(request, answer)).toBeNull()
  })

  it.each([
    ['HTTP 500', post, reply(500, '{"code":500,"msg":"服务器开小差了","data":null}'), /^HTTP 500/],
    ['code 500 under status 200', post, reply(200, '{"code":500,"msg":"x","data":null}'), /^code 500/],
    ['an HTML page', post, reply(404, '<p>页面不存在</p>', { 'content-type': 'text/html' }), /^not JSON/],
    ['an empty body', post, reply(431, '', {}), /^not JSON/],
    ['JSON without msg', post, reply(400, '{"error":"Bad Request","statusCode":400}'), /^not an envelope/],
    ['an array', post, reply(200, '[]'), /^not an envelope/],
    [
      'a status that does not follow the code',
      post,
      reply(200, '{"code":1,"msg":"x"}'),
      /^HTTP 200 with code 1/,
    ],
    ['a HEAD that ran the call', head, reply(200, ''), /^HEAD answered 200/],
    ['a probe that answers no status', probe, reply(200, '{"ok":true}'), /^not a probe's answer/],
    ['a probe that fails', probe, reply(503, '{"status":"unavailable"}'), /^HTTP 503/],
    ['a HEAD refused as HTML', head, reply(404, '', { 'content-type': 'text/html' }), /^HEAD answered 404/],
  ])('fails %s', (_label, request, answer, expected) => {
    expect(fault(request, answer)).toMatch(expected)
  })
})
