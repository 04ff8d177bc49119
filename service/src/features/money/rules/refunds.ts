// Giving back a payment that came for an order paid already. The refund is recorded first, in the
// transaction that found the second payment, and asked of the provider afterwards; one the provider
// refuses or does not answer stays recorded as failed, for the operator to try again. The provider
// gives back nothing more for a refund number it has seen, so a second try is safe.

import type { PaymentProvider } from '../../../platform/adapters/payment.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { findRefund, recordRefundAttempt } from '../repositories/refunds.ts'
import type { RefundState } from '../tables/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const REFUND_NOT_FOUND_MSG = '退款记录不存在'
/** What the payer reads beside the money given back. */
const REFUND_REASON = '账单已支付，重复支付的款项原路退回'

export interface RefundLog {
  error(fields: object, message: string): void
}

/** The refund number of a payment: its own number with R for P, so one payment has one refund. */
export const refundNumber = (outTradeNo: string) => `R${outTradeNo.slice(1)}`

/** What asking the provider for a refund came to, to be recorded against it. */
export type RefundOutcome = { state: 'accepted'; refundId: string } | { state: 'failed'; error: string }

/**
 * Asks the provider for a recorded refund not yet accepted, writing nothing: the caller records the
 * outcome (`recordRefundOutcome`), so that no transaction waits on the provider. Undefined for a refund
 * accepted already.
 */
export async function askRefund(
  db: Executor,
  provider: PaymentProvider,
  id: number,
  log: RefundLog,
): Promise<RefundOutcome | undefined> {
  const refund = await findRefund(db, id)
  if (!refund) refuse(REFUND_NOT_FOUND_MSG)
  if (refund.state === 'accepted') return undefined
  try {
    if (refund.provider !== provider.name) {
      throw new Error(`paid through ${refund.provider}, which the service no longer uses`)
    }
    const { refundId } = await provider.refund({
      outTradeNo: refund.out_trade_no,
      transactionId: refund.transaction_id,
      outRefundNo: refund.out_refund_no,
      amountFen: refund.amount_fen,
      reason: REFUND_REASON,
    })
    return { state: 'accepted', refundId }
  } catch (error) {
    log.error(
      { err: error, refundId: id },
      'a refund failed at the payment provider; the operator can retry it',
    )
    return { state: 'failed', error: error instanceof Error ? error.message : String(error) }
  }
}

export async function recordRefundOutcome(
  db: Executor,
  id: number,
  outcome: RefundOutcome,
  now = Date.now(),
): Promise<void> {
  await recordRefundAttempt(
    db,
    id,
    outcome.state === 'accepted'
      ? { state: 'accepted', refundId: outcome.refundId, now }
      : { state: 'failed', error: outcome.error, now },
  )
}

/** Asks the provider for a recorded refund not yet accepted and records the answer; what it came to. */
export async function sendRefund(
  db: Executor,
  provider: PaymentProvider,
  id: number,
  log: RefundLog,
): Promise<RefundState> {
  const outcome = await askRefund(db, provider, id, log)
  if (!outcome) return 'accepted'
  await recordRefundOutcome(db, id, outcome)
  return outcome.state
}
