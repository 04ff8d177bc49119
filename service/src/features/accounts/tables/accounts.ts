// What an account holds beyond its login name (the profile beside `user`) and its SMS codes.
// Money is integer fen; times are epoch milliseconds.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** One row per user at most; a missing row reads as every field unset. */
export interface UserProfileTable {
  user_id: number
  /** `scrypt$N$r$p$salt$hash`; null for accounts made by SMS login, which have no password yet */
  password_hash: string | null
  /** set only for the operator's staff */
  admin_id: number | null
  openid: string | null
  name: Generated<string>
  idcard_status: Generated<number>
  /** sealed with the personal-data key, never stored in the clear */
  idcard_number_sealed: string | null
  sex: Generated<number>
  trade: Generated<string>
  company: Generated<string>
  address: Generated<string>
  mail_address: Generated<string>
  urgent_name: Generated<string>
  urgent_mobile: Generated<string>
  urgent_relation: Generated<string>
  updated_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** `member_phone_login` or `member_modify_pwd` */
  purpose: string
  /** `salt$sha256(salt:code)`; the code itself is never stored */
  code_hash: string
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
  created_at: number
}

export interface AccountTables {
  user_profile: UserProfileTable
  sms_code: SmsCodeTable
}

export type UserProfileRow = Selectable<UserProfileTable>
export type NewUserProfile = Insertable<UserProfileTable>
export type ProfileChange = Omit<Updateable<UserProfileTable>, 'user_id' | 'updated_at'>
export type SmsCodeRow = Selectable<SmsCodeTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends AccountTables {}
}
