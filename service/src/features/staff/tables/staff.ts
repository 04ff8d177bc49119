// The operator's staff: their roles, their console sessions and the audit trail of their writes.
// Times are epoch milliseconds.

import type { Generated, Insertable, Selectable } from 'kysely'

import type { StaffRole } from '@pavena/contract'

export interface StaffAccountTable {
  user_id: number
  role: StaffRole
  /** the name the console knows them by; empty for those made before names */
  name: Generated<string>
  /** when a 管理员 disabled the account; null while it may sign in */
  disabled_at: number | null
  /** when a 管理员 reset the password; null once a new one is set */
  password_reset_at: number | null
  created_at: number
  updated_at: number
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie's value; the value itself is never stored */
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

export interface StaffAuditTable {
  id: Generated<number>
  user_id: number
  at: number
  /** the console call's path */
  call: string
  /** the changed record, `table:id` */
  record: string
  /** JSON of the changed values */
  changes: string
}

export interface StaffTables {
  staff_account: StaffAccountTable
  staff_session: StaffSessionTable
  staff_audit: StaffAuditTable
}

export type StaffAccountRow = Selectable<StaffAccountTable>
export type StaffSessionRow = Selectable<StaffSessionTable>
export type NewStaffAudit = Insertable<StaffAuditTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends StaffTables {}
}
