// A new password for a logged-in account, confirmed with the SMS code sent to the account's own number.
// The rules are checked before the code is spent, so a refused password leaves the code usable.

import { Code, PASSWORD_REFUSED_CODE, VerifyPurpose } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findAccount } from '../repositories/users.ts'
import { setPassword } from './accounts.ts'
import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'
import { revokeOtherSessions } from '../../../platform/sessions/rules/sessions.ts'
import { consumeVerifyCode } from './sms-codes.ts'

export const PASSWORD_MIN = 8
/** scrypt takes any length; a bound keeps one request from costing much */
export const PASSWORD_MAX = 64
export const EMPTY_NEW_PASSWORD_MSG = '请输入新密码'
export const SHORT_PASSWORD_MSG = `密码至少${PASSWORD_MIN}位`
export const LONG_PASSWORD_MSG = `密码不能超过${PASSWORD_MAX}位`
export const MOBILE_AS_PASSWORD_MSG = '密码不能与手机号相同'

/** Refuses, with its own code, a password that may not be set for this number. */
export function checkNewPassword(password: string, mobile: string): void {
  const length = [...password].length
  const problem =
    password === ''
      ? EMPTY_NEW_PASSWORD_MSG
      : length < PASSWORD_MIN
        ? SHORT_PASSWORD_MSG
        : length > PASSWORD_MAX
          ? LONG_PASSWORD_MSG
          : password === mobile
            ? MOBILE_AS_PASSWORD_MSG
            : null
  if (problem) refuse(problem, PASSWORD_REFUSED_CODE)
}

export async function changePassword(
  db: Executor,
  {
    userId,
    token,
    password,
    code,
    now = Date.now(),
  }: { userId: number; token: string; password: string; code: string; now?: number },
): Promise<void> {
  const account = await findAccount(db, userId)
  if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
  checkNewPassword(password, account.mobile)
  await consumeVerifyCode(db, {
    mobile: account.mobile,
    purpose: VerifyPurpose.modifyPassword,
    code: code.trim(),
    now,
  })
  await setPassword(db, userId, password, now)
  // Whoever knew the old password is logged out everywhere; the phone that changed it stays logged in.
  await revokeOtherSessions(db, userId, token)
}
