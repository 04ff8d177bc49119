/*
 * Checks how query strings are built and how each outcome of a fetch becomes a reply or an error.
 * Most tests register a handler for a path on the shared `server`, send to the full address under
 * `service`, and have the handler echo what it received, so that comparing the reply also checks
 * what was sent. The time-out test runs on a fake clock, and the last test passes its own `fetch`.
 */
import { delay, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { useService } from '../../test/service'

import { NetworkError, request, withQuery } from './request'

const service = 'http://service.test/api'
const server = useService({ baseUrl: service })

// Runs even when the time-out test fails halfway, so later tests do not inherit a clock that
// stands still.
afterEach(() => vi.useRealTimers())

describe('withQuery', () => {
  it.each([
    ['a/b', { x: 1 }, 'a/b?x=1'],
    ['a/b?type=租房避坑指南', { pageNum: 1, pageSize: 10 }, 'a/b?type=租房避坑指南&pageNum=1&pageSize=10'],
    ['a/b?', { x: 1 }, 'a/b?x=1'],
    ['a/b?y=2&', { x: 1 }, 'a/b?y=2&x=1'],
    ['a/b', {}, 'a/b'],
    ['a/b?y=2', undefined, 'a/b?y=2'],
    ['a/b', { gone: undefined, none: null, empty: '' }, 'a/b?empty='],
    ['a/b', { q: 'a&b c=d' }, 'a/b?q=a%26b%20c%3Dd'],
    ['a/b', { flag: false, ids: [1, 2] }, 'a/b?flag=false&ids=%5B1%2C2%5D'],
  ])('%s with %j gives %s', (url, fields, expected) => {
    // The rows fix the separator (none after a trailing `?` or `&`), the difference between null,
    // which is dropped, and an empty string, which stays as `empty=`, and the JSON form of arrays:
    // [1,2] becomes %5B1%2C2%5D. The query already in the address is not encoded again.
    expect(withQuery(url, fields)).toBe(expected)
  })
})

describe('request', () => {
  it.each(['POST', 'PUT'] as const)(
    '%s sends the fields as a JSON body with the given headers',
    async (method) => {
      // The method 'ALL' lets one handler serve both the POST and the PUT row; the echoed method
      // tells which one arrived.
      server.on(
        'House/house_info',
        async ({ request: sent }) =>
          HttpResponse.json({
            method: sent.method,
            type: sent.headers.get('content-type'),
            auth: sent.headers.get('authorization'),
            query: new URL(sent.url).search,
            body: await sent.json(),
          }),
        { method: 'ALL' },
      )
      const reply = await request({
        method,
        url: `${service}/House/house_info`,
        header: { Authorization: 'value' },
        data: { house_id: 3, token: 't' },
      })
      expect(reply).toEqual({
        statusCode: 200,
        data: {
          method,
          type: 'application/json',
          auth: 'value',
          query: '',
          body: { house_id: 3, token: 't' },
        },
      })
    },
  )

  it('POST without fields still sends a JSON object', async () => {
    server.on('Index/index', async ({ request: sent }) => HttpResponse.json(await sent.json()))
    // Without the default `{}` there would be no body, and `sent.json()` in the handler would fail
    // to parse it.
    expect((await request({ method: 'POST', url: `${service}/Index/index` })).data).toEqual({})
  })

  it('GET sends the fields in the query after the query of the path, and no body', async () => {
    server.on(
      'api/cmsApi/getServiceItemByAjax',
      async ({ request: sent }) =>
        HttpResponse.json({
          query: Object.fromEntries(new URL(sent.url).searchParams),
          body: await sent.text(),
        }),
      { method: 'GET' },
    )
    const reply = await request({
      method: 'GET',
      url: `${service}/api/cmsApi/getServiceItemByAjax?type=租房避坑指南`,
      data: { pageNum: 1, pageSize: 10 },
    })
    // The numbers return as the texts '1' and '10', since a query carries only text.
    expect(reply.data).toEqual({ query: { type: '租房避坑指南', pageNum: '1', pageSize: '10' }, body: '' })
  })

  it.each([
    [200, HttpResponse.json({ code: 200, msg: '', data: [] }), { code: 200, msg: '', data: [] }],
    [401, HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }), { code: 401, msg: '请先登录' }],
    [502, HttpResponse.html('<h1>Bad Gateway</h1>', { status: 502 }), '<h1>Bad Gateway</h1>'],
    [200, HttpResponse.text('OK'), 'OK'],
    [204, new HttpResponse(null, { status: 204 }), ''],
  ])('resolves for HTTP status %i with the parsed body', async (status, response, data) => {
    // Each response is built once in the table and its body can be read only once, which is enough
    // because a row sends a single request.
    server.on('x', () => response)
    expect(await request({ method: 'POST', url: `${service}/x` })).toEqual({ statusCode: status, data })
  })

  it('rejects with a NetworkError when the network fails', async () => {
    server.on('x', () => HttpResponse.error())
    // The `catch` turns the rejection into a value for both checks below; if the request resolved,
    // `failure` would be the reply and the class check would fail.
    const failure = await request({ method: 'POST', url: `${service}/x` }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(NetworkError)
    expect(failure).toMatchObject({ timedOut: false })
  })

  it('gives up after 60000 ms without a reply', async () => {
    // The fake clock must be in place before the request starts, because the request sets its
    // timer at that moment.
    vi.useFakeTimers()
    server.on(
      'slow',
      async () => {
        await delay('infinite')
        return HttpResponse.json({})
      },
      { method: 'GET' },
    )
    const outcome = vi.fn()
    // One spy takes both outcomes, so "not called" at 59999 ms rules out success as well as
    // failure. It also handles the rejection as soon as it happens.
    request({ method: 'GET', url: `${service}/slow` }).then(outcome, outcome)

    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith(expect.any(NetworkError))
    expect(outcome.mock.calls[0][0]).toMatchObject({ timedOut: true })
  })

  it('uses the fetch it is given', async () => {
    const fetch = vi.fn(async () => new Response('{"code":200}', { status: 200 }))
    const reply = await request({ method: 'GET', url: `${service}/x`, data: { a: 1 } }, { fetch })
    expect(reply).toEqual({ statusCode: 200, data: { code: 200 } })
    // `objectContaining` is needed because the options also hold the headers and the abort signal.
    expect(fetch).toHaveBeenCalledWith(`${service}/x?a=1`, expect.objectContaining({ method: 'GET' }))
  })
})
