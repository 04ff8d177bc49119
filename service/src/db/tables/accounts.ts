// What an account holds beyond its login name (the profile beside `user`), its SMS codes, and its leases.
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

export interface LasseTable {
  id: Generated<number>
  user_id: number
  /** the leased house (a room of a shared flat, or a whole flat) */
  house_id: number
  /** 1 review, 2 contracts to sign, 3 in effect, 4 refused, 5 ended */
  state: Generated<number>
  /** 0 no move-out request, 1 requested */
  throw_state: Generated<number>
  /** as entered, e.g. 2024-3-5 */
  startdate: Generated<string>
  enddate: Generated<string>
  /** the term in months */
  lasse_period: Generated<number>
  /** months paid at a time */
  pay_num: Generated<number>
  per_fee_fen: Generated<number>
  deposit_money_fen: Generated<number>
  month_money_fen: Generated<number>
  cover_money_fen: Generated<number>
  /** the service provider and its steward chosen in the application */
  cp_id: number | null
  butler_id: number | null
  lease_customer_name: Generated<string>
  lease_phone: Generated<string>
  /** proof picture path */
  condition: Generated<string>
  is_hava_condition: Generated<number>
  /** "front,back" picture paths */
  hukouimgs: Generated<string>
  /** picture paths joined with "," */
  shebaoimgs: Generated<string>
  remark: Generated<string>
  usualnum: Generated<number>
  /** why the operator refused it (state 4) */
  refuse_reason: Generated<string>
  /** the move-out day asked for (throw_state 1), as YYYY-MM-DD */
  throw_date: Generated<string>
  reviewed_at: number | null
  ended_at: number | null
  created_at: number
  updated_at: number
}

export interface AccountTables {
  user_profile: UserProfileTable
  sms_code: SmsCodeTable
  lasse: LasseTable
}

export type UserProfileRow = Selectable<UserProfileTable>
export type NewUserProfile = Insertable<UserProfileTable>
export type ProfileChange = Omit<Updateable<UserProfileTable>, 'user_id' | 'updated_at'>
export type SmsCodeRow = Selectable<SmsCodeTable>
export type LasseRow = Selectable<LasseTable>
export type NewLasse = Insertable<LasseTable>
