// When each login token was last used, so that one left unused for a while ends (sessions.ts). A token
// that was issued before this counts as used when it was issued, and keeps the end it was given then.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('user_token')
    .addColumn('last_used_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`update user_token set last_used_at = created_at`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_token').dropColumn('last_used_at').execute()
}
