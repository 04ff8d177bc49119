// SMS codes: six random digits, valid 5 minutes, at most 5 tries (more from a fresh address), used once.
// A number gets one code per purpose a minute and ten a day; only the code sent last for a purpose counts.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

import type { Kysely } from 'kysely'

import { VERIFY_CODE_LENGTH, VERIFY_CODE_RESEND_SECONDS, VerifyPurpose } from '@pavena/contract'

import { SmsRefused, type SmsSender } from '../../../platform/adapters/sms.ts'
import type { Database, Executor } from '../../../platform/db/index.ts'
import {
  countCodesSince,
  countWrongAttempt,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  latestCode,
  markCodeUsed,
} from '../repositories/sms-codes.ts'
import { findAccountByMobile } from '../repositories/users.ts'
import { startOfChinaDay } from '../../../platform/kernel/china-time.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { BAD_MOBILE_MSG, isMainlandMobile } from './mobile.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = VERIFY_CODE_RESEND_SECONDS * 1000
export const DAILY_CODE_CAP = 10
export const MAX_CODE_ATTEMPTS = 5
/** tries of one code from addresses without wrong tries for the number: a guesser needs many addresses */
export const MAX_CODE_ATTEMPTS_FRESH = 50

export const TOO_FREQUENT_MSG = '验证码发送太频繁，请稍后再试'
export const DAILY_CAP_MSG = '今日验证码发送次数已达上限，请明天再试'
export const NOT_REGISTERED_MSG = '该手机号尚未注册'
export const WRONG_CODE_MSG = '验证码错误'
export const EXPIRED_CODE_MSG = '验证码已过期，请重新获取'
export const TOO_MANY_TRIES_MSG = '验证码错误次数过多，请重新获取'
export const NO_CODE_MSG = '请先获取验证码'
export const USED_CODE_MSG = '验证码已使用，请重新获取'

const codeShape = new RegExp(`^\\d{${VERIFY_CODE_LENGTH}}$`)
const DAY_MS = 24 * 60 * 60 * 1000
// The daily cap counts codes of the China day (platform/kernel/china-time.ts), as the user sees it.
// Rows older than this help no rule any more.
const KEEP_MS = 2 * DAY_MS

const texts: Record<VerifyPurpose, (code: string) => string> = {
  [VerifyPurpose.phoneLogin]: (code) => `【Pavena租房】您的登录验证码是${code}，5分钟内有效。请勿告诉他人。`,
  [VerifyPurpose.modifyPassword]: (code) =>
    `【Pavena租房】您正在修改登录密码，验证码是${code}，5分钟内有效。请勿告诉他人。`,
  [VerifyPurpose.signLeaseContract]: (code) =>
    `【Pavena租房】您正在签署房屋租赁合同，验证码是${code}，5分钟内有效。请勿告诉他人。`,
  [VerifyPurpose.signServiceContract]: (code) =>
    `【Pavena租房】您正在签署管家服务合同，验证码是${code}，5分钟内有效。请勿告诉他人。`,
  [VerifyPurpose.staffSignIn]: (code) =>
    `【Pavena租房】您正在登录运营后台，验证码是${code}，5分钟内有效。请勿告诉他人。`,
  [VerifyPurpose.staffNewPassword]: (code) =>
    `【Pavena租房】您正在设置运营后台的新密码，验证码是${code}，5分钟内有效。请勿告诉他人。`,
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  return timingSafeEqual(Buffer.from(hashCode(code, salt), 'hex'), Buffer.from(hash, 'hex'))
}

export async function sendVerifyCode(
  db: Kysely<Database>,
  sms: SmsSender,
  { mobile, purpose, now = Date.now() }: { mobile: string; purpose: VerifyPurpose; now?: number },
): Promise<void> {
  if (!isMainlandMobile(mobile)) refuse(BAD_MOBILE_MSG)
  if (purpose === VerifyPurpose.modifyPassword && !(await findAccountByMobile(db, mobile)))
    refuse(NOT_REGISTERED_MSG)

  const last = await latestCode(db, mobile, purpose)
  if (last && now - last.created_at < RESEND_INTERVAL_MS) refuse(TOO_FREQUENT_MSG)
  if ((await countCodesSince(db, mobile, startOfChinaDay(now))) >= DAILY_CODE_CAP) refuse(DAILY_CAP_MSG)

  const code = String(randomInt(0, 10 ** VERIFY_CODE_LENGTH)).padStart(VERIFY_CODE_LENGTH, '0')
  const salt = randomBytes(16).toString('hex')
  // The code is stored first, so a second request meanwhile counts it, and sent outside any transaction,
  // so no other request waits for the provider; a failed send takes it back, so a retry is not held back.
  const id = await insertCode(db, {
    mobile,
    purpose,
    code_hash: `${salt}$${hashCode(code, salt)}`,
    expires_at: now + CODE_TTL_MS,
    created_at: now,
  })
  try {
    await sms.send({ mobile, purpose, code, text: texts[purpose](code) })
  } catch (error) {
    await deleteCode(db, id)
    if (error instanceof SmsRefused) refuse(error.reason === 'number' ? BAD_MOBILE_MSG : TOO_FREQUENT_MSG)
    throw error
  }
  await deleteCodesBefore(db, now - KEEP_MS)
}

export interface CodeUse {
  mobile: string
  purpose: VerifyPurpose
  code: string
  now?: number
  /**
   * The caller's address has no wrong tries for this number (login-attempts.ts): the tries that other
   * addresses ran up stop it only at the higher MAX_CODE_ATTEMPTS_FRESH, so nobody spoils the owner's
   * code with a few wrong ones.
   */
  freshAddress?: boolean
}

/** Takes the code for use, or refuses with what the user has to do. */
export async function consumeVerifyCode(
  db: Executor,
  { mobile, purpose, code, now = Date.now(), freshAddress = false }: CodeUse,
): Promise<void> {
  if (!codeShape.test(code)) refuse(WRONG_CODE_MSG)
  const sent = await latestCode(db, mobile, purpose)
  if (!sent) refuse(NO_CODE_MSG)
  if (sent.used_at !== null) refuse(USED_CODE_MSG)
  const maxAttempts = freshAddress ? MAX_CODE_ATTEMPTS_FRESH : MAX_CODE_ATTEMPTS
  if (sent.attempts >= maxAttempts) refuse(TOO_MANY_TRIES_MSG)
  if (now >= sent.expires_at) refuse(EXPIRED_CODE_MSG)
  if (!codeMatches(code, sent.code_hash)) {
    await countWrongAttempt(db, sent.id)
    refuse(WRONG_CODE_MSG)
  }
  if (!(await markCodeUsed(db, sent.id, now, maxAttempts))) refuse(USED_CODE_MSG)
}
