// Real-name authentication: the number's hash with the photo keys, and the proven fields of the profile.

import type { Executor } from '../../../platform/db/index.ts'
import type { NewUserIdentity, UserIdentityRow } from '../tables/identity.ts'

export async function findIdentity(db: Executor, userId: number): Promise<UserIdentityRow | undefined> {
  return db.selectFrom('user_identity').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The account that proved the number of this hash, if any. */
export async function identityOwner(db: Executor, numberHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_identity')
    .select('user_id')
    .where('idcard_number_hash', '=', numberHash)
    .executeTakeFirst()
  return row?.user_id
}

// SQLite's and PostgreSQL's words for a unique index that refused a row.
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** False when the number (or the account) has been proven already: the unique indexes refused it. */
export async function insertIdentity(db: Executor, values: NewUserIdentity): Promise<boolean> {
  try {
    await db.insertInto('user_identity').values(values).execute()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

export async function deleteIdentity(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('user_identity').where('user_id', '=', userId).execute()
}
