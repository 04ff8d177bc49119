import { describe, expect, it, vi } from 'vitest'

import { createWechatClient, WechatCodeRefused } from './wechat.ts'

/**
 * Both values are non-empty, which is what makes the client count as configured.
 */
const settings = { wechatAppid: 'wx-app', wechatSecret: 's3cret' }

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function replying(body: unknown, status = 200) {
  return vi.fn(async (_url: URL | string) => new Response(JSON.stringify(body), { status }))
}

describe('createWechatClient', () => {
  it('asks code2session with the app id, secret and code, and returns the openid', async () => {
    const fetchImpl = replying({ openid: 'o-1', session_key: 'k' })
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    // The "&" in the code would split the query if it were not escaped. The exact match also shows
    // that session_key is not passed on.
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

  // A reply with neither an error code nor an openid counts as a refusal too. The 502 is rejected
  // on its status, before the body is read.
  it.each([
    ['an error code', replying({ errcode: 40029, errmsg: 'invalid code' }), WechatCodeRefused],
    ['a reply without openid', replying({}), WechatCodeRefused],
    ['an HTTP failure', replying({}, 502), Error],
  ])('fails on %s', async (_label, fetchImpl, kind) => {
    const client = createWechatClient(settings, fetchImpl as unknown as typeof fetch)
    await expect(client.code2session('c')).rejects.toBeInstanceOf(kind)
  })

  it('is not configured without an app id and never calls out', async () => {
    // The mock would answer with a valid openid, so only the configuration check can make the call
    // fail.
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
