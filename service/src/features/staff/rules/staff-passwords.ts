// A staff member whose password a 管理员 reset sets a new one from the sign-in page: their number, an SMS
// code sent to it, and the new password twice, by the rules of every account's password. Only an
// enabled staff account with a reset waiting gets a code, so the SMS alone never replaces a password
// that stands. The rules are checked before the code is spent, so a refused password leaves it usable.

import type { Kysely } from 'kysely'

import { VerifyPurpose } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Database, Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  BAD_MOBILE_MSG,
  checkNewPassword,
  consumeVerifyCode,
  findAccountByMobile,
  isMainlandMobile,
  sendVerifyCode,
  setPassword,
} from '../../accounts/index.ts'
import { changeStaff, findStaff } from '../repositories/staff.ts'

export const NO_RESET_MSG = '该手机号没有待设置的新密码，请联系管理员重置密码'
export const PASSWORDS_DIFFER_MSG = '两次输入的新密码不一致'

/** The staff account of the number, when it waits for a new password. */
async function waitingMember(db: Executor, text: string) {
  const mobile = text.trim()
  if (!isMainlandMobile(mobile)) refuse(BAD_MOBILE_MSG)
  const account = await findAccountByMobile(db, mobile)
  const staff = account && (await findStaff(db, account.id))
  if (!staff || staff.password_reset_at === null || staff.disabled_at !== null) refuse(NO_RESET_MSG)
  return staff
}

export async function sendNewPasswordCode(
  db: Kysely<Database>,
  sms: SmsSender,
  { mobile, now = Date.now() }: { mobile: string; now?: number },
): Promise<void> {
  const staff = await waitingMember(db, mobile)
  await sendVerifyCode(db, sms, { mobile: staff.mobile, purpose: VerifyPurpose.staffNewPassword, now })
}

export interface NewPassword {
  mobile: string
  code: string
  password: string
  password_again: string
  now?: number
}

/**
 * Checks the new password and spends the code; the staff account's id. Not inside the transaction that
 * stores the password: a wrong code's try must stay counted when the refusal undoes that.
 */
export async function spendNewPasswordCode(db: Executor, entered: NewPassword): Promise<number> {
  const now = entered.now ?? Date.now()
  const staff = await waitingMember(db, entered.mobile)
  checkNewPassword(entered.password, staff.mobile)
  if (entered.password !== entered.password_again) refuse(PASSWORDS_DIFFER_MSG)
  await consumeVerifyCode(db, {
    mobile: staff.mobile,
    purpose: VerifyPurpose.staffNewPassword,
    code: entered.code.trim(),
    now,
  })
  return staff.user_id
}

export async function storeNewPassword(db: Executor, userId: number, password: string, now = Date.now()) {
  await setPassword(db, userId, password, now)
  await changeStaff(db, userId, { password_reset_at: null }, now)
}
