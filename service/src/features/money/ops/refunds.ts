// Operator actions of refunds: the refunds of payments, and asking the provider again for one it refused
// or did not answer.

import {
  createAlipayProvider,
  createPaymentProvider,
  paymentRegistry,
} from '../../../platform/adapters/payment.ts'
import { listRefunds, type RefundWithPayment } from '../repositories/refunds.ts'
import type { RefundState } from '../tables/money.ts'
import { sendRefund } from '../rules/refunds.ts'
import { paymentUrls } from '../rules/payment-urls.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { idArgument, money } from '../../../ops/kit/arguments.ts'
import type { OpsAction, OpsContext } from '../../../ops/kit/action.ts'

/**
 * The words the `refunds` command takes as a filter. The check in `run` and the hint it prints
 * both read this list, so a state added to it is accepted and shown at once.
 */
const STATES: RefundState[] = ['pending', 'succeeded', 'failed']

/**
 * Empty `last_error` and `refund_id` add nothing to the line, so a refund the provider has not
 * answered shows neither brackets nor a number.
 */
export function describeRefund(row: RefundWithPayment): string {
  const error = row.last_error ? `  (${row.last_error})` : ''
  const provider = row.refund_id ? `  ${row.refund_id}` : ''
  return (
    `#${row.id}  order ${row.order_id} (lease ${row.lasse_id} 第${row.issue_no}期)  payment ${row.out_trade_no}  ` +
    `${row.kind}  ￥${money(row.amount_fen)}  ${row.state}${provider}  attempts ${row.attempts}${error}`
  )
}

/**
 * A provider given in the context is used alone, with null in the second place; the settings are
 * read only when there is none.
 */
const paymentsOf = (context: OpsContext) =>
  paymentRegistry(
    context.payment ?? createPaymentProvider(context.settings),
    context.payment ? null : createAlipayProvider(context.settings),
  )

export const refundActions: Record<string, OpsAction> = {
  refunds: {
    help: '[pending|succeeded|failed] lists the refunds of payments: duplicate payments given back and those asked in the console',
    async run({ db, print }, [state]) {
      // Without a word the filter stays undefined and refunds in every state are listed. The check
      // comes before the cast below, which would let a misspelt state through to a query that
      // matches nothing.
      if (state !== undefined && !STATES.includes(state as RefundState)) {
        refuse(`请给出退款状态：refunds [${STATES.join('|')}]`)
      }
      const rows = await listRefunds(db, { state: state as RefundState | undefined })
      if (rows.length === 0) return print('no refunds')
      for (const row of rows) print(describeRefund(row))
    },
  },
  'refund:retry': {
    help: '<refund_id> asks the payment provider again for a refund it refused or did not answer',
    async run(context, [refund]) {
      const id = idArgument(refund, '请给出退款号：refund:retry <refund_id>')
      // Only the message reaches the operator's screen; the structured fields are dropped.
      const log = { error: (fields: object, message: string) => context.print(message) }
      const urls = paymentUrls(context.settings.publicUrl)
      const state = await sendRefund(context.db, paymentsOf(context), id, urls, log)
      // Read after the attempt, so that `last_error` is the one this attempt left. The id matches
      // one row at most.
      const [row] = await listRefunds(context.db, { id })
      // Any state but failed or succeeded, such as pending, reads as taken by the provider: the
      // money is not yet known to be back.
      context.print(
        state === 'failed'
          ? `refund #${id} failed again: ${row?.last_error ?? ''}`
          : `refund #${id} is ${state === 'succeeded' ? 'given back' : 'taken by the provider'}`,
      )
    },
  },
}
