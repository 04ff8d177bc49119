// The counts behind the rate limits and the login guard, kept in the database so that every process
// serving one database counts together and a restart forgets nothing. Times are epoch milliseconds.

import type { Generated, Insertable } from 'kysely'

/** One counter per limited route and caller: hits since the window began, and when the window ends. */
export interface RateLimitTable {
  /** the route and the caller: "POST /api/Index/login 10.0.0.1" */
  key: string
  hits: number
  expires_at: number
}

/** A login try counted as a failure until it proves right; removed when it does. */
export interface LoginFailureTable {
  id: Generated<number>
  /** what is guessed at: "password:13800000001" */
  key: string
  address: string
  at: number
}

/** One row per guessed key, locked by every try of the key so that tries in flight count in turn. */
export interface LoginFailureKeyTable {
  key: string
  last_at: number
}

export interface LimitTables {
  rate_limit: RateLimitTable
  login_failure: LoginFailureTable
  login_failure_key: LoginFailureKeyTable
}

export type NewLoginFailure = Insertable<LoginFailureTable>
