// The JS-SDK configuration of a page of the app inside WeChat's browser: signed with the JS-SDK ticket
// as WeChat documents it (sha1 of the ticket, nonce, time and the page's address without its fragment),
// for the app's own pages only, so that nobody gets our signature for a page of theirs.

import { createHash, randomBytes } from 'node:crypto'

import type { WechatClient } from '../../../platform/adapters/wechat.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { WECHAT_NOT_CONFIGURED_MSG } from './wechat-login.ts'

export const FOREIGN_PAGE_MSG = '页面地址不属于本应用'

export interface JssdkSigned {
  ticket: string
  nonceStr: string
  timestamp: number
  /** the page's address as the browser has it, without what follows "#" */
  url: string
}

export function jssdkSignature({ ticket, nonceStr, timestamp, url }: JssdkSigned): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`
  return createHash('sha1').update(text, 'utf8').digest('hex')
}

/** The address to sign, if it is a page of `ownOrigin`; the browser's text is signed as it is. */
export function ownPageAddress(url: string, ownOrigin: string): string | undefined {
  const address = url.split('#')[0]
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return undefined
  }
  return parsed.origin === new URL(ownOrigin).origin ? address : undefined
}

export async function jssdkConfig(
  wechat: WechatClient,
  { url, ownOrigin, now = Date.now() }: { url: string; ownOrigin: string; now?: number },
): Promise<{ appId: string; timestamp: number; nonceStr: string; signature: string }> {
  if (!wechat.configured) refuse(WECHAT_NOT_CONFIGURED_MSG)
  const address = ownPageAddress(url, ownOrigin)
  if (address === undefined) refuse(FOREIGN_PAGE_MSG)
  const ticket = await wechat.jsapiTicket()
  const timestamp = Math.floor(now / 1000)
  const nonceStr = randomBytes(12).toString('base64url')
  return {
    appId: wechat.appId,
    timestamp,
    nonceStr,
    signature: jssdkSignature({ ticket, nonceStr, timestamp, url: address }),
  }
}
