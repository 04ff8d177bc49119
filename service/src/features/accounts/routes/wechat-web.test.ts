import { createHash } from 'node:crypto'

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'

import { buildTestApp, logCollector, type TestAppOptions } from '../../../../test/app.ts'
import { openTestDatabase, type TestDatabase } from '../../../../test/database.ts'
import { startWechatApi, type WechatApiStandIn } from '../../../../test/wechat-api.ts'

// The service's WeChat client against a stand-in of WeChat's API on the loopback.

let wechat: WechatApiStandIn
/**
 * A list and not a single variable, because one test runs two apps at once.
 */
const apps: FastifyInstance[] = []
beforeAll(async () => {
  wechat = await startWechatApi({ openids: { 'web-code': 'o-web-1', 'mini-code': 'o-mini-1' } })
})
afterAll(() => wechat.close())
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no app is closed again after
  // the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  wechat.tokens.length = 0
  wechat.tickets.length = 0
  wechat.asked.length = 0
  wechat.failing.clear()
})

/**
 * `options.env` is spread last, so a test can add settings or override the WeChat ones.
 */
async function serviceApp(options: TestAppOptions = {}) {
  const app = await buildTestApp({
    ...options,
    env: {
      WECHAT_APPID: wechat.appId,
      WECHAT_SECRET: wechat.secret,
      WECHAT_API_ENDPOINT: wechat.origin,
      ...options.env,
    },
  })
  apps.push(app)
  return app
}

const post = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/${path}`, payload }).then((reply) => reply.json())

describe('Index/get_openid through WeChat', () => {
  // `source` picks the WeChat endpoint; without it the code is taken as one from a mini program.
  it.each([
    ['a web authorisation code', { code: 'web-code', source: 'web' }, '/sns/oauth2/access_token', 'o-web-1'],
    ['a mini program login code', { code: 'mini-code' }, '/sns/jscode2session', 'o-mini-1'],
  ])('exchanges %s for its openid', async (_label, fields, path, openid) => {
    const app = await serviceApp()
    expect(await post(app, 'Index/get_openid', fields)).toMatchObject({ code: 200, data: { openid } })
    // Comparing the whole list also proves that a single request was made.
    expect(wechat.asked).toEqual([path])
  })

  it('asks the web authorisation with the app id, secret and code', async () => {
    const app = await serviceApp()
    await post(app, 'Index/get_openid', { code: 'web-code', source: 'web' })
    expect(wechat.lastQuery.get('/sns/oauth2/access_token')).toEqual({
      appid: wechat.appId,
      secret: wechat.secret,
      code: 'web-code',
      grant_type: 'authorization_code',
    })
  })

  it.each([
    ['a code WeChat refuses', { code: 'used-code', source: 'web' }, '微信登录失败，请重试'],
    ['a source it does not know', { code: 'web-code', source: 'app' }, '参数 source 不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    const app = await serviceApp()
    expect(await post(app, 'Index/get_openid', fields)).toMatchObject({ code: 1, msg })
  })
})

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')

describe('Index/jssdk_config', () => {
  it('signs the page without its fragment with the ticket WeChat gave', async () => {
    // `PUBLIC_URL` settles which origin is the service's own, since the injected request does not
    // come in under that name.
    const app = await serviceApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
    const page = 'https://rent.example.com/?from=singlemessage&isappinstalled=0'
    const reply = await post(app, 'Index/jssdk_config', {
      url: `${page}#/pages/center/order_info?order_id=3`,
    })
    expect(reply).toMatchObject({ code: 200, data: { appId: wechat.appId } })
    const { timestamp, nonceStr, signature } = reply.data
    // The timestamp is in seconds, hence the division of `Date.now()` by 1000.
    expect(Math.abs(timestamp - Date.now() / 1000)).toBeLessThan(5)
    expect(nonceStr).toMatch(/^[\w-]{16}$/)
    const [ticket] = wechat.tickets
    // The signature is rebuilt here independently. Its parts stand in alphabetical order of their
    // names, and the address keeps its query but loses everything from `#` on; any difference
    // gives another hash.
    expect(signature).toBe(
      sha1(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`),
    )
    expect(wechat.lastQuery.get('/cgi-bin/ticket/getticket')).toEqual({
      access_token: wechat.tokens[0],
      type: 'jsapi',
    })
  })

  // Several of these contain our host name as text, so comparing beginnings would let them
  // through. Scheme, host and port must all match.
  it.each([
    ['another site', 'https://evil.example.net/'],
    ['a name that only begins like ours', 'https://rent.example.com.evil.cn/'],
    ['our name as the user part', 'https://rent.example.com@evil.cn/'],
    ['our host over plain http', 'http://rent.example.com/'],
    ['our host on another port', 'https://rent.example.com:8443/'],
    ['no address at all', '/#/pages/index/index'],
    ['a script', 'javascript:alert(1)//rent.example.com'],
  ])('refuses to sign %s', async (_label, url) => {
    const app = await serviceApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
    expect(await post(app, 'Index/jssdk_config', { url })).toMatchObject({
      code: 1,
      msg: '页面地址不属于本应用',
    })
    // The refusal comes before any request, so a foreign page costs no token or ticket.
    expect(wechat.asked).toEqual([])
  })

  it('refuses while WeChat is not configured', async () => {
    const app = await buildTestApp()
    apps.push(app)
    expect(await post(app, 'Index/jssdk_config', { url: 'http://localhost/' })).toMatchObject({
      code: 1,
      msg: '未配置微信登录',
    })
  })
})

describe('the access token and the ticket', () => {
  let database: TestDatabase
  afterEach(() => database.close())
  const sign = (app: FastifyInstance) => post(app, 'Index/jssdk_config', { url: 'http://localhost/' })

  it('are fetched once for every process on the database', async () => {
    database = await openTestDatabase()
    // Two apps on one database behave like two processes: they share nothing but the stored
    // credentials.
    const [first, second] = [await serviceApp({ database }), await serviceApp({ database })]
    // both at once: one process fetches, the other waits for its ticket
    const replies = await Promise.all([sign(first), sign(second), sign(first)])
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200])
    await sign(second)
    expect(wechat.tokens).toHaveLength(1)
    expect(wechat.tickets).toHaveLength(1)
  })

  // The row is moved to a chosen remaining time, and five minutes is the border: 10 minutes left
  // keeps the ticket, 4 minutes fetches a second one. The filter on the name leaves the access
  // token untouched, so it is still fetched just once.
  it.each([
    ['with more than five minutes left, is kept', 10 * 60 * 1000, 1],
    ['with less than five minutes left, is fetched anew', 4 * 60 * 1000, 2],
    ['run out, is fetched anew', -1000, 2],
  ])('a ticket %s', async (_label, left, tickets) => {
    database = await openTestDatabase()
    const app = await serviceApp({ database })
    await sign(app)
    await database.db
      .updateTable('wechat_credential')
      .set({ expires_at: Date.now() + left })
      .where('name', 'like', 'jsapi_ticket:%')
      .execute()
    await sign(app)
    expect(wechat.tickets).toHaveLength(tickets)
    expect(wechat.tokens).toHaveLength(1)
  })

  it('a token WeChat calls stale is fetched anew, once', async () => {
    database = await openTestDatabase()
    const app = await serviceApp({ database })
    await sign(app)
    // The stored token still looks valid by its time, but WeChat no longer takes it. Expiring the
    // ticket forces a ticket request with that token, and its refusal is what leads to the second
    // token.
    wechat.revokeTokens()
    await database.db
      .updateTable('wechat_credential')
      .set({ expires_at: 0 })
      .where('name', 'like', 'jsapi_ticket:%')
      .execute()
    expect(await sign(app)).toMatchObject({ code: 200 })
    expect(wechat.tokens).toHaveLength(2)
    expect(wechat.tickets).toHaveLength(2)
  })

  it('a kept token with minutes left serves while WeChat fails', async () => {
    database = await openTestDatabase()
    const app = await serviceApp({ database })
    await sign(app)
    // Without a filter, token and ticket both get 60 seconds: due for renewal, yet not run out.
    // That is why the old ticket can still answer when the renewal fails.
    await database.db
      .updateTable('wechat_credential')
      .set({ expires_at: Date.now() + 60_000 })
      .execute()
    wechat.failing.add('/cgi-bin/ticket/getticket')
    expect(await sign(app)).toMatchObject({ code: 200 })
    wechat.failing.clear()
    // the failure left no claim behind: the next call fetches at once
    await sign(app)
    expect(wechat.tickets).toHaveLength(2)
  })

  it('never reach the log, nor does the secret, even when WeChat fails', async () => {
    const logs = logCollector()
    const app = await serviceApp({ logStream: logs.stream, env: { LOG_LEVEL: 'debug' } })
    await sign(app)
    await post(app, 'Index/get_openid', { code: 'web-code', source: 'web' })
    await app.inject({
      method: 'POST',
      url: '/api/Index/jssdk_config?token=x',
      payload: { url: 'http://localhost/' },
    })
    await app.inject({
      method: 'POST',
      url: '/api/Index/jssdk_config',
      payload: { url: 'http://localhost/' },
    })
    // a ticket run out, and WeChat answering its fetch with a failure: logged as a failure
    await app.db.updateTable('wechat_credential').set({ expires_at: 0 }).execute()
    wechat.failing.add('/cgi-bin/ticket/getticket')
    expect(await sign(app)).toMatchObject({ code: 500 })
    // Closing first means that lines written during the shutdown are searched too.
    await app.close()
    const all = logs.lines.join('\n')
    expect(all).toContain('getticket answered HTTP 500')
    for (const secret of [wechat.secret, ...wechat.tokens, ...wechat.tickets])
      expect(all).not.toContain(secret)
    // Makes sure there were tokens to look for; an empty list would let the loop above pass
    // unnoticed.
    expect(wechat.tokens.length).toBeGreaterThan(0)
  })
})
