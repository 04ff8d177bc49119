// Accounts: password and SMS login, the account made at a number's first SMS login, the user record.

import { Code, VerifyPurpose, type UserRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import {
  ensureUser,
  findAccount,
  findAccountByMobile,
  saveProfile,
  type AccountRow,
} from '../repositories/users.ts'
import { BAD_MOBILE_MSG, isMainlandMobile } from './mobile.ts'
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'
import { issueSession } from '../../../platform/sessions/rules/sessions.ts'
import {
  CODE_LOGIN_RULES,
  guardAttempt,
  PASSWORD_LOGIN_RULES,
  refusedWith,
  type FailureLog,
} from './login-attempts.ts'
import { consumeVerifyCode, TOO_MANY_TRIES_MSG, WRONG_CODE_MSG } from './sms-codes.ts'
import type { ToAddress } from '../../../platform/uploads/rules/pictures.ts'

// One message for an unknown number and a wrong password, so the answer does not tell which numbers exist.
export const WRONG_LOGIN_MSG = '手机号或密码错误'
export const NO_PASSWORD_MSG = '该账号尚未设置密码，请使用短信登录'
export const EMPTY_PASSWORD_MSG = '请输入密码'

/** Where a login comes from, and the failures its number has had. */
export interface LoginGuard {
  failures: FailureLog
  address: string
}

export async function loginWithPassword(
  db: Executor,
  {
    mobile,
    password,
    now = Date.now(),
    guard,
  }: { mobile: string; password: string; now?: number; guard?: LoginGuard },
): Promise<string> {
  if (password === '') refuse(EMPTY_PASSWORD_MSG)
  const check = () => checkPassword(db, mobile, password, now)
  if (!guard) return check()
  const attempt = { key: `password:${mobile}`, address: guard.address, now }
  return guardAttempt(guard.failures, PASSWORD_LOGIN_RULES, attempt, refusedWith(WRONG_LOGIN_MSG), check)
}

async function checkPassword(db: Executor, mobile: string, password: string, now: number) {
  const account = isMainlandMobile(mobile) ? await findAccountByMobile(db, mobile) : undefined
  if (!account) {
    await spendPasswordCheck(password)
    refuse(WRONG_LOGIN_MSG)
  }
  if (!account.password_hash) refuse(NO_PASSWORD_MSG)
  if (!(await verifyPassword(password, account.password_hash))) refuse(WRONG_LOGIN_MSG)
  return issueSession(db, account.id, { now })
}

/**
 * The account of a number whose password is `password`, or a refusal with WRONG_LOGIN_MSG that says
 * nothing of which it was (no account, no password, a wrong one); no session is started.
 */
export async function accountWithPassword(
  db: Executor,
  mobile: string,
  password: string,
): Promise<AccountRow> {
  const account = isMainlandMobile(mobile) ? await findAccountByMobile(db, mobile) : undefined
  if (!account?.password_hash) {
    await spendPasswordCheck(password)
    refuse(WRONG_LOGIN_MSG)
  }
  if (!(await verifyPassword(password, account.password_hash))) refuse(WRONG_LOGIN_MSG)
  return account
}

/** Logs in with an SMS code; a number without an account gets one, without a password. */
export async function loginWithCode(
  db: Executor,
  {
    mobile,
    code,
    openid = '',
    now = Date.now(),
    guard,
  }: { mobile: string; code: string; openid?: string; now?: number; guard?: LoginGuard },
): Promise<{ token: string; userId: number; created: boolean }> {
  if (!isMainlandMobile(mobile)) refuse(BAD_MOBILE_MSG)
  const use = (freshAddress: boolean) =>
    consumeVerifyCode(db, { mobile, purpose: VerifyPurpose.phoneLogin, code, now, freshAddress })
  if (!guard) await use(false)
  else {
    const attempt = { key: `code:${mobile}`, address: guard.address, now }
    await guardAttempt(
      guard.failures,
      CODE_LOGIN_RULES,
      attempt,
      refusedWith(WRONG_CODE_MSG, TOO_MANY_TRIES_MSG),
      use,
    )
  }
  const user = await ensureUser(db, { mobile, now })
  if (openid !== '') await saveProfile(db, user.id, { openid }, now)
  return { token: await issueSession(db, user.id, { now }), userId: user.id, created: user.created }
}

export interface NewAccount {
  mobile: string
  nickname?: string
  password?: string
  adminId?: number
  now?: number
}

/** Makes an account (used by the demo data and by tests); its id. */
export async function createAccount(db: Executor, account: NewAccount): Promise<number> {
  const now = account.now ?? Date.now()
  const { id } = await ensureUser(db, { mobile: account.mobile, nickname: account.nickname, now })
  await saveProfile(
    db,
    id,
    {
      password_hash: account.password === undefined ? null : await hashPassword(account.password),
      admin_id: account.adminId ?? null,
    },
    now,
  )
  return id
}

export async function setPassword(db: Executor, userId: number, password: string, now = Date.now()) {
  await saveProfile(db, userId, { password_hash: await hashPassword(password) }, now)
}

export interface RecordOptions {
  /** the key that unseals ID numbers */
  personalDataKey: Buffer
  /** makes a stored picture path absolute */
  pictureUrl: ToAddress
}

export function toUserRecord(
  account: AccountRow,
  { personalDataKey, pictureUrl }: RecordOptions,
): UserRecord {
  return {
    id: account.id,
    mobile: account.mobile,
    nickname: account.nickname,
    headimgurl: account.headimgurl === '' ? '' : pictureUrl(account.headimgurl),
    name: account.name ?? '',
    idcard_status: account.idcard_status ?? 0,
    idcard_number: account.idcard_number_sealed ? unseal(personalDataKey, account.idcard_number_sealed) : '',
    sex: account.sex ?? 0,
    // 0 is "not staff" as much as null is.
    admin_id: account.admin_id ? account.admin_id : null,
    trade: account.trade ?? '',
    company: account.company ?? '',
    address: account.address ?? '',
    mail_address: account.mail_address ?? '',
    urgent_name: account.urgent_name ?? '',
    urgent_mobile: account.urgent_mobile ?? '',
    urgent_relation: account.urgent_relation ?? '',
  }
}

export async function readUserRecord(
  db: Executor,
  userId: number,
  options: RecordOptions,
): Promise<UserRecord> {
  const account = await findAccount(db, userId)
  // A valid token names an existing user: the token rows go with the user.
  if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
  return toUserRecord(account, options)
}
