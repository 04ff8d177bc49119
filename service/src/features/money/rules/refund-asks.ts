// A manager's refund of a bill paid online: money of the payment that paid it given back through the
// provider that took it, all that is left to refund or a part of it, with the reason the payer reads.
// What is left is the payment less every refund of it not failed; a failed one counts again only when
// it is tried again and still fits. The refund is recorded here, in the caller's transaction; the
// provider is asked once it has committed (`sendRefund`).

import { randomBytes } from 'node:crypto'

import { OrderStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { yuanText } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { findOrder } from '../repositories/orders.ts'
import { findPayingPayment, holdPayment, insertRefund, refundedOf } from '../repositories/refunds.ts'
import { ORDER_NOT_FOUND_MSG } from './orders.ts'
import { REFUND_NOT_FOUND_MSG } from './refunds.ts'

export const NOT_PAID_MSG = '账单未支付，无法退款'
export const NOT_PAID_ONLINE_MSG = '该账单不是在线支付的，无法原路退款'
export const NOTHING_LEFT_MSG = '该账单已全部退款'
export const REFUND_REASON_MSG = '请填写退款原因'
export const REFUND_AMOUNT_MSG = '退款金额须大于0，最多两位小数'
export const overLeftMessage = (leftFen: number) => `退款金额超过可退金额￥${yuanText(leftFen)}`

/** A refund number of our own: the order id and a random part, 32 characters at most. */
const operatorRefundNumber = (orderId: number) =>
  `R${orderId}N${randomBytes(12).toString('hex')}`.slice(0, 32)

export interface RefundAsk {
  orderId: number
  /** fen; undefined: all that is left */
  amountFen?: number
  reason: string
  staffId: number
}

/** Yuan as the console sends it, in whole fen; refused with more than two decimals or none above 0. */
export function refundFen(yuan: number | undefined): number | undefined {
  if (yuan === undefined) return undefined
  const fen = Math.round(yuan * 100)
  if (!(fen > 0) || Math.abs(fen - yuan * 100) > 1e-6) refuse(REFUND_AMOUNT_MSG)
  return fen
}

/** What may still be given back of the payment that paid a bill online, in fen; 0 when none did. */
export async function refundableFen(db: Executor, orderId: number): Promise<number> {
  const order = await findOrder(db, orderId)
  if (order?.status !== OrderStatus.paid) return 0
  const payment = await findPayingPayment(db, orderId)
  if (!payment) return 0
  return Math.max(0, payment.amount_fen - (await refundedOf(db, payment.id)))
}

/** Records the manager's refund of a bill, pending; its id and what was left before it. */
export async function recordOperatorRefund(
  trx: Executor,
  ask: RefundAsk,
  now = Date.now(),
): Promise<{ id: number; leftFen: number }> {
  const reason = ask.reason.trim()
  if (reason === '') refuse(REFUND_REASON_MSG)
  const order = await findOrder(trx, ask.orderId)
  if (!order) refuse(ORDER_NOT_FOUND_MSG)
  if (order.status !== OrderStatus.paid) refuse(NOT_PAID_MSG)
  const payment = await findPayingPayment(trx, order.id)
  if (!payment) refuse(NOT_PAID_ONLINE_MSG)
  // Two managers at once: the second waits here until the first has committed, then counts its refund.
  await holdPayment(trx, payment.id)
  const leftFen = payment.amount_fen - (await refundedOf(trx, payment.id))
  if (leftFen <= 0) refuse(NOTHING_LEFT_MSG)
  const amountFen = ask.amountFen ?? leftFen
  if (amountFen > leftFen) refuse(overLeftMessage(leftFen))
  const id = await insertRefund(trx, {
    payment_id: payment.id,
    order_id: order.id,
    provider: payment.provider,
    kind: 'operator',
    out_refund_no: operatorRefundNumber(order.id),
    amount_fen: amountFen,
    reason: reason.slice(0, 80),
    staff_id: ask.staffId,
    now,
  })
  if (id === undefined) refuse(REFUND_NOT_FOUND_MSG)
  return { id, leftFen }
}

/**
 * Before a failed manager's refund is asked again: it must still fit in what is left of its payment
 * (refunds asked since count against it).
 */
export async function checkRefundStillFits(trx: Executor, refundId: number): Promise<void> {
  const refund = await trx.selectFrom('refund').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!refund) refuse(REFUND_NOT_FOUND_MSG)
  if (refund.kind !== 'operator') return
  const payment = await trx
    .selectFrom('payment')
    .select('amount_fen')
    .where('id', '=', refund.payment_id)
    .executeTakeFirstOrThrow()
  const leftFen = payment.amount_fen - (await refundedOf(trx, refund.payment_id))
  if (refund.amount_fen > leftFen) refuse(overLeftMessage(leftFen))
}
