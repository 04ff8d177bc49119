import { Type, type Static } from '@sinclair/typebox'

import { OrderStatus } from '../facts/leases.ts'
import { codeField } from '../fields.ts'

/** An OrderStatus, as a field. */
export const OrderStatusField = codeField(OrderStatus)

/** One rent order of a lease: one payment period. Amounts are yuan with at most two decimals. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  lasse_id: Type.Integer(),
  /** the period's number within the lease, from 1 */
  issue_no: Type.Integer(),
  /** YYYY-MM-DD: the period's first day, the day by which an unpaid order is to be paid */
  startdate: Type.String(),
  /** YYYY-MM-DD: the period's last day */
  enddate: Type.String(),
  house_info: Type.Object({ house_name: Type.String() }),
  /** the sum of the three parts */
  totol_money: Type.Number(),
  lasse_money: Type.Number(),
  cover_money: Type.Number(),
  /** 0 when the order holds no deposit */
  deposit_money: Type.Number(),
  status: OrderStatusField,
})
export type OrderRecord = Static<typeof OrderRecord>

/** A paid entry for which an invoice can be asked. */
export const InvoiceableEntry = Type.Object({
  startdate: Type.String(),
  enddate: Type.String(),
  order_name: Type.String(),
  money: Type.Number(),
})
export type InvoiceableEntry = Static<typeof InvoiceableEntry>

/** What WeChat payment on the phone is given, unchanged. */
export const PaymentParams = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})
export type PaymentParams = Static<typeof PaymentParams>
