// Refunds of payments that came for an order paid already, with the payment each gives back.

import type { Executor } from '../../../platform/db/index.ts'
import type { RefundState } from '../tables/money.ts'

/** Records the refund of a payment; its id, or undefined when the payment has one already. */
export async function insertRefund(
  db: Executor,
  values: { payment_id: number; order_id: number; out_refund_no: string; amount_fen: number; now: number },
): Promise<number | undefined> {
  const row = await db
    .insertInto('refund')
    .values({
      payment_id: values.payment_id,
      order_id: values.order_id,
      out_refund_no: values.out_refund_no,
      amount_fen: values.amount_fen,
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
    .select(['p.out_trade_no', 'p.transaction_id', 'p.provider', 'o.lasse_id', 'o.issue_no'])
}

export type RefundWithPayment = Awaited<ReturnType<typeof findRefund>> & object

export async function findRefund(db: Executor, id: number) {
  return refundsWithPayment(db).where('r.id', '=', id).executeTakeFirst()
}

/** Refunds, newest first: all, those in one state, one, or those of a lease's orders. */
export async function listRefunds(
  db: Executor,
  filter: { state?: RefundState; id?: number; lasseId?: number } = {},
) {
  let query = refundsWithPayment(db)
  if (filter.id !== undefined) query = query.where('r.id', '=', filter.id)
  if (filter.state) query = query.where('r.state', '=', filter.state)
  if (filter.lasseId !== undefined) query = query.where('o.lasse_id', '=', filter.lasseId)
  return query.orderBy('r.id', 'desc').execute()
}

/** What an attempt to refund came to; an accepted refund is never moved back. */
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
      updated_at: outcome.now,
    }))
    .where('id', '=', id)
    .where('state', '<>', 'accepted')
    .execute()
}
