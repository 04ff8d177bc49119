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

/** What WeChat payment on the phone is given, unchanged (JSAPI: `WeixinJSBridge` also takes `appId`). */
export const PaymentParams = Type.Object({
  /** the WeChat app the payment is made in (`wxsandbox` for the sandbox's) */
  appId: Type.Optional(Type.String()),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})
export type PaymentParams = Static<typeof PaymentParams>

/** A payment made on the provider's own page: WeChat's H5 cashier, Alipay's page, the sandbox's cashier. */
export const PaymentPage = Type.Object({
  /** where the phone's browser is sent; the provider sends the payer back to the bill afterwards */
  pay_url: Type.String(),
})
export type PaymentPage = Static<typeof PaymentPage>

/** What `Pay/to_pay` answers: the JSAPI parameters, or the page to send the payer to. */
export const PaymentStartReply = Type.Union([PaymentParams, PaymentPage])
export type PaymentStartReply = Static<typeof PaymentStartReply>

/** What a bill's payment has come to, as `Pay/pay_state` tells it. */
export const PaymentStateRecord = Type.Object({
  /** the order's status: 0 not paid, 1 paid */
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** an open payment has had no word of its provider yet: asking again in a few seconds may find it paid */
  settling: Type.Boolean(),
})
export type PaymentStateRecord = Static<typeof PaymentStateRecord>

/** `Index/pay_config`: the ways of paying the app may offer. */
export const PayConfigRecord = Type.Object({
  /** the WeChat app id the JS-SDK is configured with; empty: no WeChat in this deployment */
  wechat_app_id: Type.String(),
  /** whether Alipay is offered (`pay_type` 3) */
  alipay: Type.Boolean(),
  /** whether WeChat Pay H5 is offered outside WeChat's browser (`scene` "h5") */
  wechat_h5: Type.Boolean(),
  /** the origin of WeChat's web authorisation page, where the app inside WeChat's browser gets its openid */
  wechat_oauth_origin: Type.String(),
})
export type PayConfigRecord = Static<typeof PayConfigRecord>
