// Staff accounts: an account of the app's users given one role. A number without an account gets one;
// the operator action gives it a password to sign in with, printed once.

import { randomBytes } from 'node:crypto'

import {
  STAFF_NAME_MAX,
  STAFF_ROLE_TEXTS,
  StaffRole,
  type ConsoleStaffMember,
  type StaffRecord,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  BAD_MOBILE_MSG,
  createAccount,
  findAccountByMobile,
  isMainlandMobile,
  saveProfile,
  setPassword,
} from '../../accounts/index.ts'
import {
  changeStaff,
  deleteSessionsOf,
  findStaff,
  listStaff,
  otherEnabledAdmins,
  saveStaffRole,
  type StaffWithUser,
} from '../repositories/staff.ts'

export const NO_ACCOUNT_MSG = '该手机号尚未注册，请先在App中登录一次'
export const BAD_ROLE_MSG = `角色有误，请选择${Object.values(STAFF_ROLE_TEXTS).join('、')}`
export const STAFF_GONE_MSG = '员工账号不存在'
export const ALREADY_STAFF_MSG = '该手机号已是员工账号'
export const NAME_NEEDED_MSG = '请填写员工姓名'
export const NAME_TOO_LONG_MSG = `员工姓名不能超过${STAFF_NAME_MAX}个字`
export const LAST_ADMIN_MSG = '至少要保留一名启用的管理员'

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
  staff: ConsoleStaffMember
  before: StaffRole | null
}

export function toStaffMember(staff: StaffWithUser): ConsoleStaffMember {
  return {
    ...toStaffRecord(staff),
    name: staff.name,
    disabled: staff.disabled_at !== null,
    password_pending: staff.password_reset_at !== null,
  }
}

/** Refuses a change that would leave no enabled 管理员: the console would have nobody to run it. */
async function keepAnAdmin(db: Executor, staff: StaffWithUser | undefined): Promise<void> {
  if (staff?.role !== StaffRole.admin || staff.disabled_at !== null) return
  if ((await otherEnabledAdmins(db, staff.user_id)) === 0) refuse(LAST_ADMIN_MSG)
}

/**
 * Gives the account of the number the role; a number without an account is refused, and so is the last
 * enabled 管理员 given a narrower one.
 */
export async function giveRole(
  db: Executor,
  { mobile, role, now = Date.now() }: { mobile: string; role: StaffRole; now?: number },
): Promise<RoleChange> {
  if (!isMainlandMobile(mobile.trim())) refuse(BAD_MOBILE_MSG)
  const account = await findAccountByMobile(db, mobile.trim())
  if (!account) refuse(NO_ACCOUNT_MSG)
  if (role !== StaffRole.admin) await keepAnAdmin(db, await findStaff(db, account.id))
  const before = await saveStaffRole(db, account.id, role, now)
  const staff = await findStaff(db, account.id)
  if (!staff) refuse(NO_ACCOUNT_MSG)
  return { staff: toStaffMember(staff), before }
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
  const change = await giveRole(db, { mobile: number, role, now })
  // with a password of its own the account waits for none through the SMS code any more
  if (password) await changeStaff(db, account.id, { password_reset_at: null }, now)
  return { ...change, password }
}

export async function staffList(db: Executor): Promise<ConsoleStaffMember[]> {
  return (await listStaff(db)).map(toStaffMember)
}

export async function staffMember(db: Executor, userId: number): Promise<StaffWithUser> {
  const staff = await findStaff(db, userId)
  if (!staff) refuse(STAFF_GONE_MSG)
  return staff
}

function checkedName(text: string): string {
  const name = text.trim()
  if (name === '') refuse(NAME_NEEDED_MSG)
  if ([...name].length > STAFF_NAME_MAX) refuse(NAME_TOO_LONG_MSG)
  return name
}

/**
 * A new staff member from the console: the number's account, made when missing (its nickname the name,
 * no password), becomes staff with the name and the role. An account without a password is marked to
 * set one through an SMS code, as after a reset; one with a password signs in with it.
 */
export async function addMember(
  db: Executor,
  fields: { name: string; mobile: string; role: StaffRole },
  now = Date.now(),
): Promise<{ staff: StaffWithUser; createdAccount: boolean }> {
  const name = checkedName(fields.name)
  const mobile = fields.mobile.trim()
  if (!isMainlandMobile(mobile)) refuse(BAD_MOBILE_MSG)
  let account = await findAccountByMobile(db, mobile)
  const createdAccount = !account
  if (!account) {
    await createAccount(db, { mobile, nickname: name, now })
    account = await findAccountByMobile(db, mobile)
    if (!account) refuse(NO_ACCOUNT_MSG)
  } else if (await findStaff(db, account.id)) refuse(ALREADY_STAFF_MSG)
  await saveStaffRole(db, account.id, fields.role, now)
  await changeStaff(db, account.id, { name, password_reset_at: account.password_hash ? null : now }, now)
  return { staff: await staffMember(db, account.id), createdAccount }
}

/** Disables a staff account: its sessions end now, and none starts until it is enabled again. */
export async function disableMember(db: Executor, userId: number, now = Date.now()) {
  const staff = await staffMember(db, userId)
  await keepAnAdmin(db, staff)
  if (staff.disabled_at === null) await changeStaff(db, userId, { disabled_at: now }, now)
  await deleteSessionsOf(db, userId)
  return { before: staff, staff: await staffMember(db, userId) }
}

export async function enableMember(db: Executor, userId: number, now = Date.now()) {
  const staff = await staffMember(db, userId)
  if (staff.disabled_at !== null) await changeStaff(db, userId, { disabled_at: null }, now)
  return { before: staff, staff: await staffMember(db, userId) }
}

/**
 * Clears a staff member's password and ends their sessions: whoever knew it is out. They set a new one
 * through an SMS code sent to their number (staff-passwords.ts).
 */
export async function resetMemberPassword(db: Executor, userId: number, now = Date.now()) {
  await staffMember(db, userId)
  await saveProfile(db, userId, { password_hash: null }, now)
  await changeStaff(db, userId, { password_reset_at: now }, now)
  await deleteSessionsOf(db, userId)
  return staffMember(db, userId)
}
