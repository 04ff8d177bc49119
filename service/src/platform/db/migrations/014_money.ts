/*
 * Creates the tables for billing a lease and for the details of a published house, and removes
 * them in down. Orders hang off a lease and payments off an order, so deleting a lease row takes
 * its orders and, through them, their payments along. The house details stand apart from that
 * chain and go with their house. Because payment refers to lasse_order, the order table has to be
 * created first and dropped last of the two.
 */
import type { Kysely } from 'kysely'

import { withId } from './helpers.ts'

// A lease's rent orders (one per payment period), the payments started for them, and what the
// publishing forms keep of a house beyond its listing row. Money is integer fen.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair of lasse_id and issue_no is unique: writing period 2 of the same lease again fails
  // instead of billing it twice. The amounts are 32-bit on PostgreSQL, so one column holds at most
  // 2147483647 fen, about 21.47 million yuan.
  await withId(db, db.schema.createTable('lasse_order'))
    .addColumn('lasse_id', 'integer', (col) => col.notNull().references('lasse.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('issue_no', 'integer', (col) => col.notNull())
    .addColumn('startdate', 'varchar(10)', (col) => col.notNull())
    .addColumn('enddate', 'varchar(10)', (col) => col.notNull())
    .addColumn('lasse_money_fen', 'integer', (col) => col.notNull())
    .addColumn('cover_money_fen', 'integer', (col) => col.notNull())
    .addColumn('deposit_money_fen', 'integer', (col) => col.notNull())
    .addColumn('totol_money_fen', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    // how it was paid: wechat, sandbox or offline; empty while unpaid
    .addColumn('paid_by', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .addColumn('paid_ref', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('lasse_order_lasse_issue', ['lasse_id', 'issue_no'])
    .execute()
  // With user and status fixed, rows come out of this index by startdate. The dates are text, so
  // that order is chronological only while they are written like 2024-03-01, with zero-padded
  // month and day.
  await db.schema
    .createIndex('lasse_order_user_status')
    .on('lasse_order')
    .columns(['user_id', 'status', 'startdate'])
    .execute()

  // An order may have several payments, told apart by the unique out_trade_no. This step sets no
  // limit on open ones; 017_refunds adds that limit, along with state 3 for payments it closes.
  await withId(db, db.schema.createTable('payment'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('lasse_order.id').onDelete('cascade'))
    .addColumn('out_trade_no', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('provider', 'varchar(16)', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    // 0 started, 1 paid, 2 cancelled
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('transaction_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // A foreign key gets no index of its own in SQLite or PostgreSQL; this one serves finding an
  // order's payments and the cascade from a deleted order.
  await db.schema.createIndex('payment_order').on('payment').column('order_id').execute()

  // With house_id as the primary key, a house has at most one such row. publisher_id has no delete
  // action, unlike house_id, so a user row cannot be deleted while a publication still names it.
  await db.schema
    .createTable('house_publication')
    .addColumn('house_id', 'integer', (col) => col.primaryKey().references('house.id').onDelete('cascade'))
    .addColumn('publisher_id', 'integer', (col) => col.notNull().references('user.id'))
    .addColumn('create_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('owner_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('ower_phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('pay_type', 'varchar(8)', (col) => col.notNull())
    .addColumn('address', 'varchar(255)', (col) => col.notNull())
    .addColumn('start_date', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (col) => col.notNull())
    // JSON: the picture entries as the forms sent them, each naming a stored upload
    .addColumn('images', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('house_publication').execute()
  // Must come before lasse_order, which payment refers to.
  await db.schema.dropTable('payment').execute()
  await db.schema.dropTable('lasse_order').execute()
}
