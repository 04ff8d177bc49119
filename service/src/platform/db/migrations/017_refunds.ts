import { sql, type Kysely } from 'kysely'

import { withId } from './helpers.ts'

// One open payment per order, and the refunds of payments that came for an order paid already.
//
// A payment remembers whom it was started for (the payer's openid) and the provider's prepay package,
// so that a second `Pay/to_pay` hands the same payment out again instead of opening another; a partial
// unique index holds "one open payment an order" even for calls at the same moment. Orders that hold
// several open payments from before keep the newest open; the older ones are closed (state 3), and one
// the provider still reports paid is refunded like any other second payment.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payment')
    .addColumn('openid', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('payment')
    .addColumn('prepay', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    .execute()
  await sql`
    UPDATE payment SET state = 3
    WHERE state = 0
      AND id < (SELECT MAX(newer.id) FROM payment newer WHERE newer.order_id = payment.order_id AND newer.state = 0)
  `.execute(db)
  await db.schema
    .createIndex('payment_one_open')
    .on('payment')
    .column('order_id')
    .unique()
    .where(sql.ref('state'), '=', 0)
    .execute()

  // state: pending (recorded, not yet taken by the provider), failed (refused or unanswered; the
  // operator tries again), accepted (the provider took it and pays the money back).
  await withId(db, db.schema.createTable('refund'))
    .addColumn('payment_id', 'integer', (col) =>
      col.notNull().unique().references('payment.id').onDelete('cascade'),
    )
    .addColumn('order_id', 'integer', (col) => col.notNull().references('lasse_order.id').onDelete('cascade'))
    .addColumn('out_refund_no', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('state', 'varchar(16)', (col) => col.notNull().defaultTo('pending'))
    .addColumn('refund_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('refund_state').on('refund').columns(['state', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refund').execute()
  await db.schema.dropIndex('payment_one_open').execute()
  await db.schema.alterTable('payment').dropColumn('prepay').execute()
  await db.schema.alterTable('payment').dropColumn('openid').execute()
}
