// Staff accounts: an account of the app's users given one role. A number without an account gets one;
// the operator action gives it a password to sign in with, printed once.

import { randomBytes } from 'node:crypto'

import { STAFF_ROLE_TEXTS, StaffRole, type StaffRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  BAD_MOBILE_MSG,
  createAccount,
  findAccountByMobile,
  isMainlandMobile,
  setPassword,
} from '../../accounts/index.ts'
import { findStaff, listStaff, saveStaffRole, type StaffWithUser } from '../repositories/staff.ts'

export const NO_ACCOUNT_MSG = '该手机号尚未注册，请先在App中登录一次'
export const BAD_ROLE_MSG = `角色有误，请选择${Object.values(STAFF_ROLE_TEXTS).join('、')}`

export function toStaffRecord(staff: StaffWithUser): StaffRecord {
  return { user_id: staff.user_id, mobile: staff.mobile, nickname: staff.nickname, role: staff.role }
}

/** A role from its name in English or in Chinese (管理员, 店长, 经理, 店长/经理, 管家). */
export function parseRole(text: string): StaffRole {
  const name = text.trim()
  if ((Object.values(StaffRole) as string[]).includes(name)) return name as StaffRole
  if (name === '店长' || name === '经理') return StaffRole.manager
  const found = Object.entries(STAFF_ROLE_TEXTS).find(([, label]) => label === name)
  if (!found) refuse(BAD_ROLE_MSG)
  return found[0] as StaffRole
}

export interface RoleChange {
  staff: StaffRecord
  before: StaffRole | null
}

/** Gives the account of the number the role; a number without an account is refused. */
export async function giveRole(
  db: Executor,
  { mobile, role, now = Date.now() }: { mobile: string; role: StaffRole; now?: number },
): Promise<RoleChange> {
  if (!isMainlandMobile(mobile.trim())) refuse(BAD_MOBILE_MSG)
  const account = await findAccountByMobile(db, mobile.trim())
  if (!account) refuse(NO_ACCOUNT_MSG)
  const before = await saveStaffRole(db, account.id, role, now)
  const staff = await findStaff(db, account.id)
  if (!staff) refuse(NO_ACCOUNT_MSG)
  return { staff: toStaffRecord(staff), before }
}

/**
 * The operator action's way: the number's account (made when missing) gets the role; an account
 * without a password gets a new one, answered once so that it can be handed over.
 */
export async function addStaff(
  db: Executor,
  { mobile, role, now = Date.now() }: { mobile: string; role: StaffRole; now?: number },
): Promise<RoleChange & { password: string | null }> {
  const number = mobile.trim()
  if (!isMainlandMobile(number)) refuse(BAD_MOBILE_MSG)
  let account = await findAccountByMobile(db, number)
  let password: string | null = null
  if (!account) {
    await createAccount(db, { mobile: number, now })
    account = await findAccountByMobile(db, number)
  }
  if (!account) refuse(NO_ACCOUNT_MSG)
  if (!account.password_hash) {
    password = randomBytes(9).toString('base64url')
    await setPassword(db, account.id, password, now)
  }
  return { ...(await giveRole(db, { mobile: number, role, now })), password }
}

export async function staffList(db: Executor): Promise<StaffRecord[]> {
  return (await listStaff(db)).map(toStaffRecord)
}
