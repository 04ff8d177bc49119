// console/bills… and console/refunds… — the bills of the leases, their payments and refunds, for 店长/经理.

import { Type, type Static } from '@sinclair/typebox'

import { OrderStatus } from '../facts/leases.ts'
import { IdField, PageField, codeField } from '../fields.ts'
import { defineConsoleCall } from './call.ts'

/** How a payment made outside the app came. */
export const OFFLINE_PAY_METHODS = ['现金', '转账', '其他'] as const
export const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '待支付', 1: '已支付', 2: '已撤销' }
/** pending: recorded, or taken by the provider and not yet settled; then succeeded or failed. */
export const REFUND_STATES = ['pending', 'succeeded', 'failed'] as const
export const REFUND_STATE_TEXTS: Readonly<Record<(typeof REFUND_STATES)[number], string>> = {
  pending: '退款中',
  succeeded: '已退款',
  failed: '退款失败',
}
/** Why money was given back: a payment that came for a bill paid already, or a manager's refund. */
export const REFUND_KINDS = ['duplicate', 'operator'] as const
export const REFUND_KIND_TEXTS: Readonly<Record<(typeof REFUND_KINDS)[number], string>> = {
  duplicate: '重复支付退回',
  operator: '账单退款',
}
export const BILLS_PAGE_SIZE = 50

/** a day as YYYY-MM-DD, or empty for none */
const DayField = Type.String({ maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

/** A bill (a rent order) as the console lists it; amounts in yuan. */
export const ConsoleBill = Type.Object({
  id: Type.Integer(),
  lasse_id: Type.Integer(),
  issue_no: Type.Integer(),
  startdate: Type.String(),
  enddate: Type.String(),
  status: Type.Integer(),
  /** estate, building and flat in one text; empty when the house is gone */
  house: Type.String(),
  tenant_nickname: Type.String(),
  tenant_mobile: Type.String(),
  totol_money: Type.Number(),
  lasse_money: Type.Number(),
  cover_money: Type.Number(),
  deposit_money: Type.Number(),
  /** days past its day to pay by, for an unpaid bill (China days); 0 when not late */
  days_late: Type.Integer(),
  /** '' | 'wechat' | 'sandbox' | 'offline' */
  paid_by: Type.String(),
  /** the provider's transaction number, or the record of an offline payment */
  paid_ref: Type.String(),
  /** epoch milliseconds, null while unpaid */
  paid_at: Type.Union([Type.Number(), Type.Null()]),
})
export type ConsoleBill = Static<typeof ConsoleBill>

/** A payment started for a bill at the provider. */
export const ConsoleBillPayment = Type.Object({
  id: Type.Integer(),
  out_trade_no: Type.String(),
  provider: Type.String(),
  amount: Type.Number(),
  /** 0 open, 1 paid, 2 failed, 3 closed */
  state: Type.Integer(),
  /** the provider's transaction number, once paid */
  transaction_id: Type.String(),
  created_at: Type.Number(),
  updated_at: Type.Number(),
})
export type ConsoleBillPayment = Static<typeof ConsoleBillPayment>

/** Money of a payment given back through its provider, in full or in part. */
export const ConsoleRefund = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  lasse_id: Type.Integer(),
  issue_no: Type.Integer(),
  out_trade_no: Type.String(),
  out_refund_no: Type.String(),
  /** the provider that took the payment and gives the money back */
  provider: Type.String(),
  kind: Type.Union(REFUND_KINDS.map((kind) => Type.Literal(kind))),
  amount: Type.Number(),
  /** what the payer reads of it */
  reason: Type.String(),
  state: Type.Union(REFUND_STATES.map((state) => Type.Literal(state))),
  /** the provider's refund id, once it took it */
  refund_id: Type.String(),
  /** why the provider's last answer was a failure */
  last_error: Type.String(),
  attempts: Type.Integer(),
  /** when it succeeded or failed for good; null while pending */
  settled_at: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.Number(),
  updated_at: Type.Number(),
})
export type ConsoleRefund = Static<typeof ConsoleRefund>

export const billCalls = {
  /** Bills by state, day to pay by (China days), house and tenant, or the overdue ones; soonest first. */
  'console/bills': defineConsoleCall({
    path: 'console/bills',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({
      status: Type.Optional(codeField(OrderStatus)),
      /** only unpaid bills past their day */
      overdue: Type.Optional(Type.Boolean()),
      from: Type.Optional(DayField),
      to: Type.Optional(DayField),
      house: Type.Optional(Type.String({ maxLength: 40 })),
      tenant: Type.Optional(Type.String({ maxLength: 40 })),
      page: PageField,
    }),
    data: Type.Object({ bills: Type.Array(ConsoleBill), total: Type.Integer() }),
  }),
  /** One bill with the payments started for it, their refunds, and what may still be refunded. */
  'console/bill': defineConsoleCall({
    path: 'console/bill',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({ order_id: IdField }),
    data: Type.Object({
      bill: ConsoleBill,
      payments: Type.Array(ConsoleBillPayment),
      refunds: Type.Array(ConsoleRefund),
      /** yuan: what may still be given back of the payment that paid it online; 0 when none did */
      refundable: Type.Number(),
    }),
  }),
  /** Records a payment made outside the app; a lease waiting for its first bill so paid takes effect. */
  'console/bill/paid-offline': defineConsoleCall({
    path: 'console/bill/paid-offline',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      order_id: IdField,
      /** who paid */
      payer: Type.String({ maxLength: 20 }),
      method: Type.Union(OFFLINE_PAY_METHODS.map((method) => Type.Literal(method))),
      note: Type.String({ maxLength: 30, default: '' }),
    }),
    data: ConsoleBill,
  }),
  /** Refunds, newest first, all or of one state. */
  'console/refunds': defineConsoleCall({
    path: 'console/refunds',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({
      state: Type.Optional(Type.Union(REFUND_STATES.map((state) => Type.Literal(state)))),
    }),
    data: Type.Array(ConsoleRefund),
  }),
  /**
   * Gives money of a bill paid online back through the provider that took it: all that is left to
   * refund or a part of it (yuan, two decimals at most), with the reason the payer reads.
   */
  'console/refund/ask': defineConsoleCall({
    path: 'console/refund/ask',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      order_id: IdField,
      /** yuan; absent: all that is left to refund */
      amount: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 })),
      reason: Type.String({ minLength: 1, maxLength: 80 }),
    }),
    data: ConsoleRefund,
  }),
  /** Asks the provider again for a refund it refused or did not answer. */
  'console/refund/retry': defineConsoleCall({
    path: 'console/refund/retry',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ refund_id: IdField }),
    data: ConsoleRefund,
  }),
} as const
