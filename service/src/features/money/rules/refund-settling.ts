// Settling refunds the provider has taken: by its refund notification, or by asking it about a refund
// still pending. The provider's word counts only when its signature verifies, for a refund of ours
// under that provider, for the refund's own amount.

import type {
  IncomingNotification,
  NotificationAnswer,
  PaymentProvider,
} from '../../../platform/adapters/payment.ts'
import type { Executor } from '../../../platform/db/index.ts'
import type { RefundWithPayment } from '../repositories/refunds.ts'
import { settleRefund, type RefundLog, type RefundSettling } from './refunds.ts'

/** A provider's refund notification: the answer it expects. */
export async function acceptRefundNotification(
  db: Executor,
  provider: PaymentProvider,
  notification: IncomingNotification,
  log: RefundLog,
): Promise<NotificationAnswer> {
  const notice = await provider.readRefundNotification(notification)
  if (!notice) {
    log.warn?.({ provider: provider.name }, 'a refund notification whose signature fails was refused')
    return provider.answer(false)
  }
  const outcome = await settleRefund(db, provider, notice, log)
  return provider.answer(outcome === 'settled' || outcome === 'unchanged')
}

/** Asks the provider about a refund it took and settles what it answers. */
export async function settleRefundByQuery(
  db: Executor,
  provider: PaymentProvider,
  refund: Pick<RefundWithPayment, 'out_trade_no' | 'transaction_id' | 'out_refund_no' | 'refund_id'>,
  log: RefundLog,
): Promise<RefundSettling | 'failed'> {
  let held
  try {
    held = await provider.queryRefund({
      outTradeNo: refund.out_trade_no,
      transactionId: refund.transaction_id,
      outRefundNo: refund.out_refund_no,
      refundId: refund.refund_id,
    })
  } catch (error) {
    log.warn?.({ err: error, outRefundNo: refund.out_refund_no }, 'a refund query failed')
    return 'failed'
  }
  if (!held) return 'unknown'
  return settleRefund(db, provider, { ...held, outRefundNo: refund.out_refund_no }, log)
}
