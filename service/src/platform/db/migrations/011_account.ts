import type { Kysely } from 'kysely'

// A cancelled account keeps its row, which the leases the operator must keep refer to; the row then
// holds no personal data, only the time of its cancellation.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user').addColumn('cancelled_at', 'bigint').execute()
  await db.schema.createIndex('user_cancelled_at').on('user').column('cancelled_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_cancelled_at').execute()
  await db.schema.alterTable('user').dropColumn('cancelled_at').execute()
}
