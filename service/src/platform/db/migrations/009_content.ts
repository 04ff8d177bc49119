/*
 * Creates two independent tables, one for notices and one for the operator's texts, and removes
 * both in down. Neither refers to another table, so no order between them has to be kept.
 */
import type { Kysely } from 'kysely'

import { withId } from './helpers.ts'

// The notices, listed newest first (ties by id), and the operator's texts, one per kind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('notice'))
    .addColumn('notice_title', 'varchar(255)', (col) => col.notNull())
    .addColumn('notice_content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The id that withId adds ends the key, so reading the index backwards gives newest first with
  // ties settled, without a sort.
  await db.schema.createIndex('notice_created').on('notice').columns(['created_at', 'id']).execute()

  // A second row with the same type is refused, so changing a text means updating its row.
  await withId(db, db.schema.createTable('service_item'))
    .addColumn('type', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('title', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_item').execute()
  await db.schema.dropTable('notice').execute()
}
