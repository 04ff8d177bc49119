/*
 * Checks createWechatClient against a stubbed fetch, so no request leaves the process. One stub
 * gives the same reply to every call, for the login code; the other tells the token path from the
 * phone path and hands out phone replies in order. Tests read the stub's recorded calls to see
 * which addresses were asked and in what order, which shows when the app token is reused and when
 * it is fetched again.
 */
import { describe, expect, it, vi } from 'vitest'

import { createWechatClient, WechatCodeRefused } from './wechat.ts'

const settings = { wechatAppid: 'wx-app', wechatSecret: 's3cret' }

/**
 * Builds a new Response on each call, because a Response body can be read only once.
 */
function replying(body: unknown, status = 200) {
  return vi.fn(async (_url: URL | string) => new Response(JSON.stringify(body), { status }))
}

describe('createWechatClient', () => {
  it('asks code2session with the app id, secret and code, and returns the openid', async () => {
    const fetchImpl = replying({ openid: 'o-1', session_key: 'k' })
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    // The ampersand must be encoded: left raw, the query would carry js_code "c" and a stray
    // parameter "1". The exact match also shows that session_key is not passed on.
    await expect(client.code2session('c&1')).resolves.toEqual({ openid: 'o-1' })
    const url = new URL(String(fetchImpl.mock.calls[0][0]))
    expect(url.origin + url.pathname).toBe('https://api.weixin.qq.com/sns/jscode2session')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx-app',
      secret: 's3cret',
      js_code: 'c&1',
      grant_type: 'authorization_code',
    })
  })

  // An errcode or a missing openid refuses the code; the 502 throws on its status, before the body
  // is read.
  it.each([
    ['an error code', replying({ errcode: 40029, errmsg: 'invalid code' }), WechatCodeRefused],
    ['a reply without openid', replying({}), WechatCodeRefused],
    ['an HTTP failure', replying({}, 502), Error],
  ])('fails on %s', async (_label, fetchImpl, kind) => {
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    await expect(client.code2session('c')).rejects.toBeInstanceOf(kind)
  })

  it('is not configured without an app id and never calls out', async () => {
    const fetchImpl = replying({ openid: 'o' })
    const client = createWechatClient(
      { wechatAppid: '', wechatSecret: '' },
      fetchImpl as unknown as typeof fetch,
    )
    expect(client.configured).toBe(false)
    await expect(client.code2session('c')).rejects.toThrow('WECHAT_APPID')
    expect(fetchImpl).not.toHaveBeenCalled()
  })
})

describe('phoneNumber', () => {
  /** Answers the token request and then each phone request in turn. */
  function wechatApi(phoneReplies: unknown[]) {
    let phoneCalls = 0
    return vi.fn(async (url: URL | string, _init?: RequestInit) => {
      const path = new URL(String(url)).pathname
      if (path === '/cgi-bin/token') {
        // The token carries the count of phone requests answered so far: at-0 at first, at-1 when
        // fetched after one stale reply.
        return new Response(JSON.stringify({ access_token: `at-${phoneCalls}`, expires_in: 7200 }))
      }
      // A phone request beyond the listed replies gets an empty body, whose JSON parsing fails, so
      // a surplus retry cannot pass unnoticed.
      return new Response(JSON.stringify(phoneReplies[phoneCalls++]))
    })
  }
  const phoneReply = { errcode: 0, phone_info: { purePhoneNumber: '13800000001', countryCode: '86' } }
  const paths = (fetchImpl: ReturnType<typeof wechatApi>) =>
    fetchImpl.mock.calls.map(([url]) => new URL(String(url)).pathname)

  it('asks with the app token and the code, and keeps the token for the next number', async () => {
    const fetchImpl = wechatApi([phoneReply, phoneReply])
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    await expect(client.phoneNumber('p-1')).resolves.toEqual({
      purePhoneNumber: '13800000001',
      countryCode: '86',
    })
    await client.phoneNumber('p-2')
    expect(paths(fetchImpl)).toEqual([
      '/cgi-bin/token',
      '/wxa/business/getuserphonenumber',
      '/wxa/business/getuserphonenumber',
    ])
    // Call 0 fetched the token, so call 1 is the first phone request.
    const [url, init] = fetchImpl.mock.calls[1]
    expect(new URL(String(url)).searchParams.get('access_token')).toBe('at-0')
    expect(JSON.parse(String(init?.body))).toEqual({ code: 'p-1' })
  })

  it('fetches a new token once when WeChat calls the kept one stale', async () => {
    // 40001 makes the client drop its kept token and ask again with the same code.
    const fetchImpl = wechatApi([{ errcode: 40001 }, phoneReply])
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    await expect(client.phoneNumber('p')).resolves.toMatchObject({ purePhoneNumber: '13800000001' })
    expect(paths(fetchImpl)).toEqual([
      '/cgi-bin/token',
      '/wxa/business/getuserphonenumber',
      '/cgi-bin/token',
      '/wxa/business/getuserphonenumber',
    ])
  })

  // 40029 is not a stale-token code, so one reply is enough: no retry follows. Errcode 0 alone is
  // no success either; the number must be there.
  it.each([
    ['an invalid code', { errcode: 40029 }],
    ['a reply without a number', { errcode: 0, phone_info: {} }],
  ])('refuses %s as a code WeChat would not take', async (_label, reply) => {
    const client = createWechatClient(settings, wechatApi([reply]) as unknown as typeof fetch)
    await expect(client.phoneNumber('p')).rejects.toBeInstanceOf(WechatCodeRefused)
  })
})
