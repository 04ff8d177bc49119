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

/** Each lease state as the console names it. */
export const LEASE_STATE_TEXTS: Readonly<Record<number, string>> = {
  [LeaseState.review]: '待审核',
  [LeaseState.signing]: '待签约',
  [LeaseState.inEffect]: '租赁中',
  [LeaseState.refused]: '已拒绝',
  [LeaseState.ended]: '已结束',
}

/** Contract kinds as the signing and download calls take them. */
export const ContractKind = { lease: 2, stewardService: 3 } as const

/**
 * Order status: 0 not paid (待支付), 1 paid (已支付), 2 withdrawn: a period after the day its lease ended,
 * neither owed nor paid, and not payable.
 */
export const OrderStatus = { unpaid: 0, paid: 1, withdrawn: 2 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `pay_type` of `Pay/to_pay`: 1 WeChat payment, the only one the service takes. */
export const PayType = { wechat: 1 } as const

/** Refusal of a payment for an order that has been paid. */
export const ORDER_PAID_MSG = '该账单已支付'

/** Refusal of a payment for an order withdrawn when its lease ended. */
export const ORDER_WITHDRAWN_MSG = '该账单已撤销，无需支付'
