// Refunds of payments, with the payment each gives money of back.

import type { Executor } from '../../../platform/db/index.ts'
import { PaymentState, type RefundKind, type RefundState } from '../tables/money.ts'

export interface NewRefund {
  payment_id: number
  order_id: number
  provider: string
  kind: RefundKind
  out_refund_no: string
  amount_fen: number
  reason: string
  staff_id: number | null
  now: number
}

/**
 * Records a refund; its id, or undefined when it is a duplicate payment's and that payment has one
 * already.
 */
export async function insertRefund(db: Executor, values: NewRefund): Promise<number | undefined> {
  const row = await db
    .insertInto('refund')
    .values({
      payment_id: values.payment_id,
      order_id: values.order_id,
      provider: values.provider,
      kind: values.kind,
      out_refund_no: values.out_refund_no,
      amount_fen: values.amount_fen,
      reason: values.reason,
      staff_id: values.staff_id,
      created_at: values.now,
      updated_at: values.now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

function refundsWithPayment(db: Executor) {
  return db
    .selectFrom('refund as r')
    .innerJoin('payment as p', 'p.id', 'r.payment_id')
    .innerJoin('lasse_order as o', 'o.id', 'r.order_id')
    .selectAll('r')
    .select([
      'p.out_trade_no',
      'p.transaction_id',
      'p.amount_fen as payment_amount_fen',
      'o.lasse_id',
      'o.issue_no',
    ])
}

export type RefundWithPayment = Awaited<ReturnType<typeof findRefund>> & object

export async function findRefund(db: Executor, id: number) {
  return refundsWithPayment(db).where('r.id', '=', id).executeTakeFirst()
}

export async function findRefundByNumber(db: Executor, outRefundNo: string) {
  return refundsWithPayment(db).where('r.out_refund_no', '=', outRefundNo).executeTakeFirst()
}

/** Refunds, newest first: all, those in one state, one, those of a lease's orders or of one order. */
export async function listRefunds(
  db: Executor,
  filter: { state?: RefundState; id?: number; lasseId?: number; orderId?: number } = {},
) {
  let query = refundsWithPayment(db)
  if (filter.id !== undefined) query = query.where('r.id', '=', filter.id)
  if (filter.state) query = query.where('r.state', '=', filter.state)
  if (filter.lasseId !== undefined) query = query.where('o.lasse_id', '=', filter.lasseId)
  if (filter.orderId !== undefined) query = query.where('r.order_id', '=', filter.orderId)
  return query.orderBy('r.id', 'desc').execute()
}

/**
 * What an attempt to ask the provider came to: taken (pending with its id, or succeeded at once) or
 * failed. A refund that succeeded is never moved back.
 */
export async function recordRefundAttempt(
  db: Executor,
  id: number,
  outcome: { state: RefundState; refundId?: string; error?: string; now: number },
): Promise<void> {
  await db
    .updateTable('refund')
    .set((eb) => ({
      state: outcome.state,
      refund_id: outcome.refundId ?? '',
      last_error: (outcome.error ?? '').slice(0, 255),
      attempts: eb('attempts', '+', 1),
      settled_at: outcome.state === 'succeeded' ? outcome.now : null,
      updated_at: outcome.now,
    }))
    .where('id', '=', id)
    .where('state', '<>', 'succeeded')
    .execute()
}

/** Settles a pending refund by the provider's word; false when it was no longer pending. */
export async function settleRefundRow(
  db: Executor,
  id: number,
  state: 'succeeded' | 'failed',
  refundId: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('refund')
    .set((eb) => ({
      state,
      refund_id: refundId === '' ? eb.ref('refund_id') : refundId,
      last_error: state === 'failed' ? '退款未成功（支付机构告知）' : '',
      settled_at: now,
      updated_at: now,
    }))
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * The payment that paid an order: a paid one the service did not give back as a duplicate (the first,
 * should two have come and neither been given back).
 */
export async function findPayingPayment(db: Executor, orderId: number) {
  return db
    .selectFrom('payment as p')
    .selectAll('p')
    .where('p.order_id', '=', orderId)
    .where('p.state', '=', PaymentState.paid)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('refund as d')
            .select('d.id')
            .whereRef('d.payment_id', '=', 'p.id')
            .where('d.kind', '=', 'duplicate'),
        ),
      ),
    )
    .orderBy('p.id')
    .executeTakeFirst()
}

/**
 * Holds the payment's row for the rest of the transaction (PostgreSQL locks it with the update; SQLite
 * holds the whole database from a transaction's first write), so refunds of it are counted one at a time.
 */
export async function holdPayment(db: Executor, paymentId: number): Promise<void> {
  await db
    .updateTable('payment')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', paymentId)
    .execute()
}

/** What refunds not failed give back of a payment, in fen. */
export async function refundedOf(db: Executor, paymentId: number): Promise<number> {
  const row = await db
    .selectFrom('refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('payment_id', '=', paymentId)
    .where('state', '<>', 'failed')
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** Refunds pending since `before` or earlier, the one asked about longest ago first. */
export async function listStaleRefunds(db: Executor, before: number, limit: number) {
  return refundsWithPayment(db)
    .where('r.state', '=', 'pending')
    .where('r.created_at', '<=', before)
    .orderBy('r.queried_at')
    .orderBy('r.id')
    .limit(limit)
    .execute()
}

export async function markRefundQueried(db: Executor, id: number, now: number): Promise<void> {
  await db.updateTable('refund').set({ queried_at: now }).where('id', '=', id).execute()
}
