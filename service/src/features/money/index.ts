// What the other subsystems, the routes' register, ops/ and seed/ may use of money; nothing else of the folder is
// reached from outside it.

export * from './routes/lasse-orders.ts'
export * from './routes/pay.ts'
export * from './rules/orders.ts'
export {
  afterOrderPaid,
  isFirstBillPaid,
  leaseSettlement,
  settleLeaseBills,
  whenFirstBillPaid,
} from './rules/lease-bills.ts'
export type { FirstBillPaid } from './rules/lease-bills.ts'
export type { LeaseSettlementRow } from './tables/money.ts'
export { markPaidOffline, payFirstBillOffline } from './rules/payments.ts'
export * from './rules/unpaid-bills.ts'
export * from './repositories/waiting-counts.ts'
export * from './ops/orders.ts'
export * from './ops/refunds.ts'
export * from './seed/orders.ts'
export { findBillRow, listBillRows, listOrderPayments } from './repositories/bill-lists.ts'
export type { BillFilter, BillRow } from './repositories/bill-lists.ts'
export { findRefund, listRefunds } from './repositories/refunds.ts'
export type { RefundWithPayment } from './repositories/refunds.ts'
export { askRefund, recordRefundOutcome, REFUND_NOT_FOUND_MSG, sendRefund } from './rules/refunds.ts'
export { checkRefundStillFits, recordOperatorRefund, refundableFen, refundFen } from './rules/refund-asks.ts'
export type { RefundOutcome } from './rules/refunds.ts'
export { startPaymentSweeps, sweepPayments } from './rules/payment-sweep.ts'
export type { PaymentSweeper } from './rules/payment-sweep.ts'
