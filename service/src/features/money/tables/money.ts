// Rent orders of leases, the payments started for them and their refunds.
// Money is integer fen; times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

import type { PaymentScene } from '@pavena/contract'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export type PaidBy = '' | 'wechat' | 'alipay' | 'sandbox' | 'offline'

export interface LasseOrderTable {
  id: Generated<number>
  lasse_id: number
  user_id: number
  /** the payment period within the lease, from 1 */
  issue_no: number
  /** YYYY-MM-DD: first day of the period, the day by which it is to be paid */
  startdate: string
  enddate: string
  lasse_money_fen: number
  cover_money_fen: number
  deposit_money_fen: number
  /** always the sum of the three parts */
  totol_money_fen: number
  /** 0 not paid, 1 paid, 2 withdrawn (after the day its lease ended) */
  status: Defaulted<number>
  paid_by: Defaulted<PaidBy>
  /** the provider's transaction id, or the operator's note of an offline payment */
  paid_ref: Defaulted<string>
  paid_at: Defaulted<number | null>
  created_at: number
}

export interface PaymentTable {
  id: Generated<number>
  order_id: number
  out_trade_no: string
  provider: string
  amount_fen: number
  /** a PaymentState: 0 open, 1 paid, 2 failed (the provider said so), 3 closed by the service */
  state: Defaulted<number>
  transaction_id: Defaulted<string>
  /** the payer it was started for; empty when the provider needs none */
  openid: Defaulted<string>
  /**
   * what the provider gave to hand the payment out again (JSAPI's `package`), empty until it has
   * given it
   */
  prepay: Defaulted<string>
  /** `jsapi` inside WeChat, `h5` on the provider's page (WeChat's H5 cashier, Alipay's page) */
  scene: Defaulted<PaymentScene>
  /** when the service last asked the provider about it; 0 never */
  queried_at: Defaulted<number>
  created_at: number
  updated_at: number
}

export const PaymentState = { open: 0, paid: 1, failed: 2, closed: 3 } as const

/** pending: recorded, or taken by the provider and not yet settled; then succeeded or failed. */
export type RefundState = 'pending' | 'succeeded' | 'failed'

/**
 * Why money is given back: `duplicate`, a payment that came for a bill paid already (one such refund a
 * payment, whatever repeats its notification); `operator`, a refund a manager asked in the console.
 */
export type RefundKind = 'duplicate' | 'operator'

/** Money of a payment given back through the provider that took it, in full or in part. */
export interface RefundTable {
  id: Generated<number>
  payment_id: number
  order_id: number
  /** the provider the payment was made through, which gives the money back */
  provider: string
  kind: RefundKind
  out_refund_no: string
  amount_fen: number
  /** what the payer reads of it */
  reason: Defaulted<string>
  /** the staff account that asked it; null for the service's own */
  staff_id: Defaulted<number | null>
  state: Defaulted<RefundState>
  /** the provider's id of the refund, once it took it */
  refund_id: Defaulted<string>
  attempts: Defaulted<number>
  /** why the last attempt failed */
  last_error: Defaulted<string>
  /** when the service last asked the provider about it; 0 never */
  queried_at: Defaulted<number>
  /** when it succeeded or failed for good */
  settled_at: Defaulted<number | null>
  created_at: number
  updated_at: number
}

/** What ending a lease settled of its bills; one row a lease. */
export interface LeaseSettlementTable {
  lasse_id: number
  /** YYYY-MM-DD, the last day charged */
  throw_date: string
  /** the period holding that day, 0 when none does */
  issue_no: number
  charged_days: number
  period_days: number
  /** that period's rent and service fee for the days charged */
  charged_fen: number
  withdrawn_num: number
  /** what the withdrawn periods would have cost */
  withdrawn_fen: number
  /** rent and service fee unpaid up to the move-out day */
  owed_fen: number
  /** the deposit paid, to give back */
  deposit_return_fen: number
  /** rent and service fee paid for days after the move-out day, to give back */
  rent_return_fen: number
  created_at: number
}

export interface MoneyTables {
  lasse_order: LasseOrderTable
  payment: PaymentTable
  refund: RefundTable
  lease_settlement: LeaseSettlementTable
}

export type LasseOrderRow = Selectable<LasseOrderTable>
export type NewLasseOrder = Insertable<LasseOrderTable>
export type PaymentRow = Selectable<PaymentTable>
export type RefundRow = Selectable<RefundTable>
export type LeaseSettlementRow = Selectable<LeaseSettlementTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends MoneyTables {}
}
