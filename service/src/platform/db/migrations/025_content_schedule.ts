// What tenants read, as the console publishes it: a notice's cover picture, and for a notice and a home
// picture (banner or promotion) the time from which the app shows it and the time it was withdrawn
// (null while it stands). Rows from before are shown from the start of time, as they were.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notice')
    .addColumn('cover', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .execute()
  for (const table of ['notice', 'banner']) {
    await db.schema
      .alterTable(table)
      .addColumn('publish_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable(table).addColumn('withdrawn_at', 'bigint').execute()
  }
  await db.schema
    .alterTable('banner')
    .addColumn('title', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('banner').dropColumn('title').execute()
  for (const table of ['banner', 'notice']) {
    await db.schema.alterTable(table).dropColumn('withdrawn_at').execute()
    await db.schema.alterTable(table).dropColumn('publish_at').execute()
  }
  await db.schema.alterTable('notice').dropColumn('cover').execute()
}
