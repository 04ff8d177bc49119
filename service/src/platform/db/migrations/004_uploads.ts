import type { Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Every upload: who sent it and from where, for the daily quota; its stored path, for the sweep that
// removes what no record refers to. user_id has no foreign key: the row outlives an account it names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('upload'))
    .addColumn('path', 'varchar(255)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer')
    .addColumn('address', 'varchar(64)', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('kept', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('upload_address_created')
    .on('upload')
    .columns(['address', 'created_at'])
    .execute()
  await db.schema.createIndex('upload_user_created').on('upload').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('upload_kept_created').on('upload').columns(['kept', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload').execute()
}
