import type { Kysely } from 'kysely'

// WeChat's access token and JS-SDK ticket, one row each per app, shared by every process.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_credential')
    .addColumn('name', 'varchar(96)', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('refreshing_until', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_credential').execute()
}
