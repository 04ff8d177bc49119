// A stand-in of WeChat's API on the loopback, for the service's own WeChat client: app access tokens,
// the JS-SDK ticket, and the openid of a mini program's login code or of a web authorisation's code.
// It counts what it hands out, and can revoke its tokens (as a token fetched elsewhere does) or fail.
// With `authorizeOpenid` it also plays WeChat's web authorisation page for the browser tests: a silent
// authorisation sends the browser straight back to `redirect_uri` with a new code and the state.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface WechatApiStandIn {
  origin: string
  appId: string
  secret: string
  /** every token and ticket handed out, in order */
  tokens: string[]
  tickets: string[]
  /** the paths asked, in order */
  asked: string[]
  /** the authorisations asked for, with their queries */
  authorisations: Record<string, string>[]
  /** query of the last request of each path */
  lastQuery: Map<string, Record<string, string>>
  /** from now on, the tokens handed out so far are refused as stale (errcode 40001) */
  revokeTokens(): void
  /** the next answers to the path are HTTP 500 */
  failing: Set<string>
  /** while set, every code is refused as used already (errcode 40163) */
  refuseCodes: boolean
  close(): Promise<void>
}

export interface WechatApiOptions {
  appId?: string
  secret?: string
  /** the openid of each code it knows */
  openids?: Record<string, string>
  /** the openid of the user its authorize page authorises */
  authorizeOpenid?: string
}

export async function startWechatApi({
  appId = 'wx-standin',
  secret = 'standin-app-secret-42',
  openids = {},
  authorizeOpenid,
}: WechatApiOptions = {}): Promise<WechatApiStandIn> {
  let revokedUpTo = 0
  const standIn: Omit<WechatApiStandIn, 'origin' | 'close'> = {
    appId,
    secret,
    tokens: [],
    tickets: [],
    asked: [],
    authorisations: [],
    lastQuery: new Map(),
    revokeTokens: () => {
      revokedUpTo = standIn.tokens.length
    },
    failing: new Set(),
    refuseCodes: false,
  }
  const validToken = (token: string) => standIn.tokens.indexOf(token) >= revokedUpTo

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://standin')
    const query = Object.fromEntries(url.searchParams)
    standIn.asked.push(url.pathname)
    standIn.lastQuery.set(url.pathname, query)
    const answer = (body: unknown, status = 200) => {
      response.writeHead(status, { 'content-type': 'application/json' })
      response.end(JSON.stringify(body))
    }
    if (standIn.failing.has(url.pathname)) return answer({ errmsg: 'system error' }, 500)
    const ourApp = query.appid === appId && query.secret === secret
    switch (url.pathname) {
      case '/connect/oauth2/authorize': {
        standIn.authorisations.push(query)
        if (!authorizeOpenid || query.appid !== appId || query.scope !== 'snsapi_base') {
          response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
          return response.end('参数错误')
        }
        const code = `web-code-${standIn.authorisations.length}`
        openids[code] = authorizeOpenid
        const back = new URL(query.redirect_uri ?? '')
        back.searchParams.set('code', code)
        back.searchParams.set('state', query.state ?? '')
        response.writeHead(302, { location: back.href })
        return response.end()
      }
      case '/cgi-bin/token': {
        if (!ourApp || query.grant_type !== 'client_credential') return answer({ errcode: 40013 })
        const token = `standin-access-token-${standIn.tokens.length + 1}-${'x'.repeat(40)}`
        standIn.tokens.push(token)
        return answer({ access_token: token, expires_in: 7200 })
      }
      case '/cgi-bin/ticket/getticket': {
        if (!validToken(query.access_token ?? '') || query.type !== 'jsapi')
          return answer({ errcode: 40001, errmsg: 'invalid credential' })
        const ticket = `standin-jsapi-ticket-${standIn.tickets.length + 1}-${'y'.repeat(40)}`
        standIn.tickets.push(ticket)
        return answer({ errcode: 0, errmsg: 'ok', ticket, expires_in: 7200 })
      }
      case '/sns/oauth2/access_token':
      case '/sns/jscode2session': {
        if (standIn.refuseCodes) return answer({ errcode: 40163, errmsg: 'code been used' })
        const openid = openids[query.code ?? query.js_code ?? '']
        if (!ourApp || query.grant_type !== 'authorization_code' || !openid)
          return answer({ errcode: 40029, errmsg: 'invalid code' })
        return answer({ access_token: 'standin-user-token', expires_in: 7200, openid, scope: 'snsapi_base' })
      }
      default:
        return answer({ errcode: 404 }, 404)
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // the same object the server reads, so that a test's changes to it count
  return Object.assign(standIn, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  })
}
