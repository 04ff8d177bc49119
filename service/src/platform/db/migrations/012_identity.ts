import type { Kysely } from 'kysely'

// What real-name authentication keeps beside the profile: a keyed hash of the ID number, so that one
// number proves one account without unsealing every row (the unique index holds it even for two
// submissions at once), and the storage keys of the two sealed ID card photos.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_identity')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('idcard_number_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('front_key', 'varchar(128)')
    .addColumn('back_key', 'varchar(128)')
    .addColumn('verified_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_identity').execute()
}
