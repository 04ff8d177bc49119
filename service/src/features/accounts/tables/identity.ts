// Real-name authentication beside the profile (which holds the proven name, sex and sealed number).

import type { Insertable, Selectable } from 'kysely'

export interface UserIdentityTable {
  user_id: number
  /** HMAC-SHA256 of the ID number, hex, keyed from the personal-data key */
  idcard_number_hash: string
  /** the sealed photos in the private area of the file storage; null for accounts proven without them */
  front_key: string | null
  back_key: string | null
  verified_at: number
}

export interface IdentityTables {
  user_identity: UserIdentityTable
}

export type UserIdentityRow = Selectable<UserIdentityTable>
export type NewUserIdentity = Insertable<UserIdentityTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends IdentityTables {}
}
