// What the tenant changes of the account: the nickname, the avatar (a picture this account uploaded),
// and the qualification the operator asks of a tenant.

import { Code, MOBILE_PATTERN } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findUpload, releaseUpload } from '../../../platform/uploads/repositories/uploads.ts'
import { findAccount, saveProfile, saveUserRow } from '../repositories/users.ts'
import { uploadAddressOf } from '../../../platform/uploads/rules/upload-addresses.ts'
import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'

export const NICKNAME_MAX = 20
export const EMPTY_NICKNAME_MSG = '请输入昵称'
export const LONG_NICKNAME_MSG = `昵称不能超过${NICKNAME_MAX}个字`
export const BAD_NICKNAME_MSG = '昵称不能包含换行或特殊字符'
export const BAD_AVATAR_MSG = '请先上传头像图片'
export const NOTHING_TO_CHANGE_MSG = '请输入要修改的内容'

// Control characters, line and paragraph separators: a nickname is one line of visible text.
const unprintable = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** A nickname as it is kept: trimmed, one line, at most NICKNAME_MAX characters. */
export function checkNickname(text: string): string {
  const nickname = text.trim()
  if (nickname === '') refuse(EMPTY_NICKNAME_MSG)
  if (unprintable.test(nickname)) refuse(BAD_NICKNAME_MSG)
  if ([...nickname].length > NICKNAME_MAX) refuse(LONG_NICKNAME_MSG)
  return nickname
}

/**
 * The stored path of an avatar address: the address `Index/upload` answered to this account (or its
 * path alone). Another account's upload, a picture elsewhere and a made-up name are refused.
 */
async function ownUploadPath(db: Executor, userId: number, address: string): Promise<string> {
  const named = uploadAddressOf(address)
  if (!named) refuse(BAD_AVATAR_MSG)
  const upload = await findUpload(db, named.path)
  if (!upload || upload.user_id !== userId) refuse(BAD_AVATAR_MSG)
  return upload.path
}

export async function changeUserSettings(
  db: Executor,
  userId: number,
  change: { nickname?: string; headimgurl?: string },
): Promise<void> {
  if (change.nickname === undefined && change.headimgurl === undefined) refuse(NOTHING_TO_CHANGE_MSG)
  const account = await findAccount(db, userId)
  if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
  const patch: { nickname?: string; headimgurl?: string } = {}
  if (change.nickname !== undefined) patch.nickname = checkNickname(change.nickname)
  if (change.headimgurl !== undefined) patch.headimgurl = await ownUploadPath(db, userId, change.headimgurl)
  await saveUserRow(db, userId, patch)
  // The picture replaced goes the way of an unused upload.
  if (
    patch.headimgurl !== undefined &&
    account.headimgurl !== '' &&
    account.headimgurl !== patch.headimgurl
  ) {
    await releaseUpload(db, account.headimgurl)
  }
}

/** The qualification fields, in the order the screen sends them, with the words the screen labels them. */
export const QUALIFICATION_FIELDS = {
  trade: { label: '行业/方向', max: 32 },
  company: { label: '公司名称', max: 64 },
  address: { label: '公司地址', max: 128 },
  urgent_name: { label: '紧急联系人/证明人姓名', max: 32 },
  urgent_mobile: { label: '紧急联系人/证明人电话', max: 20 },
  urgent_relation: { label: '与紧急联系人/证明人关系', max: 16 },
  mail_address: { label: '通讯地址', max: 128 },
} as const

export type QualificationField = keyof typeof QUALIFICATION_FIELDS
export type Qualification = Record<QualificationField, string>

// A mainland mobile, or a fixed line with its area code (010-12345678, 02212345678), as people write it.
const fixedLine = /^0\d{2,3}-?\d{7,8}$/

export function isContactPhone(text: string): boolean {
  return MOBILE_PATTERN.test(text) || fixedLine.test(text)
}

export const BAD_URGENT_MOBILE_MSG = '请输入正确的紧急联系人/证明人电话'

/**
 * Checks the seven texts and keeps those typed; an empty text keeps the stored value, which the screen
 * showed as the field's hint, so saving without typing changes nothing.
 */
export async function saveQualification(db: Executor, userId: number, input: Qualification): Promise<void> {
  const patch: Partial<Qualification> = {}
  for (const [field, rule] of Object.entries(QUALIFICATION_FIELDS) as [
    QualificationField,
    (typeof QUALIFICATION_FIELDS)[QualificationField],
  ][]) {
    const value = input[field].trim()
    if (value === '') continue
    if (unprintable.test(value)) refuse(`${rule.label}不能包含换行或特殊字符`)
    if ([...value].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`)
    if (field === 'urgent_mobile' && !isContactPhone(value)) refuse(BAD_URGENT_MOBILE_MSG)
    patch[field] = value
  }
  if (Object.keys(patch).length > 0) await saveProfile(db, userId, patch, Date.now())
}
