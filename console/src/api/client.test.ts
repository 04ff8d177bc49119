/*
 * Runs the console's client without a network: each test hands `call` or `uploadPicture` a fake
 * fetch that records the url and init it is given and answers a prepared Response. A test can so
 * check both ends, the request that went out and the data or ConsoleRefusal that came back. The
 * handler given to `whenSignedOut` is kept in the client module and outlives a test, so the tests
 * that count sign-outs first set their own.
 */
import { describe, expect, it, vi } from 'vitest'

import { call, ConsoleRefusal, uploadPicture, whenSignedOut } from './client.ts'

/** A fetch that answers `body` with `status` and keeps what it was asked. */
function fakeFetch(body: unknown, status = 200) {
  // Handed out before any request is made; the tests read it after the call, when the fake has
  // filled it.
  const asked: { url: string; init: RequestInit }[] = []
  const fetcher = (async (url: string, init: RequestInit) => {
    asked.push({ url, init })
    // A Response body can be read only once, so each request gets a new one and a test may call
    // twice with the same fetcher.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  }) as unknown as typeof fetch
  return { fetcher, asked }
}

describe('the console client', () => {
  it('sends a read as a GET with its fields in the query and no write header', async () => {
    const { fetcher, asked } = fakeFetch({ code: 200, msg: 'ok', data: [] })
    const data = await call('console/viewings', { state: 1, day: '2026-06-01' }, { fetcher })
    expect(data).toEqual([])
    expect(asked[0].url).toBe('/api/console/viewings?state=1&day=2026-06-01')
    expect(asked[0].init).toMatchObject({ method: 'GET', credentials: 'same-origin' })
    // Compared apart with toEqual, because toMatchObject would let extra headers pass.
    expect(asked[0].init.headers).toEqual({})
  })

  it('leaves empty fields out of the query', async () => {
    const { fetcher, asked } = fakeFetch({ code: 200, msg: 'ok', data: { entries: [], total: 0 } })
    // Only undefined, null and '' are dropped, so of these three fields `page` alone reaches the
    // query.
    await call('console/audit', { page: 1, call: '', record: undefined }, { fetcher })
    expect(asked[0].url).toBe('/api/console/audit?page=1')
  })

  it('sends a write as JSON with the console header', async () => {
    const { fetcher, asked } = fakeFetch({ code: 200, msg: 'ok', data: null })
    await call('console/viewing/finish', { apply_id: 7 }, { fetcher })
    expect(asked[0]).toEqual({
      url: '/api/console/viewing/finish',
      init: {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', 'x-console': '1' },
        body: '{"apply_id":7}',
      },
    })
  })

  // The code comes from the envelope where there is one: status 400 with code 1 gives 1. The last
  // reply is a bare JSON string, no envelope, so the HTTP status 502 becomes the code and the
  // client supplies the message.
  it.each([
    { reply: { code: 1, msg: '管家不存在', data: null }, status: 400, code: 1, msg: '管家不存在' },
    {
      reply: { code: 403, msg: '您的角色无权进行此操作', data: null },
      status: 403,
      code: 403,
      msg: '您的角色无权进行此操作',
    },
    { reply: 'not json', status: 502, code: 502, msg: '服务繁忙，请稍后重试' },
  ])('turns a refusal into a ConsoleRefusal with its message: $msg', async ({ reply, status, code, msg }) => {
    const { fetcher } = fakeFetch(reply, status)
    // Catching turns the rejection into a value to inspect; had the call succeeded, `error` would
    // be its data and the next check would fail.
    const error = await call('console/today', {}, { fetcher }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ConsoleRefusal)
    expect(error).toMatchObject({ code, message: msg })
  })

  it('tells the router that the session ended on a 401, except while signing in', async () => {
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    const { fetcher } = fakeFetch({ code: 401, msg: '请先登录', data: null }, 401)
    await call('console/today', {}, { fetcher }).catch(() => {})
    expect(signedOut).toHaveBeenCalledTimes(1)
    // A 401 to a sign-in path refuses that attempt and ends no session, so the count stays at 1
    // although this call rejects too.
    await call('console/sign-in', { mobile: '1', password: '2', code: '3' }, { fetcher }).catch(() => {})
    expect(signedOut).toHaveBeenCalledTimes(1)
  })
})

describe('a picture sent to console/picture/upload', () => {
  // Takes a function that builds the reply, not a body, so that a test can also answer with
  // something that is not JSON.
  function fakeFetch(reply: () => Response) {
    const asked: { url: string; init: RequestInit }[] = []
    const fetcher = (async (url: string, init: RequestInit) => {
      asked.push({ url, init })
      return reply()
    }) as unknown as typeof fetch
    return { fetcher, asked }
  }
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  it('goes as the file part of a multipart post with the console header, and answers its address', async () => {
    const { fetcher, asked } = fakeFetch(() =>
      json({ code: 200, msg: '上传成功', data: { url: 'http://x/api/uploads/a.png' } }),
    )
    const picture = new File(['png'], 'a.png', { type: 'image/png' })
    const url = await uploadPicture(picture, { fetcher })
    expect(url).toBe('http://x/api/uploads/a.png')
    expect(asked[0].url).toBe('/api/console/picture/upload')
    expect(asked[0].init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-console': '1' },
    })
    // The fake never encodes the body, so the FormData can be read back as the client built it.
    const body = asked[0].init.body as FormData
    expect(await (body.get('file') as File).text()).toBe('png')
  })

  it('sends the staff member to sign in when the session has ended', async () => {
    let signedOut = 0
    whenSignedOut(() => (signedOut += 1))
    const { fetcher } = fakeFetch(() => json({ code: 401, msg: '请先登录', data: null }, 401))
    // The handler runs before the refusal is thrown, so the count is settled once the rejection is
    // seen.
    await expect(uploadPicture(new Blob(['x']), { fetcher })).rejects.toThrow('请先登录')
    expect(signedOut).toBe(1)
  })

  // The HTML page makes `reply.json()` fail; the client takes that as no envelope and gives its
  // own message.
  it.each([
    [() => json({ code: 1, msg: '请上传图片格式的文件', data: null }, 400), '请上传图片格式的文件'],
    [() => new Response('<html>bad gateway</html>', { status: 502 }), '服务繁忙，请稍后重试'],
  ])('turns a refusal into the message the staff member reads (%#)', async (reply, message) => {
    const { fetcher } = fakeFetch(reply)
    const refused = await uploadPicture(new Blob(['x']), { fetcher }).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(ConsoleRefusal)
    expect((refused as ConsoleRefusal).message).toBe(message)
  })
})
