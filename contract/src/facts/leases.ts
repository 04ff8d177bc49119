// Codes of the lease record.

/** Lease status: 1 review, 2 approved (contracts to sign), 3 in effect, 4 refused, 5 ended. */
export const LeaseState = {
  review: 1,
  signing: 2,
  inEffect: 3,
  refused: 4,
  ended: 5,
} as const
export type LeaseState = (typeof LeaseState)[keyof typeof LeaseState]

/** Contract kinds as the signing and download calls take them. */
export const ContractKind = { lease: 2, stewardService: 3 } as const

/**
 * Order status: 0 not paid (待支付), 1 paid (已支付), 2 withdrawn: a period after the day its lease ended,
 * neither owed nor paid, and not payable.
 */
export const OrderStatus = { unpaid: 0, paid: 1, withdrawn: 2 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `pay_type` of `Pay/to_pay`: 1 WeChat Pay, 3 Alipay (the bill page's own code for it). */
export const PayType = { wechat: 1, alipay: 3 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/**
 * Where a WeChat payment is made: `jsapi` inside WeChat's own browser (the payer's openid needed), `h5`
 * in another phone browser, sent to WeChat's cashier page and back. An Alipay payment is always sent to
 * Alipay's page and back.
 */
export const PaymentScenes = ['jsapi', 'h5'] as const
export type PaymentScene = (typeof PaymentScenes)[number]

/** Refusal of a payment by a method the service does not offer (Alipay without its settings). */
export const PAY_TYPE_UNSUPPORTED_MSG = '暂不支持'

/** Refusal of a payment for an order that has been paid. */
export const ORDER_PAID_MSG = '该账单已支付'

/** Refusal of a payment for an order withdrawn when its lease ended. */
export const ORDER_WITHDRAWN_MSG = '该账单已撤销，无需支付'
