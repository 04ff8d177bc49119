// Staff sign in with two factors: the password of their account, then an SMS code sent to its number.
// Both steps are throttled as the app's password login is (accounts' login-attempts.ts): one number's
// failures from one address make that address wait, while an address without failures may always try,
// so nobody locks the owner out by failing from elsewhere. A number that is no staff account is refused
// in the words of a wrong password, so the answer tells nobody which numbers are staff.

import type { Kysely } from 'kysely'

import { VerifyPurpose } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Database } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  accountWithPassword,
  consumeVerifyCode,
  databaseFailureLog,
  guardAttempt,
  PASSWORD_LOGIN_RULES,
  refusedWith,
  sendVerifyCode,
  TOO_MANY_TRIES_MSG,
  WRONG_CODE_MSG,
  WRONG_LOGIN_MSG,
} from '../../accounts/index.ts'
import { findStaff, type StaffWithUser } from '../repositories/staff.ts'
import { startStaffSession } from './console-sessions.ts'

export const STAFF_DISABLED_MSG = '该员工账号已停用，请联系管理员'

export interface SignInAttempt {
  mobile: string
  password: string
  /** the caller's address */
  address: string
  now?: number
}

const isWrongGuess = refusedWith(WRONG_LOGIN_MSG, WRONG_CODE_MSG, TOO_MANY_TRIES_MSG)

async function staffWithPassword(db: Kysely<Database>, mobile: string, password: string) {
  const account = await accountWithPassword(db, mobile, password)
  const staff = await findStaff(db, account.id)
  if (!staff) refuse(WRONG_LOGIN_MSG)
  // told only to whoever knows the password
  if (staff.disabled_at !== null) refuse(STAFF_DISABLED_MSG)
  return staff
}

function guarded<T>(db: Kysely<Database>, attempt: SignInAttempt, work: (fresh: boolean) => Promise<T>) {
  const now = attempt.now ?? Date.now()
  return guardAttempt(
    databaseFailureLog(db),
    PASSWORD_LOGIN_RULES,
    { key: `console:${attempt.mobile}`, address: attempt.address, now },
    isWrongGuess,
    work,
  )
}

/** The first step: a right password sends the code. */
export async function sendSignInCode(db: Kysely<Database>, sms: SmsSender, attempt: SignInAttempt) {
  const mobile = attempt.mobile.trim()
  await guarded(db, { ...attempt, mobile }, async () => {
    await staffWithPassword(db, mobile, attempt.password)
    await sendVerifyCode(db, sms, { mobile, purpose: VerifyPurpose.staffSignIn, now: attempt.now })
  })
}

/** The second step: the password again and the code; the session's token and its staff account. */
export async function signIn(
  db: Kysely<Database>,
  attempt: SignInAttempt & { code: string },
): Promise<{ token: string; staff: StaffWithUser }> {
  const mobile = attempt.mobile.trim()
  const now = attempt.now ?? Date.now()
  return guarded(db, { ...attempt, mobile }, async (fresh) => {
    const staff = await staffWithPassword(db, mobile, attempt.password)
    await consumeVerifyCode(db, {
      mobile,
      purpose: VerifyPurpose.staffSignIn,
      code: attempt.code.trim(),
      now,
      freshAddress: fresh,
    })
    return { token: await startStaffSession(db, staff.user_id, now), staff }
  })
}
