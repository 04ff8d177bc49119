/*
 * Mounts a few made-up calls on a test app with registerCall, sends them requests through
 * app.inject and checks the status and the envelope that come back. The calls differ in method,
 * auth and declared schemas, so that field checks, reply serialisation, rate limiting and the
 * naming of the user can each be provoked apart. Each test gets its own app and log collector from
 * beforeEach. Tests that need a user take a token from loginAs and place it in the body or the
 * query themselves.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { defineCall } from '@pavena/contract'

import { buildTestApp, logCollector, loginAs } from '../../../test/app.ts'
import { ok, okRows } from './envelope.ts'
import { registerCall } from './call.ts'
import { refuse } from '../kernel/refusal.ts'

/**
 * house_id is required and at least 1 while note may be left out, which gives the refusals below a
 * missing, a mistyped and a too small value to name.
 */
const echo = defineCall({
  path: 'Test/echo',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({ house_id: Type.Integer({ minimum: 1 }), note: Type.Optional(Type.String()) }),
  data: Type.Object({ house_id: Type.Integer(), note: Type.String() }),
})
/**
 * Declaring rows makes the handler answer with okRows, and the reply then carries rows and total
 * instead of data.
 */
const search = defineCall({
  path: 'Test/search',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({ page: Type.Integer(), city: Type.String() }),
  data: Type.Null(),
  rows: Type.Array(Type.Object({ page: Type.Integer(), city: Type.String() })),
})
/**
 * token is a required field here, yet leaving it out answers 401 and not a field refusal:
 * registerCall resolves the user in preValidation, before the schema is applied.
 */
const mine = defineCall({
  path: 'Test/mine',
  method: 'POST',
  auth: 'user',
  fields: Type.Object({ token: Type.String() }),
  data: Type.Object({ userId: Type.Integer() }),
})
const mineByQuery = defineCall({
  path: 'Test/mine_by_query',
  method: 'GET',
  auth: 'user',
  fields: Type.Object({ token: Type.String() }),
  data: Type.Object({ userId: Type.Integer() }),
})

/**
 * The fields do not declare token. It still names the user, because tokenOf reads the raw body
 * before validation.
 */
const maybe = defineCall({
  path: 'Test/maybe',
  method: 'POST',
  auth: 'optional',
  fields: Type.Object({}),
  data: Type.Object({ userId: Type.Union([Type.Integer(), Type.Null()]) }),
})
const limitedCall = defineCall({
  path: 'Test/limited',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})
const failing = defineCall({
  path: 'Test/failing',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})

// Declares less than its handler finds: the rest must not leave the service.
const leaky = defineCall({
  path: 'Test/leaky',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({ shape: Type.Optional(Type.String()) }),
  data: Type.Object({
    id: Type.Integer(),
    rooms: Type.Array(Type.Object({ room_no: Type.String() })),
    lock_id: Type.Optional(Type.String()),
  }),
})
/**
 * The paged counterpart of leaky: here the undeclared field sits in a row, not in data.
 */
const leakyPage = defineCall({
  path: 'Test/leaky_page',
  method: 'GET',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
  rows: Type.Array(Type.Object({ title: Type.String() })),
})

// What a repository row might hold beside the declared fields.
const storedHouse = {
  id: 3,
  password_hash: 'scrypt$secret',
  rooms: [{ room_no: '01', idcard_number: '120103199608150422' }],
  owner: { mobile: '13800000001' },
}

const testRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, leaky, ({ fields }) => {
    // The cast to never gets the wrong result past the type checker, so that it is the serialiser
    // that meets it: id is required and missing.
    if (fields.shape === 'missing') return { rooms: [] } as never
    // The id is a text that cannot be read as an integer; the rest of the row is as declared or
    // undeclared.
    if (fields.shape === 'mistyped') return { ...storedHouse, id: 'three' } as never
    return storedHouse
  })
  registerCall(app, leakyPage, () => okRows([{ title: '租房避坑指南', author_mobile: '13800000001' }], 1))
  // The reply schema requires note although the field is optional, so a note left out becomes an
  // empty text.
  registerCall(app, echo, ({ fields }) =>
    ok({ house_id: fields.house_id, note: fields.note ?? '' }, '已保存'),
  )
  // The total is the handler's own figure and not the count of the rows sent: one row goes out
  // with a total of 41.
  registerCall(app, search, ({ fields }) => okRows([{ page: fields.page, city: fields.city }], 41))
  registerCall(app, mine, ({ user }) => ({ userId: user.id }))
  registerCall(app, mineByQuery, ({ user }) => ({ userId: user.id }))
  registerCall(app, maybe, ({ user }) => ({ userId: user?.id ?? null }))
  registerCall(app, limitedCall, () => null, { rateLimit: { max: 2, timeWindow: '1 minute' } })
  registerCall(app, failing, () => {
    // The condition always holds, so the call ends in a plain Error that carries no reply code;
    // its message holds words the reply must not show.
    if (Date.now() > 0) throw new Error('database at /var/secret/db exploded')
    refuse('unreachable')
  })
}

let app: FastifyInstance
let logs: ReturnType<typeof logCollector>

beforeEach(async () => {
  // The collector has to exist before the app, which writes its log into the collector's stream.
  logs = logCollector()
  // The info level is needed for the "request completed" entry, which is logged at level 30.
  app = await buildTestApp({ routes: [testRoutes], logStream: logs.stream, env: { LOG_LEVEL: 'info' } })
})
afterEach(() => app.close())

describe('the envelope', () => {
  it('wraps data and a success message', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/echo', payload: { house_id: 7 } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 200, msg: '已保存', data: { house_id: 7, note: '' } })
  })

  // Form values arrive as texts, and the JSON case sends house_id as the text "12" too; both must
  // reach the handler as the number 12.
  it.each([
    ['JSON with a numeric text', 'application/json', JSON.stringify({ house_id: '12', note: 'a' })],
    ['a form post', 'application/x-www-form-urlencoded', 'house_id=12&note=a'],
  ])('coerces fields of %s', async (_label, type, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Test/echo',
      headers: { 'content-type': type },
      payload,
    })
    expect(reply.json()).toMatchObject({ code: 200, data: { house_id: 12, note: 'a' } })
  })

  it('reads GET fields from the query and answers pages as rows', async () => {
    // The city is 天津市 percent-encoded as UTF-8, and page arrives as the text "2".
    const reply = await app.inject({
      method: 'GET',
      url: '/api/Test/search?page=2&city=%E5%A4%A9%E6%B4%A5%E5%B8%82',
    })
    expect(reply.json()).toEqual({ code: 200, msg: 'ok', rows: [{ page: 2, city: '天津市' }], total: 41 })
  })

  it.each([
    ['a missing field', {}, '参数 house_id 不正确'],
    ['a text in a number field', { house_id: 'abc' }, '参数 house_id 不正确'],
    ['a number below its minimum', { house_id: 0 }, '参数 house_id 不正确'],
    ['a wrong optional field', { house_id: 1, note: { nested: true } }, '参数 note 不正确'],
  ])('refuses %s with code 1 naming the field', async (_label, payload, msg) => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/echo', payload })
    // The HTTP status and the code in the body differ for a refused field: 400 outside, 1 inside.
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 1, msg, data: null })
  })

  it.each([
    ['a JSON body', 'POST', '/api/Test/echo', { house_id: 1, note: 'a\u0000b' }, '参数 note 不正确'],
    ['a nested field', 'POST', '/api/Test/echo', { house_id: 1, note: ['\u0000'] }, '参数 note.0 不正确'],
    ['the query', 'GET', '/api/Test/search?page=1&city=%00', undefined, '参数 city 不正确'],
  ] as const)(
    'refuses a text holding U+0000 in %s with code 1 naming the field',
    async (_l, method, url, payload, msg) => {
      // The query case has no payload, and the key is then left out altogether.
      const reply = await app.inject({ method, url, ...(payload ? { payload } : {}) })
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ code: 1, msg, data: null })
    },
  )

  it('names the required field of a bodiless POST', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/echo' })
    expect(reply.json()).toMatchObject({ code: 1, msg: '参数 house_id 不正确' })
  })

  // The JSON breaks off after the colon, so parsing fails before there are fields to check, and
  // the message can name none.
  it('refuses a body that is not JSON with code 1', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"house_id":',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, msg: '请求格式不正确' })
  })

  // A wrong method gets the same 404 as an unknown path, not a 405.
  it.each([
    ['an unknown path', 'POST', '/api/Nope/nothing'],
    ['a known path with the wrong method', 'GET', '/api/Test/echo'],
  ])('answers %s with code 404', async (_label, method, url) => {
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers a surprise with code 500, leaks nothing and logs it with the request id', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/failing', payload: {} })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    // "exploded" and "secret" come from the error's message; "at /" would betray its path or a
    // line of a stack trace.
    expect(reply.body).not.toMatch(/exploded|secret|at /)

    const logged = logs.entries().find((entry) => entry.msg === 'request failed')
    expect(logged).toMatchObject({ level: 50, err: { message: 'database at /var/secret/db exploded' } })
    expect(logged?.reqId).toEqual(expect.any(String))
    // The completion entry is at level 30 even for a 500. The shared reqId is what ties the logged
    // error to its path and status.
    const completed = logs.entries().find((entry) => entry.msg === 'request completed')
    expect(completed).toMatchObject({
      level: 30,
      reqId: logged?.reqId,
      path: '/api/Test/failing',
      status: 500,
    })
  })
})

describe('replies serialised from their schemas', () => {
  it('leave out every field the call does not declare, at any depth', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/leaky', payload: {} })
    // password_hash, owner and the nested idcard_number are gone. lock_id is declared but
    // optional, so its absence from the stored row is no failure.
    expect(reply.json()).toEqual({ code: 200, msg: 'ok', data: { id: 3, rooms: [{ room_no: '01' }] } })
    expect(reply.body).not.toMatch(/password|scrypt|idcard|13800000001/)
  })

  it('leave out undeclared fields of the rows of a paged call', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/Test/leaky_page' })
    expect(reply.json()).toEqual({ code: 200, msg: 'ok', rows: [{ title: '租房避坑指南' }], total: 1 })
  })

  // The handler has already returned when these go wrong: building the reply fails, and that must
  // end in the same 500 and log entry as a handler that throws.
  it.each([
    ['a required field missing', 'missing'],
    ['a field of the wrong type', 'mistyped'],
  ])('answer a result with %s as a failure, not a malformed reply', async (_label, shape) => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/leaky', payload: { shape } })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    expect(logs.entries().some((entry) => entry.msg === 'request failed')).toBe(true)
  })
})

it('refuses calls past the limit of a limited route', async () => {
  const codes = []
  for (let i = 0; i < 3; i += 1) {
    codes.push((await app.inject({ method: 'POST', url: '/api/Test/limited', payload: {} })).json())
  }
  // With a max of 2 in a minute the first two calls pass and the third is refused.
  expect(codes.map((body) => body.code)).toEqual([200, 200, 429])
  expect(codes[2].msg).toBe('操作太频繁，请稍后再试')
  // other routes are not limited
  for (let i = 0; i < 3; i += 1) {
    // echo is registered without a rateLimit, so as many calls as were refused above all pass
    // here.
    const reply = await app.inject({ method: 'POST', url: '/api/Test/echo', payload: { house_id: 1 } })
    expect(reply.statusCode).toBe(200)
  }
})

describe('who is calling', () => {
  // 64 times f has the shape of a token, so it gets through tokenOf and fails for want of a
  // session; an empty text is already no token there.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('refuses a user call with %s: code 401 "请先登录"', async (_label, payload) => {
    const reply = await app.inject({ method: 'POST', url: '/api/Test/mine', payload })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses an expired token', async () => {
    const { token } = await loginAs(app)
    // There is no where clause, so this expires every token stored, the one just made included.
    await app.db
      .updateTable('user_token')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    const reply = await app.inject({ method: 'POST', url: '/api/Test/mine', payload: { token } })
    expect(reply.json()).toMatchObject({ code: 401 })
  })

  it('names the user of a valid token', async () => {
    const { token, userId } = await loginAs(app)
    const reply = await app.inject({ method: 'POST', url: '/api/Test/mine', payload: { token } })
    expect(reply.json()).toEqual({ code: 200, msg: 'ok', data: { userId } })
  })

  // "nope" is not token-shaped. For an optional call a token that names nobody means a null user,
  // not a refusal.
  it.each([
    ['no token', () => ({}), null],
    ['an unknown token', () => ({ token: 'nope' }), null],
    ['a valid token', (token: string) => ({ token }), 'user'],
  ] as const)('makes an optional call with %s', async (_label, fields, expected) => {
    // The login happens in the cases without a token as well, so a null user there is not due to a
    // missing session.
    const { token, userId } = await loginAs(app)
    const reply = await app.inject({ method: 'POST', url: '/api/Test/maybe', payload: fields(token) })
    expect(reply.json()).toMatchObject({ code: 200, data: { userId: expected === 'user' ? userId : null } })
  })

  // The token comes from the fields of the call's own place: the body of a POST, the query of a GET.
  it.each([
    ['a POST with the token in its body', 'POST', 'Test/mine', 'body', '', 200],
    ['a POST with the token in a form body', 'POST', 'Test/mine', 'form', '', 200],
    ['a GET with the token in its query', 'GET', 'Test/mine_by_query', '', 'query', 200],
    ['a POST with the token only in its query', 'POST', 'Test/mine', '', 'query', 401],
    ['a POST whose body token is a number, with a query token', 'POST', 'Test/mine', 'number', 'query', 401],
    ['a POST whose body token is a list, with a query token', 'POST', 'Test/mine', 'list', 'query', 401],
    ['a POST whose body token is an object', 'POST', 'Test/mine', 'object', '', 401],
    ['a GET with the token twice in its query', 'GET', 'Test/mine_by_query', '', 'twice', 401],
    ['a GET with the token in a body', 'GET', 'Test/mine_by_query', 'body', '', 401],
  ] as const)('reads %s', async (_label, method, path, body, query, code) => {
    const { token } = await loginAs(app)
    // tokenOf takes only a string from the raw body, so the number, the list and the object are
    // each no token, and the query is not tried in their place. The form case is absent because it
    // is built in the request below.
    const bodies = {
      '': undefined,
      body: { token },
      number: { token: 12345 },
      list: { token: [token] },
      object: { token: { token } },
    }
    // A name given twice is parsed into a list, so even a valid token repeated is no token.
    const queries = { '': '', query: `?token=${token}`, twice: `?token=${token}&token=${token}` }
    // A form body needs its own content type and is sent as text; an undefined body sends no
    // payload, and the others go out as JSON.
    const reply = await app.inject({
      method,
      url: `/api/${path}${queries[query]}`,
      ...(body === 'form'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` }
        : bodies[body] === undefined
          ? {}
          : { payload: bodies[body] }),
    })
    expect(reply.json().code).toBe(code)
  })

  // Two users are logged in so that the id in the reply tells which of the two tokens was read.
  it('names the user of the body token of an optional call, not that of a query token', async () => {
    const caller = await loginAs(app)
    const other = await loginAs(app)
    const reply = await app.inject({
      method: 'POST',
      url: `/api/Test/maybe?token=${other.token}`,
      payload: { token: caller.token },
    })
    expect(reply.json().data).toEqual({ userId: caller.userId })
    // The body token 7 is no string, so the caller stays unnamed although the query holds a valid
    // token.
    const queryOnly = await app.inject({
      method: 'POST',
      url: `/api/Test/maybe?token=${other.token}`,
      payload: { token: 7 },
    })
    expect(queryOnly.json().data).toEqual({ userId: null })
  })

  it('refuses an Authorization header that is not the deployment value', async () => {
    const { token } = await loginAs(app)
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Test/mine',
      headers: { authorization: 'somethingElse' },
      payload: { token },
    })
    // The onRequest hook refuses the header before the body is read, so the valid token in it does
    // not help.
    expect(reply.json()).toMatchObject({ code: 401 })
    // The same request passes with the configured value; the user still comes from the token, not
    // from the header.
    const good = await app.inject({
      method: 'POST',
      url: '/api/Test/mine',
      headers: { authorization: app.settings.authorization },
      payload: { token },
    })
    expect(good.json()).toMatchObject({ code: 200 })
  })
})
