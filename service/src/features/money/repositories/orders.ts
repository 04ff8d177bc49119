// Rent orders and their payments.

import { OrderStatus, type PaymentScene } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { PaymentState, type NewLasseOrder, type PaidBy } from '../tables/money.ts'

/** Inserts the orders a lease lacks; an order already there (same lease and period) is kept. */
/** A lease with the terms its orders are drawn from. */
export async function findLeaseTerms(db: Executor, leaseId: number) {
  return db.selectFrom('lasse').selectAll().where('id', '=', leaseId).executeTakeFirst()
}

/** Whose a lease is. */
export async function findLeaseTenant(db: Executor, leaseId: number) {
  return db.selectFrom('lasse').select(['id', 'user_id']).where('id', '=', leaseId).executeTakeFirst()
}

/** The WeChat openid the user's profile keeps; empty when it has none. */
export async function findSavedOpenid(db: Executor, userId: number): Promise<string> {
  const profile = await db
    .selectFrom('user_profile')
    .select('openid')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return profile?.openid ?? ''
}

export async function insertMissingOrders(db: Executor, rows: NewLasseOrder[]): Promise<number> {
  if (rows.length === 0) return 0
  const inserted = await db
    .insertInto('lasse_order')
    .values(rows)
    .onConflict((oc) => oc.columns(['lasse_id', 'issue_no']).doNothing())
    .returning('id')
    .execute()
  return inserted.length
}

function ordersWithHouse(db: Executor) {
  return db
    .selectFrom('lasse_order as o')
    .innerJoin('lasse as l', 'l.id', 'o.lasse_id')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .selectAll('o')
    .select(['h.house_name'])
}

export type OrderWithHouse = Awaited<ReturnType<typeof findOrder>> & object

/** The user's orders, optionally in one status, by the day they are due. */
export async function listUserOrders(db: Executor, userId: number, status?: number) {
  let query = ordersWithHouse(db).where('o.user_id', '=', userId)
  if (status !== undefined) query = query.where('o.status', '=', status)
  return query.orderBy('o.startdate').orderBy('o.lasse_id').orderBy('o.issue_no').execute()
}

export async function listLeaseOrders(db: Executor, lasseId: number) {
  return ordersWithHouse(db).where('o.lasse_id', '=', lasseId).orderBy('o.issue_no').execute()
}

export async function findOrder(db: Executor, orderId: number) {
  return ordersWithHouse(db).where('o.id', '=', orderId).executeTakeFirst()
}

/** Unpaid orders whose day has passed (`before` is YYYY-MM-DD, the first day not yet late). */
export async function listLateOrders(db: Executor, before: string) {
  return ordersWithHouse(db)
    .where('o.status', '=', 0)
    .where('o.startdate', '<', before)
    .orderBy('o.startdate')
    .orderBy('o.id')
    .execute()
}

/**
 * Marks an unpaid order paid (when given, only while its total is that amount); false when it was paid
 * already, withdrawn, or of another amount (the row is left as it was).
 */
export async function markOrderPaid(
  db: Executor,
  orderId: number,
  paid: { by: PaidBy; ref: string; at: number; amountFen?: number },
): Promise<boolean> {
  let query = db
    .updateTable('lasse_order')
    .set({ status: OrderStatus.paid, paid_by: paid.by, paid_ref: paid.ref, paid_at: paid.at })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
  if (paid.amountFen !== undefined) query = query.where('totol_money_fen', '=', paid.amountFen)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Opens a payment for an order; false when the order has one open already (the partial unique index
 * holds one open payment per order, also for two calls at once).
 */
export async function insertOpenPayment(
  db: Executor,
  values: {
    order_id: number
    out_trade_no: string
    provider: string
    amount_fen: number
    openid: string
    scene: PaymentScene
    now: number
  },
): Promise<boolean> {
  const inserted = await db
    .insertInto('payment')
    .values({
      order_id: values.order_id,
      out_trade_no: values.out_trade_no,
      provider: values.provider,
      amount_fen: values.amount_fen,
      openid: values.openid,
      scene: values.scene,
      created_at: values.now,
      updated_at: values.now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .execute()
  return inserted.length === 1
}

/** The open payments of an order (one at most, as the database holds it). */
export async function listOpenPayments(db: Executor, orderId: number) {
  return db
    .selectFrom('payment')
    .select(['out_trade_no', 'provider'])
    .where('order_id', '=', orderId)
    .where('state', '=', PaymentState.open)
    .execute()
}

/**
 * Takes the turn to ask the provider about an open payment last asked before `askedBefore`: true for
 * the one caller, of all processes, whose update moved its time.
 */
export async function claimPaymentQuery(
  db: Executor,
  outTradeNo: string,
  askedBefore: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set({ queried_at: now })
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', PaymentState.open)
    .where('queried_at', '<=', askedBefore)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Open payments started at `before` or earlier, the oldest first. */
export async function listStalePayments(db: Executor, before: number, limit: number) {
  return db
    .selectFrom('payment')
    .select(['out_trade_no', 'provider', 'created_at'])
    .where('state', '=', PaymentState.open)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
}

export async function findOpenPayment(db: Executor, orderId: number) {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', PaymentState.open)
    .executeTakeFirst()
}

/** Keeps the provider's package of an open payment, the first one given. */
export async function savePrepay(db: Executor, outTradeNo: string, prepay: string): Promise<void> {
  await db
    .updateTable('payment')
    .set({ prepay })
    .where('out_trade_no', '=', outTradeNo)
    .where('prepay', '=', '')
    .execute()
}

export async function findPayment(db: Executor, outTradeNo: string) {
  return db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/** Moves an open payment to failed or closed; false when it had moved on already. */
export async function endOpenPayment(
  db: Executor,
  outTradeNo: string,
  state: typeof PaymentState.failed | typeof PaymentState.closed,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set({ state, updated_at: now })
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', PaymentState.open)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Marks a payment paid, whatever it was before: money that came counts, even for a payment closed a
 * moment earlier. False when it was paid already.
 */
export async function markPaymentPaid(
  db: Executor,
  outTradeNo: string,
  transactionId: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set({ state: PaymentState.paid, transaction_id: transactionId, updated_at: now })
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '<>', PaymentState.paid)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether the user has an order not paid yet, of any lease. */
export async function hasUnpaidOrder(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lasse_order')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.unpaid)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
