// WeChat's code2session: turns a login code from the mini program into the user's openid.

import type { Settings } from '../settings.ts'

export interface WechatSession {
  openid: string
  unionid?: string
}

export interface WechatClient {
  /** false while WECHAT_APPID is not configured */
  readonly configured: boolean
  code2session(code: string): Promise<WechatSession>
}

/** WeChat refused the login code (stale, used, or of another app); the user can only try again. */
export class WechatCodeRefused extends Error {
  override name = 'WechatCodeRefused'
}

type Fetch = typeof fetch

export function createWechatClient(
  settings: Pick<Settings, 'wechatAppid' | 'wechatSecret'>,
  fetchImpl: Fetch = fetch,
): WechatClient {
  const configured = settings.wechatAppid !== '' && settings.wechatSecret !== ''
  return {
    configured,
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

/** For tests: each known code gives its openid; any other code is refused as WeChat would. */
export function fakeWechatClient(sessions: Record<string, string> = {}): WechatClient {
  return {
    configured: true,
    async code2session(code) {
      const openid = sessions[code]
      if (!openid) throw new WechatCodeRefused(`unknown code ${code}`)
      return { openid }
    },
  }
}
