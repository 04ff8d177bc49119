// WeChat: for the mini program, code2session turns a login code into the user's openid, and
// getuserphonenumber turns the code of a phone-number authorisation into the number WeChat holds for the
// user; inside WeChat's browser, the web authorisation (sns/oauth2/access_token) turns the code of its
// redirect into the openid, and the JS-SDK ticket signs the pages' configuration. The app's access token
// and the ticket are kept (for every process, see wechat-credentials.ts) until shortly before they expire.
// None of them, nor the secret, is ever logged: they travel in query strings, so no address is logged.

import type { Settings } from '../kernel/settings.ts'
import { keptCredential, memoryCredentials, type CredentialStore } from './wechat-credentials.ts'

export interface WechatSession {
  openid: string
  unionid?: string
}

export interface WechatClient {
  /** false while WECHAT_APPID is not configured */
  readonly configured: boolean
  /** the app id the app's JS-SDK configuration names */
  readonly appId: string
  code2session(code: string): Promise<WechatSession>
  /** the openid of the code WeChat's web authorisation sent the browser back with */
  webOpenid(code: string): Promise<string>
  /** the JS-SDK ticket, which signs the configuration of a page inside WeChat's browser */
  jsapiTicket(): Promise<string>
  /** the number of a phone-number authorisation's code, without the country code */
  phoneNumber(code: string): Promise<WechatPhone>
}

export interface WechatPhone {
  /** the number without country code, e.g. 13800000001 */
  purePhoneNumber: string
  /** e.g. "86" */
  countryCode: string
}

/** WeChat refused the login code (stale, used, or of another app); the user can only try again. */
export class WechatCodeRefused extends Error {
  override name = 'WechatCodeRefused'
}

type Fetch = typeof fetch

const API = 'https://api.weixin.qq.com'
// The token was revoked or expired early (another server fetched a new one): fetch it again, once.
const STALE_TOKEN_CODES = new Set([40001, 42001])

interface PhoneReply {
  errcode?: number
  phone_info?: { purePhoneNumber?: string; countryCode?: string }
}

export type WechatClientSettings = Pick<Settings, 'wechatAppid' | 'wechatSecret'> &
  Partial<Pick<Settings, 'wechatApiEndpoint'>>

export function createWechatClient(
  settings: WechatClientSettings,
  fetchImpl: Fetch = fetch,
  now: () => number = Date.now,
  credentials: CredentialStore = memoryCredentials(),
): WechatClient {
  const configured = settings.wechatAppid !== '' && settings.wechatSecret !== ''
  const api = settings.wechatApiEndpoint ?? API
  const tokenName = `access_token:${settings.wechatAppid}`
  const ticketName = `jsapi_ticket:${settings.wechatAppid}`

  async function askJson<T>(path: string, query: Record<string, string>, init: RequestInit = {}): Promise<T> {
    const url = new URL(`${api}${path}`)
    url.search = new URLSearchParams(query).toString()
    const response = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(10_000) })
    if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`)
    return (await response.json()) as T
  }

  const appToken = () =>
    keptCredential(
      credentials,
      tokenName,
      async () => {
        const body = await askJson<{ access_token?: string; expires_in?: number; errcode?: number }>(
          '/cgi-bin/token',
          { grant_type: 'client_credential', appid: settings.wechatAppid, secret: settings.wechatSecret },
        )
        if (!body.access_token) throw new Error(`cgi-bin/token refused: errcode ${body.errcode ?? 'none'}`)
        return { value: body.access_token, expiresAt: now() + (body.expires_in ?? 7200) * 1000 }
      },
      { now },
    )

  /** Asks with the app's access token; once more with a new one when WeChat calls it stale. */
  async function withAppToken<T extends { errcode?: number }>(
    ask: (token: string) => Promise<T>,
  ): Promise<T> {
    const token = await appToken()
    const body = await ask(token)
    if (body.errcode === undefined || !STALE_TOKEN_CODES.has(body.errcode)) return body
    await credentials.drop(tokenName, token)
    return ask(await appToken())
  }

  function needsConfiguration() {
    if (!configured) throw new Error('WeChat login needs WECHAT_APPID and WECHAT_SECRET')
  }

  async function askPhone(code: string, token: string): Promise<PhoneReply> {
    const url = new URL(`${api}/wxa/business/getuserphonenumber`)
    url.search = new URLSearchParams({ access_token: token }).toString()
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!response.ok) throw new Error(`getuserphonenumber answered HTTP ${response.status}`)
    return (await response.json()) as PhoneReply
  }

  return {
    configured,
    appId: settings.wechatAppid,
    async phoneNumber(code) {
      needsConfiguration()
      const body = await withAppToken((token) => askPhone(code, token))
      const phone = body.phone_info
      if (body.errcode || !phone?.purePhoneNumber)
        throw new WechatCodeRefused(`errcode ${body.errcode ?? 'none'}`)
      return { purePhoneNumber: phone.purePhoneNumber, countryCode: phone.countryCode ?? '' }
    },
    async code2session(code) {
      needsConfiguration()
      const url = new URL(`${api}/sns/jscode2session`)
      url.search = new URLSearchParams({
        appid: settings.wechatAppid,
        secret: settings.wechatSecret,
        js_code: code,
        grant_type: 'authorization_code',
      }).toString()
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
      if (!response.ok) throw new Error(`code2session answered HTTP ${response.status}`)
      const body = (await response.json()) as { openid?: string; unionid?: string; errcode?: number }
      if (body.errcode || !body.openid) throw new WechatCodeRefused(`errcode ${body.errcode ?? 'none'}`)
      return { openid: body.openid, ...(body.unionid ? { unionid: body.unionid } : {}) }
    },
    async webOpenid(code) {
      needsConfiguration()
      // The user's web access token in the reply is not needed: a silent authorisation names only the openid.
      const body = await askJson<{ openid?: string; errcode?: number }>('/sns/oauth2/access_token', {
        appid: settings.wechatAppid,
        secret: settings.wechatSecret,
        code,
        grant_type: 'authorization_code',
      })
      if (body.errcode || !body.openid) throw new WechatCodeRefused(`errcode ${body.errcode ?? 'none'}`)
      return body.openid
    },
    async jsapiTicket() {
      needsConfiguration()
      return keptCredential(
        credentials,
        ticketName,
        async () => {
          const body = await withAppToken((token) =>
            askJson<{ ticket?: string; expires_in?: number; errcode?: number }>('/cgi-bin/ticket/getticket', {
              access_token: token,
              type: 'jsapi',
            }),
          )
          if (body.errcode || !body.ticket)
            throw new Error(`getticket refused: errcode ${body.errcode ?? 'none'}`)
          return { value: body.ticket, expiresAt: now() + (body.expires_in ?? 7200) * 1000 }
        },
        { now },
      )
    },
  }
}

/**
 * For tests: each known login code gives its openid, each known authorisation code its number (a
 * mainland one unless written with its country code, "852 51234567"); any other code is refused as
 * WeChat would.
 */
export function fakeWechatClient(
  sessions: Record<string, string> = {},
  phones: Record<string, string> = {},
): WechatClient {
  return {
    configured: true,
    appId: 'wx-test',
    async webOpenid(code) {
      const openid = sessions[code]
      if (!openid) throw new WechatCodeRefused(`unknown code ${code}`)
      return openid
    },
    async jsapiTicket() {
      return 'test-ticket'
    },
    async code2session(code) {
      const openid = sessions[code]
      if (!openid) throw new WechatCodeRefused(`unknown code ${code}`)
      return { openid }
    },
    async phoneNumber(code) {
      const phone = phones[code]
      if (!phone) throw new WechatCodeRefused(`unknown code ${code}`)
      const [country, number] = phone.includes(' ') ? phone.split(' ') : ['86', phone]
      return { purePhoneNumber: number, countryCode: country }
    },
  }
}
