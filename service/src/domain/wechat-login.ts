// WeChat sign-in: the openid of a mini program's login code, refused in words the user reads.

import { WechatCodeRefused, type WechatClient } from '../adapters/wechat.ts'
import { refuse } from './refusal.ts'

export const WECHAT_NOT_CONFIGURED_MSG = '未配置微信登录'
export const WECHAT_LOGIN_FAILED_MSG = '微信登录失败，请重试'

export async function openidOfCode(wechat: WechatClient, code: string): Promise<string> {
  if (!wechat.configured) refuse(WECHAT_NOT_CONFIGURED_MSG)
  try {
    return (await wechat.code2session(code)).openid
  } catch (error) {
    if (error instanceof WechatCodeRefused) refuse(WECHAT_LOGIN_FAILED_MSG)
    throw error
  }
}
