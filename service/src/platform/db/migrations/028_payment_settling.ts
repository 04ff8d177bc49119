import { sql, type Kysely } from 'kysely'

import { isPostgres, withId } from './helpers.ts'

// Payments in more than one scene and refunds as records of their own.
//
// A payment remembers its scene (`jsapi` inside WeChat, `h5` on a provider's page), so that a second
// `Pay/to_pay` in another scene opens another payment, and when the service last asked its provider
// about it. A refund names its provider and says why it was made: `duplicate` for money that came for a
// bill paid already (one such refund a payment, as before), `operator` for a refund asked in the console
// (several a payment, a part each, with the reason and the staff account that asked). Its state is
// pending (recorded, or taken by the provider and not yet settled), succeeded or failed.
//
// The refunds of before were all duplicate-payment refunds: they keep their payment, number and amount;
// pending stays pending and failed stays failed (the operator may try again); accepted (the provider took
// it) becomes pending with the provider's refund id, to be settled by the provider's word, except the
// sandbox's, which gave money back at once and so succeeded.
//
// Sweeps that one process of many runs take a lease of a named job (`job_lease`), renewed while it runs.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payment')
    .addColumn('scene', 'varchar(8)', (col) => col.notNull().defaultTo('jsapi'))
    .execute()
  await db.schema
    .alterTable('payment')
    .addColumn('queried_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  // The sweep looks for open payments by age.
  await db.schema
    .createIndex('payment_state_created')
    .on('payment')
    .columns(['state', 'created_at'])
    .execute()

  await withId(db, db.schema.createTable('refund_next'))
    .addColumn('payment_id', 'integer', (col) => col.notNull().references('payment.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('lasse_order.id').onDelete('cascade'))
    .addColumn('provider', 'varchar(16)', (col) => col.notNull())
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('out_refund_no', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('reason', 'varchar(80)', (col) => col.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer')
    .addColumn('state', 'varchar(16)', (col) => col.notNull().defaultTo('pending'))
    .addColumn('refund_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('queried_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await sql`
    INSERT INTO refund_next (id, payment_id, order_id, provider, kind, out_refund_no, amount_fen, reason,
      state, refund_id, attempts, last_error, settled_at, created_at, updated_at)
    SELECT r.id, r.payment_id, r.order_id, p.provider, 'duplicate', r.out_refund_no, r.amount_fen,
      '账单已支付，重复支付的款项原路退回',
      CASE WHEN r.state <> 'accepted' THEN r.state WHEN p.provider = 'sandbox' THEN 'succeeded' ELSE 'pending' END,
      r.refund_id, r.attempts, r.last_error,
      CASE WHEN r.state = 'accepted' AND p.provider = 'sandbox' THEN r.updated_at END,
      r.created_at, r.updated_at
    FROM refund r INNER JOIN payment p ON p.id = r.payment_id
  `.execute(db)
  await db.schema.dropTable('refund').execute()
  await db.schema.alterTable('refund_next').renameTo('refund').execute()
  if (isPostgres(db)) {
    // The copied ids came with the rows; the sequence goes on after them.
    await sql`ALTER SEQUENCE refund_next_id_seq RENAME TO refund_id_seq`.execute(db)
    await sql`SELECT setval('refund_id_seq', COALESCE((SELECT MAX(id) FROM refund), 0) + 1, false)`.execute(
      db,
    )
  }
  await db.schema
    .createIndex('refund_one_duplicate')
    .on('refund')
    .column('payment_id')
    .unique()
    .where(sql.ref('kind'), '=', 'duplicate')
    .execute()
  await db.schema.createIndex('refund_payment').on('refund').column('payment_id').execute()
  await db.schema.createIndex('refund_order').on('refund').column('order_id').execute()
  await db.schema.createIndex('refund_state').on('refund').columns(['state', 'id']).execute()

  await db.schema
    .createTable('job_lease')
    .addColumn('job', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('holder', 'varchar(64)', (col) => col.notNull())
    .addColumn('until', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_lease').execute()
  await db.schema.dropIndex('payment_state_created').execute()
  await db.schema.alterTable('payment').dropColumn('queried_at').execute()
  await db.schema.alterTable('payment').dropColumn('scene').execute()
}
