// Giving money of a payment back through the provider that took it. A refund is recorded first, in a
// transaction of its own (with the payment that came for an order paid already, or with the manager's
// ask in the console), and asked of the provider afterwards, so that no transaction waits on it. The
// provider takes it (done at once, or pending until its refund notification or a query settles it) or
// refuses it, and a refused one stays recorded as failed, for the operator to try again. The provider
// gives back nothing more for a refund number it has seen, so a second try is safe.

import type {
  PaymentProvider,
  PaymentProviderName,
  PaymentRegistry,
  RefundNotice,
  RefundQuery,
} from '../../../platform/adapters/payment.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  findRefund,
  findRefundByNumber,
  recordRefundAttempt,
  settleRefundRow,
  type RefundWithPayment,
} from '../repositories/refunds.ts'

export const REFUND_NOT_FOUND_MSG = '退款记录不存在'
/** What the payer reads beside the money of a duplicate payment given back. */
export const DUPLICATE_REFUND_REASON = '账单已支付，重复支付的款项原路退回'

export interface RefundLog {
  warn?(fields: object, message: string): void
  error(fields: object, message: string): void
}

/** Where each provider posts its word on a refund; empty when the service has no public address. */
export interface RefundUrls {
  refundNotify(provider: PaymentProviderName): string
}

/** The providers by the name a record holds. */
export type ProviderLookup = Pick<PaymentRegistry, 'named'>

/** The refund number of a duplicate payment: its own number with R for P, so one payment has one. */
export const refundNumber = (outTradeNo: string) => `R${outTradeNo.slice(1)}`

/** What asking the provider for a refund came to, to be recorded against it. */
export type RefundOutcome =
  { state: 'pending' | 'succeeded'; refundId: string } | { state: 'failed'; error: string }

/**
 * Asks the provider for a recorded refund it has not taken yet (pending without its id, or failed),
 * writing nothing: the caller records the outcome (`recordRefundOutcome`), so that no transaction
 * waits on the provider. Undefined for a refund the provider took already.
 */
export async function askRefund(
  db: Executor,
  providers: ProviderLookup,
  id: number,
  urls: RefundUrls,
  log: RefundLog,
): Promise<RefundOutcome | undefined> {
  const refund = await findRefund(db, id)
  if (!refund) refuse(REFUND_NOT_FOUND_MSG)
  if (refund.state === 'succeeded' || (refund.state === 'pending' && refund.refund_id !== '')) {
    return undefined
  }
  try {
    const provider = providers.named(refund.provider)
    if (!provider) throw new Error(`paid through ${refund.provider}, which the service no longer uses`)
    const taken = await provider.refund({
      outTradeNo: refund.out_trade_no,
      transactionId: refund.transaction_id,
      outRefundNo: refund.out_refund_no,
      amountFen: refund.amount_fen,
      totalFen: refund.payment_amount_fen,
      reason: refund.reason,
      notifyUrl: urls.refundNotify(provider.name),
    })
    return { state: taken.state, refundId: taken.refundId }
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
    outcome.state === 'failed'
      ? { state: 'failed', error: outcome.error, now }
      : { state: outcome.state, refundId: outcome.refundId, now },
  )
}

/** Asks the provider for a recorded refund not yet taken and records the answer; what it came to. */
export async function sendRefund(
  db: Executor,
  providers: ProviderLookup,
  id: number,
  urls: RefundUrls,
  log: RefundLog,
): Promise<RefundWithPayment['state']> {
  const outcome = await askRefund(db, providers, id, urls, log)
  if (!outcome) return (await findRefund(db, id))?.state ?? 'pending'
  await recordRefundOutcome(db, id, outcome)
  return outcome.state
}

/** A single provider as a lookup, for the refund of the payment it has just told of. */
export const onlyProvider = (provider: PaymentProvider): ProviderLookup => ({
  named: (name) => (name === provider.name ? provider : undefined),
})

export type RefundSettling = 'settled' | 'unchanged' | 'unknown' | 'wrong-amount'

/**
 * Settles a pending refund by the provider's word (its notification or its answer to a query): a
 * refund it does not hold under this provider, or for another amount, is refused and logged; one that
 * is no longer pending stays as it is.
 */
export async function settleRefund(
  db: Executor,
  provider: PaymentProvider,
  word: RefundNotice | (RefundQuery & { outRefundNo: string }),
  log: RefundLog,
  now = Date.now(),
): Promise<RefundSettling> {
  const refund = await findRefundByNumber(db, word.outRefundNo)
  if (!refund || refund.provider !== provider.name) {
    log.warn?.(
      { provider: provider.name, outRefundNo: word.outRefundNo },
      'word of an unknown refund was refused',
    )
    return 'unknown'
  }
  if (word.state !== 'pending' && word.amountFen !== refund.amount_fen) {
    log.error(
      { refundId: refund.id, told: word.amountFen, expected: refund.amount_fen },
      'word of a refund for the wrong amount was refused',
    )
    return 'wrong-amount'
  }
  if (word.state === 'pending') return 'unchanged'
  const moved = await settleRefundRow(db, refund.id, word.state, word.refundId, now)
  return moved ? 'settled' : 'unchanged'
}
