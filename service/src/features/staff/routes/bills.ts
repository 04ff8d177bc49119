// console/bills, console/bill, the record of a payment made outside the app, and the refunds with their
// retry.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  askRefund,
  findRefund,
  listRefunds,
  markPaidOffline,
  recordRefundOutcome,
  REFUND_NOT_FOUND_MSG,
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

export const REFUND_DONE_MSG = '该退款已退回，无需重试'

export const consoleBillRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/bills'], ({ fields }) => consoleBills(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/bill'], ({ fields }) =>
    consoleBillDetail(app.db, fields.order_id),
  )

  registerConsoleCall(app, consoleCalls['console/bill/paid-offline'], async ({ fields, audited }) => {
    const record = offlineRecord(fields)
    const was = await consoleBill(app.db, fields.order_id)
    return audited(async (trx) => {
      await markPaidOffline(trx, fields.order_id, record)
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

  registerConsoleCall(app, consoleCalls['console/refund/retry'], async ({ fields, request, audited }) => {
    const was = await findRefund(app.db, fields.refund_id)
    if (!was) refuse(REFUND_NOT_FOUND_MSG)
    if (was.state === 'accepted') refuse(REFUND_DONE_MSG)
    // The provider is asked outside the transaction, which then records its answer with the entry.
    const outcome = await askRefund(app.db, app.adapters.payment, fields.refund_id, request.log)
    if (!outcome) refuse(REFUND_DONE_MSG)
    return audited(async (trx) => {
      await recordRefundOutcome(trx, fields.refund_id, outcome)
      const now = await findRefund(trx, fields.refund_id)
      if (!now) refuse(REFUND_NOT_FOUND_MSG)
      return {
        record: `refund:${fields.refund_id}`,
        changes: {
          state: changed(was.state, now.state),
          attempts: changed(was.attempts, now.attempts),
          ...(outcome.state === 'accepted'
            ? { refund_id: outcome.refundId }
            : { last_error: now.last_error }),
        },
        result: toConsoleRefund(now),
      }
    })
  })
}
