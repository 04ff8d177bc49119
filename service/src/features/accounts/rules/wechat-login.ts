// WeChat sign-in: the openid of a mini program's login code, and the login with the phone-number
// authorisation (WeChat vouches for the number, so no SMS code is asked); refused in words the user reads.

import { WechatCodeRefused, type WechatClient } from '../../../platform/adapters/wechat.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { ensureUser, saveProfile } from '../repositories/users.ts'
import { BAD_MOBILE_MSG, isMainlandMobile } from './mobile.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { issueSession } from '../../../platform/sessions/rules/sessions.ts'

export const WECHAT_NOT_CONFIGURED_MSG = '未配置微信登录'
/** what the page offers instead (its own login) says the rest */
export const WECHAT_LOGIN_UNAVAILABLE_MSG = '当前环境不支持微信登录，请使用手机号登录'
export const WECHAT_LOGIN_FAILED_MSG = '微信登录失败，请重试'

/** The openid of a mini program's login code, or of the code of WeChat's web authorisation (`web`). */
export async function openidOfCode(
  wechat: WechatClient,
  code: string,
  source: 'mini_program' | 'web' = 'mini_program',
): Promise<string> {
  if (!wechat.configured) refuse(WECHAT_NOT_CONFIGURED_MSG)
  try {
    return source === 'web' ? await wechat.webOpenid(code) : (await wechat.code2session(code)).openid
  } catch (error) {
    if (error instanceof WechatCodeRefused) refuse(WECHAT_LOGIN_FAILED_MSG)
    throw error
  }
}

/**
 * Logs in the account of the number WeChat names for an authorisation code; a number without an account
 * gets one, as at a first SMS login. The openid the phone sends is kept with the account, as the SMS
 * login keeps it.
 */
export async function loginWithWechatPhone(
  db: Executor,
  wechat: WechatClient,
  { code, openid = '', now = Date.now() }: { code: string; openid?: string; now?: number },
): Promise<{ token: string; userId: number; created: boolean }> {
  if (!wechat.configured) refuse(WECHAT_LOGIN_UNAVAILABLE_MSG)
  let phone
  try {
    phone = await wechat.phoneNumber(code)
  } catch (error) {
    if (error instanceof WechatCodeRefused) refuse(WECHAT_LOGIN_FAILED_MSG)
    throw error
  }
  // Accounts are mainland mobile numbers, which SMS codes and the lease signing reach.
  const mobile = phone.purePhoneNumber.trim()
  if ((phone.countryCode !== '' && phone.countryCode !== '86') || !isMainlandMobile(mobile))
    refuse(BAD_MOBILE_MSG)
  const user = await ensureUser(db, { mobile, now })
  if (openid.trim() !== '') await saveProfile(db, user.id, { openid: openid.trim() }, now)
  return { token: await issueSession(db, user.id, { now }), userId: user.id, created: user.created }
}
