// console/bills, console/bill, the record of a payment made outside the app, and the refunds with their
// retry.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  askRefund,
  checkRefundStillFits,
  findRefund,
  listRefunds,
  markPaidOffline,
  paymentsOf,
  paymentUrlsOf,
  recordOperatorRefund,
  recordRefundOutcome,
  refundFen,
  REFUND_NOT_FOUND_MSG,
  sendRefund,
} from '../../money/index.ts'
import { changed } from '../rules/audit.ts'
import {
  consoleBill,
  consoleBillDetail,
  consoleBills,
  offlineRecord,
  toConsoleRefund,
} from '../rules/console-bills.ts'
import { registerConsoleCall } from './console-call.ts'

/**
 * Answered at two points of the retry: when the stored refund already reads succeeded, and when
 * askRefund comes back without an outcome to record.
 */
export const REFUND_DONE_MSG = '该退款已退回，无需重试'
export const REFUND_UNDER_WAY_MSG = '该退款正在处理中，请等待支付机构的结果'

export const consoleBillRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/bills'], ({ fields }) => consoleBills(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/bill'], ({ fields }) =>
    consoleBillDetail(app.db, fields.order_id),
  )

  registerConsoleCall(app, consoleCalls['console/bill/paid-offline'], async ({ fields, audited }) => {
    const record = offlineRecord(fields)
    // Read before the transaction opens, because the audit entry needs the status the bill had
    // before the write. The fields are turned into a record first, so a refusal there comes before
    // the bill is looked up.
    const was = await consoleBill(app.db, fields.order_id)
    return audited(async (trx) => {
      await markPaidOffline(trx, fields.order_id, record)
      // Read through `trx`, not `app.db`, so that it shows the payment just marked and not yet
      // committed. This row gives the new side of the audited status and is also the answer to the
      // console.
      const bill = await consoleBill(trx, fields.order_id)
      return {
        record: `lasse_order:${fields.order_id}`,
        changes: {
          status: changed(was.status, bill.status),
          paid_by: bill.paid_by,
          paid_ref: bill.paid_ref,
          payer: fields.payer.trim(),
          method: fields.method,
          note: fields.note.trim(),
        },
        result: bill,
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/refunds'], async ({ fields }) =>
    (await listRefunds(app.db, { state: fields.state })).map(toConsoleRefund),
  )

  registerConsoleCall(
    app,
    consoleCalls['console/refund/ask'],
    async ({ fields, staff, request, audited }) => {
      // The console sends yuan while the refund is kept in fen, so the amount is converted before
      // the transaction starts.
      const amountFen = refundFen(fields.amount)
      // Recorded with its audit entry first; the provider is asked once both have committed, and its
      // answer recorded on the refund.
      const { id, leftFen } = await audited(async (trx) => {
        const asked = await recordOperatorRefund(trx, {
          orderId: fields.order_id,
          amountFen,
          reason: fields.reason,
          staffId: staff.user_id,
        })
        // The audit entry takes its amount and reason from the stored row, not from the fields, so
        // it tells what was really recorded.
        const refund = await findRefund(trx, asked.id)
        if (!refund) refuse(REFUND_NOT_FOUND_MSG)
        return {
          record: `refund:${asked.id}`,
          changes: {
            order_id: fields.order_id,
            amount: yuan(refund.amount_fen),
            left_before: yuan(asked.leftFen),
            reason: refund.reason,
          },
          result: asked,
        }
      })
      await sendRefund(app.db, paymentsOf(app), id, paymentUrlsOf(request), request.log)
      // Read again after sendRefund, since the row read inside the transaction dates from before
      // the provider was asked.
      const refund = await findRefund(app.db, id)
      if (!refund) refuse(REFUND_NOT_FOUND_MSG)
      request.log.info({ refundId: id, leftFen, state: refund.state }, 'a manager refunded money of a bill')
      return toConsoleRefund(refund)
    },
  )

  registerConsoleCall(app, consoleCalls['console/refund/retry'], async ({ fields, request, audited }) => {
    // Kept as the "before" side of the audit entry, for both the state and the number of attempts.
    const was = await findRefund(app.db, fields.refund_id)
    if (!was) refuse(REFUND_NOT_FOUND_MSG)
    if (was.state === 'succeeded') refuse(REFUND_DONE_MSG)
    if (was.state === 'pending') refuse(REFUND_UNDER_WAY_MSG)
    // Has to come before askRefund: once the provider has been asked, a refusal here could no
    // longer keep the money from going back.
    await checkRefundStillFits(app.db, fields.refund_id)
    // The provider is asked outside the transaction, which then records its answer with the entry.
    const outcome = await askRefund(
      app.db,
      paymentsOf(app),
      fields.refund_id,
      paymentUrlsOf(request),
      request.log,
    )
    if (!outcome) refuse(REFUND_DONE_MSG)
    return audited(async (trx) => {
      // The outcome is written before the row is read again, so the entry shows the step made: a
      // failed first attempt retried without luck gives state failed to failed and attempts 1 to
      // 2.
      await recordRefundOutcome(trx, fields.refund_id, outcome)
      const now = await findRefund(trx, fields.refund_id)
      if (!now) refuse(REFUND_NOT_FOUND_MSG)
      return {
        record: `refund:${fields.refund_id}`,
        changes: {
          state: changed(was.state, now.state),
          attempts: changed(was.attempts, now.attempts),
          ...(outcome.state === 'failed' ? { last_error: now.last_error } : { refund_id: outcome.refundId }),
        },
        result: toConsoleRefund(now),
      }
    })
  })
}
