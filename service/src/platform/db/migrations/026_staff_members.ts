// Staff accounts get the name the console knows them by, a mark when a 管理员 disabled them (their sessions
// end with it and no new one starts), and a mark when a 管理员 reset their password, which lets them set a
// new one through an SMS code.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff_account')
    .addColumn('name', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('staff_account').addColumn('disabled_at', 'bigint').execute()
  await db.schema.alterTable('staff_account').addColumn('password_reset_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['password_reset_at', 'disabled_at', 'name']) {
    await db.schema.alterTable('staff_account').dropColumn(column).execute()
  }
}
