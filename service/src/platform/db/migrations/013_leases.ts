import { sql, type Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Leases: the service providers with their stewards, the terms on offer with their payment periods, the
// two contracts of an approved lease and the sealed documents behind them, and what review and move-out
// add to a lease. A tenant has at most one open application (in review or to be signed) of a house: the
// partial unique index holds that even for two applications sent at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('service_provider'))
    .addColumn('cp_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('provider_steward')
    .addColumn('provider_id', 'integer', (col) =>
      col.notNull().references('service_provider.id').onDelete('cascade'),
    )
    .addColumn('steward_id', 'integer', (col) => col.notNull().references('steward.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('provider_steward_pk', ['provider_id', 'steward_id'])
    .execute()

  await db.schema
    .createTable('lease_term')
    .addColumn('lasse_num', 'integer', (col) => col.primaryKey())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('lease_term_payment')
    .addColumn('lasse_num', 'integer', (col) =>
      col.notNull().references('lease_term.lasse_num').onDelete('cascade'),
    )
    .addColumn('pay_num', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('lease_term_payment_pk', ['lasse_num', 'pay_num'])
    .execute()

  await db.schema
    .alterTable('lasse')
    .addColumn('refuse_reason', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('lasse')
    .addColumn('throw_date', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('lasse').addColumn('reviewed_at', 'bigint').execute()
  await db.schema.alterTable('lasse').addColumn('ended_at', 'bigint').execute()
  await db.schema
    .createIndex('lasse_open_user_house')
    .unique()
    .on('lasse')
    .columns(['user_id', 'house_id'])
    .where(sql.ref('state'), 'in', [sql.lit(1), sql.lit(2)])
    .execute()

  await withId(db, db.schema.createTable('lease_contract'))
    .addColumn('lasse_id', 'integer', (col) => col.notNull().references('lasse.id').onDelete('cascade'))
    .addColumn('sign_type', 'integer', (col) => col.notNull())
    .addColumn('contract_sn', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('is_sign', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('signed_at', 'bigint')
    // the sealed PDF in the private `contracts` area of the file storage, and its SHA-256
    .addColumn('file_key', 'varchar(128)')
    .addColumn('file_sha256', 'varchar(64)')
    // the SHA-256 of what was signed (terms, signature picture, time), printed on the document
    .addColumn('fingerprint', 'varchar(64)')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('lease_contract_kind', ['lasse_id', 'sign_type'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lease_contract').execute()
  await db.schema.dropIndex('lasse_open_user_house').execute()
  for (const column of ['ended_at', 'reviewed_at', 'throw_date', 'refuse_reason']) {
    await db.schema.alterTable('lasse').dropColumn(column).execute()
  }
  await db.schema.dropTable('lease_term_payment').execute()
  await db.schema.dropTable('lease_term').execute()
  await db.schema.dropTable('provider_steward').execute()
  await db.schema.dropTable('service_provider').execute()
}
