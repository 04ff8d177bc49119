// Users and their login tokens. Times are epoch milliseconds, so both dialects compare them the same way.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string
  nickname: string
  headimgurl: string
  created_at: number
  /** set once the account is cancelled; its personal data is gone by then */
  cancelled_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** A login token is never stored: only the SHA-256 of it. */
export interface UserTokenTable {
  token_hash: string
  user_id: number
  /** the absolute end, however often the token is used */
  expires_at: number
  created_at: number
  /** written at most once an hour of use (sessions.ts), so most reads stay reads */
  last_used_at: number
}

export interface CoreTables {
  user: UserTable
  user_token: UserTokenTable
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type NewUserToken = Insertable<UserTokenTable>
