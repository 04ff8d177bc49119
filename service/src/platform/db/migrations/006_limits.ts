/*
 * Creates the tables that count hits per key and record failed logins. rate_limit and
 * login_failure_key hold one row per key, while login_failure gets a row for each failure. They
 * refer to no other table, so down could drop them in any order.
 */
import type { Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Rate-limit counters and login failures, shared by every process on the database. Keys are text: a
// guessed login name is whatever the caller sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  // With key as primary key, processes counting the same key meet on one row instead of each
  // adding their own.
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_expires').on('rate_limit').column('expires_at').execute()

  await withId(db, db.schema.createTable('login_failure'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute()
  // Finds one key's failures since a given time.
  await db.schema.createIndex('login_failure_key_at').on('login_failure').columns(['key', 'at']).execute()
  // Finds failures by age across all keys, which the index above cannot do well because it starts
  // with key.
  await db.schema.createIndex('login_failure_at').on('login_failure').column('at').execute()

  await db.schema
    .createTable('login_failure_key')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_failure_key').execute()
  await db.schema.dropTable('login_failure').execute()
  await db.schema.dropTable('rate_limit').execute()
}
