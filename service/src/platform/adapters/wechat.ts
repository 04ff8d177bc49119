// WeChat for the mini program: code2session turns a login code into the user's openid, and
// getuserphonenumber turns the code of a phone-number authorisation into the number WeChat holds for the
// user (asked with the app's access token, which is fetched once and kept until shortly before it expires).

import type { Settings } from '../kernel/settings.ts'

export interface WechatSession {
  openid: string
  unionid?: string
}

export interface WechatClient {
  /** false while WECHAT_APPID is not configured */
  readonly configured: boolean
  code2session(code: string): Promise<WechatSession>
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
// An access token is good for two hours; one fetched is used until five minutes before that.
const TOKEN_MARGIN_MS = 5 * 60 * 1000
// The token was revoked or expired early (another server fetched a new one): fetch it again, once.
const STALE_TOKEN_CODES = new Set([40001, 42001])

interface PhoneReply {
  errcode?: number
  phone_info?: { purePhoneNumber?: string; countryCode?: string }
}

export function createWechatClient(
  settings: Pick<Settings, 'wechatAppid' | 'wechatSecret'>,
  fetchImpl: Fetch = fetch,
  now: () => number = Date.now,
): WechatClient {
  const configured = settings.wechatAppid !== '' && settings.wechatSecret !== ''
  let accessToken: { value: string; until: number } | undefined

  async function appToken(): Promise<string> {
    if (accessToken && accessToken.until > now()) return accessToken.value
    const url = new URL(`${API}/cgi-bin/token`)
    url.search = new URLSearchParams({
      grant_type: 'client_credential',
      appid: settings.wechatAppid,
      secret: settings.wechatSecret,
    }).toString()
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
    if (!response.ok) throw new Error(`cgi-bin/token answered HTTP ${response.status}`)
    const body = (await response.json()) as { access_token?: string; expires_in?: number; errcode?: number }
    if (!body.access_token) throw new Error(`cgi-bin/token refused: errcode ${body.errcode ?? 'none'}`)
    accessToken = {
      value: body.access_token,
      until: now() + (body.expires_in ?? 7200) * 1000 - TOKEN_MARGIN_MS,
    }
    return accessToken.value
  }

  async function askPhone(code: string): Promise<PhoneReply> {
    const url = new URL(`${API}/wxa/business/getuserphonenumber`)
    url.search = new URLSearchParams({ access_token: await appToken() }).toString()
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
    async phoneNumber(code) {
      if (!configured) throw new Error('WeChat login needs WECHAT_APPID and WECHAT_SECRET')
      let body = await askPhone(code)
      if (body.errcode !== undefined && STALE_TOKEN_CODES.has(body.errcode)) {
        accessToken = undefined
        body = await askPhone(code)
      }
      const phone = body.phone_info
      if (body.errcode || !phone?.purePhoneNumber)
        throw new WechatCodeRefused(`errcode ${body.errcode ?? 'none'}`)
      return { purePhoneNumber: phone.purePhoneNumber, countryCode: phone.countryCode ?? '' }
    },
    async code2session(code) {
      if (!configured) throw new Error('WeChat login needs WECHAT_APPID and WECHAT_SECRET')
      const url = new URL('https://api.weixin.qq.com/sns/jscode2session')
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
