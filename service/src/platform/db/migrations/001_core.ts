/*
 * Creates the user table and the table of tokens that belong to users. The user table comes first
 * because the token's foreign key needs it, and down drops the two in reverse order. Deleting a
 * user removes its tokens through the cascade.
 */
import type { Kysely } from 'kysely'

import { withId } from './helpers.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are bigint because epoch milliseconds are far past 2147483647, the limit of a PostgreSQL
  // integer.
  await withId(db, db.schema.createTable('user'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('headimgurl', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('user_token')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself; without this index the cascade from
  // user would scan the whole token table.
  await db.schema.createIndex('user_token_user_id').on('user_token').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_token').execute()
  await db.schema.dropTable('user').execute()
}
