// Paying a rent order. `Pay/to_pay` hands out the order's one open payment, for exactly its unpaid
// total; the order becomes paid only when the provider's notification, with a signature that verifies,
// says so (or the provider answers a query with "paid"). A repeated notification changes nothing; one
// whose amount is not the payment's is refused and logged; a payment for an order paid already is
// given back.

import { randomBytes } from 'node:crypto'

import { ORDER_PAID_MSG, ORDER_WITHDRAWN_MSG, OrderStatus, type PaymentParams } from '@pavena/contract'

import type { PaymentProvider, PaymentStart, SandboxProvider } from '../../../platform/adapters/payment.ts'
import type { PaymentNotice } from '../../../platform/adapters/wechat-pay-v2.ts'
import type { Connection, Executor } from '../../../platform/db/index.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'
import {
  endOpenPayment,
  findOpenPayment,
  findOrder,
  findPayment,
  findSavedOpenid,
  insertOpenPayment,
  listOpenPayments,
  markOrderPaid,
  markPaymentPaid,
  savePrepay,
} from '../repositories/orders.ts'
import { insertRefund } from '../repositories/refunds.ts'
import { findFirstOrder } from '../repositories/settlements.ts'
import { PaymentState, type PaidBy, type PaymentRow } from '../tables/money.ts'
import { afterOrderPaid } from './lease-bills.ts'
import { ORDER_NOT_FOUND_MSG, ownOrder } from './orders.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { refundNumber, sendRefund } from './refunds.ts'

export const NO_PAYMENT_MSG = '暂不支持在线支付，请联系管家'
export const OPENID_NEEDED_MSG = '请在微信中打开小程序后支付'
export const PAYMENT_FAILED_MSG = '支付发起失败，请稍后重试'
export const UNKNOWN_PAYMENT_MSG = '支付单不存在'

export interface PaymentLog {
  warn(fields: object, message: string): void
  error(fields: object, message: string): void
}

/** 32 characters at most, as WeChat takes them: the order id and a random part. */
function tradeNumber(orderId: number): string {
  return `P${orderId}T${randomBytes(12).toString('hex')}`.slice(0, 32)
}

export interface PayRequest {
  userId: number
  orderId: number
  /** the openid the phone holds, else the account's */
  openid: string
  clientIp: string
  notifyUrl: string
}

/** WeChat's prepay id holds for two hours; an open payment older than this is closed and opened anew. */
const REUSE_WITHIN_MS = 110 * 60 * 1000
/** A payment opened by a call at the same moment may wait this long for the provider's package. */
const STARTING_MS = 60 * 1000

type Start = Omit<PaymentStart, 'outTradeNo'>

/**
 * Hands out the order's one open payment. A second call (a retry, a second tap, the page opened again)
 * for the same amount and the same payer gets the payment it was given before, so whichever the tenant
 * pays is the only one; an open payment that no longer fits (another payer, another amount, too old to
 * pay) is closed at the provider first, so that it can no longer be paid, and a new one is opened.
 */
export async function startPayment(
  db: Connection,
  provider: PaymentProvider,
  request: PayRequest,
  log: PaymentLog,
): Promise<PaymentParams> {
  const order = await ownOrder(db, request.userId, request.orderId)
  if (order.status === OrderStatus.paid) refuse(ORDER_PAID_MSG)
  if (order.status !== OrderStatus.unpaid) refuse(ORDER_WITHDRAWN_MSG)
  if (!provider.configured) refuse(NO_PAYMENT_MSG)
  // A notification lost on the way: what the provider holds of the earlier payments settles them first.
  if (await settleStartedPayments(db, provider, order.id, log)) refuse(ORDER_PAID_MSG)

  let openid = request.openid.trim()
  if (openid === '') {
    openid = await findSavedOpenid(db, request.userId)
  }
  if (provider.needsOpenid && openid === '') refuse(OPENID_NEEDED_MSG)

  const start: Start = {
    amountFen: order.totol_money_fen,
    description: `房租第${order.issue_no}期`,
    openid,
    clientIp: request.clientIp,
    notifyUrl: request.notifyUrl,
  }
  // A call at the same moment may open the payment between the look and the insert: the second round
  // finds it and hands it out.
  for (let round = 0; round < 2; round += 1) {
    const open = await findOpenPayment(db, order.id)
    if (open && fits(open, provider, start)) {
      return open.prepay === ''
        ? begin(db, provider, open.out_trade_no, start, log)
        : provider.reissue(open.prepay)
    }
    if (open) await closePayment(db, provider, open, log)
    const outTradeNo = tradeNumber(order.id)
    const opened = await insertOpenPayment(db, {
      order_id: order.id,
      out_trade_no: outTradeNo,
      provider: provider.name,
      amount_fen: start.amountFen,
      openid,
      now: Date.now(),
    })
    if (opened) return begin(db, provider, outTradeNo, start, log)
  }
  refuse(PAYMENT_FAILED_MSG)
}

function fits(open: PaymentRow, provider: PaymentProvider, start: Start): boolean {
  const age = Date.now() - Number(open.created_at)
  return (
    open.provider === provider.name &&
    open.amount_fen === start.amountFen &&
    open.openid === start.openid &&
    age < (open.prepay === '' ? STARTING_MS : REUSE_WITHIN_MS)
  )
}

/**
 * Asks the provider for the payment's parameters. Asked again for a payment without its package yet
 * (opened by a call at the same moment, or whose first ask failed), the provider answers for the same
 * order number with the same prepay id.
 */
async function begin(
  db: Executor,
  provider: PaymentProvider,
  outTradeNo: string,
  start: Start,
  log: PaymentLog,
): Promise<PaymentParams> {
  let params
  try {
    params = await provider.start({ ...start, outTradeNo })
  } catch (error) {
    log.error({ err: error, outTradeNo }, 'the payment provider did not start a payment')
    refuse(PAYMENT_FAILED_MSG)
  }
  await savePrepay(db, outTradeNo, params.package)
  return params
}

async function closePayment(db: Executor, provider: PaymentProvider, open: PaymentRow, log: PaymentLog) {
  // One of a provider the service no longer uses cannot be closed there; its notifications no longer verify.
  if (open.provider === provider.name) {
    try {
      await provider.close(open.out_trade_no)
    } catch (error) {
      log.warn({ err: error, outTradeNo: open.out_trade_no }, 'an open payment could not be closed')
      refuse(PAYMENT_FAILED_MSG)
    }
  }
  await endOpenPayment(db, open.out_trade_no, PaymentState.closed, Date.now())
}

async function settleStartedPayments(
  db: Connection,
  provider: PaymentProvider,
  orderId: number,
  log: PaymentLog,
): Promise<boolean> {
  const started = await listOpenPayments(db, orderId, provider.name)
  let paid = false
  for (const { out_trade_no } of started) {
    let held
    try {
      held = await provider.query(out_trade_no)
    } catch (error) {
      log.warn({ err: error, outTradeNo: out_trade_no }, 'a payment query failed')
      continue
    }
    if (!held?.paid) continue
    const notice = { ...held, outTradeNo: out_trade_no, paid: true }
    if ((await applyNotice(db, provider, notice, log)) === 'accepted') paid = true
  }
  return paid
}

export type NoticeOutcome = 'accepted' | 'bad-signature' | 'unknown' | 'wrong-amount'

/**
 * Applies a verified notice in one transaction; a repeated one is accepted and changes nothing. Money
 * that comes for an order paid already (by another payment, or offline) is recorded as a refund, which
 * is asked of the provider once the transaction has committed.
 */
async function applyNotice(
  db: Connection,
  provider: PaymentProvider,
  notice: PaymentNotice,
  log: PaymentLog,
): Promise<NoticeOutcome> {
  const now = Date.now()
  const applied = await inTransaction(db, async (trx) => {
    const payment = await findPayment(trx, notice.outTradeNo)
    if (!payment || payment.provider !== provider.name) {
      log.warn({ outTradeNo: notice.outTradeNo }, 'a payment notification for an unknown payment')
      return { outcome: 'unknown' as const }
    }
    if (notice.amountFen !== payment.amount_fen) {
      log.error(
        { outTradeNo: notice.outTradeNo, notified: notice.amountFen, expected: payment.amount_fen },
        'a payment notification for the wrong amount was refused',
      )
      return { outcome: 'wrong-amount' as const }
    }
    if (!notice.paid) {
      await endOpenPayment(trx, notice.outTradeNo, PaymentState.failed, now)
      return { outcome: 'accepted' as const }
    }
    if (!(await markPaymentPaid(trx, notice.outTradeNo, notice.transactionId, now))) {
      return { outcome: 'accepted' as const } // told before
    }
    const by: PaidBy = provider.name === 'wechat' ? 'wechat' : 'sandbox'
    // A payment for an amount the order no longer has (settled when its lease ended) is given back.
    const paid = { by, ref: notice.transactionId, at: now, amountFen: payment.amount_fen }
    if (await markOrderPaid(trx, payment.order_id, paid)) {
      await afterOrderPaid(trx, payment.order_id, now)
      return { outcome: 'accepted' as const }
    }
    const refundId = await insertRefund(trx, {
      payment_id: payment.id,
      order_id: payment.order_id,
      out_refund_no: refundNumber(payment.out_trade_no),
      amount_fen: payment.amount_fen,
      now,
    })
    log.warn(
      { outTradeNo: notice.outTradeNo, orderId: payment.order_id, refundId },
      'an order paid before was paid again: the second payment is refunded',
    )
    return { outcome: 'accepted' as const, refundId }
  })
  if ('refundId' in applied && applied.refundId !== undefined) {
    await sendRefund(db, provider, applied.refundId, log)
  }
  return applied.outcome
}

/** The provider's notification: its answer body and what became of it. */
export async function acceptNotification(
  db: Connection,
  provider: PaymentProvider,
  body: string,
  log: PaymentLog,
): Promise<{ outcome: NoticeOutcome; answer: string }> {
  const notice = provider.readNotification(body)
  if (!notice) {
    log.warn({ provider: provider.name }, 'a payment notification whose signature fails was refused')
    return { outcome: 'bad-signature', answer: provider.answer(false) }
  }
  const outcome = await applyNotice(db, provider, notice, log)
  // An unknown payment is answered as taken: WeChat would repeat it for a day to no end.
  return { outcome, answer: provider.answer(outcome !== 'wrong-amount') }
}

/** The sandbox cashier's confirm or cancel, for the user whose order it is; a notification to deliver. */
export async function sandboxSettle(
  db: Executor,
  sandbox: SandboxProvider,
  userId: number,
  pkg: string,
  confirm: boolean,
): Promise<string | null> {
  const settled = sandbox.settle(pkg, confirm)
  if (!settled) refuse(UNKNOWN_PAYMENT_MSG)
  const payment = await findPayment(db, settled.outTradeNo)
  const order = payment ? await findOrder(db, payment.order_id) : undefined
  // A payment the service closed can no longer be paid, as at WeChat.
  if (!payment || !order || order.user_id !== userId || payment.state === PaymentState.closed) {
    refuse(UNKNOWN_PAYMENT_MSG)
  }
  return settled.notification
}

/** An operator's record of a payment made outside the app (cash, bank transfer …). */
export async function markPaidOffline(
  db: Executor,
  orderId: number,
  note: string,
  now = Date.now(),
): Promise<void> {
  const order = await findOrder(db, orderId)
  if (!order) refuse(ORDER_NOT_FOUND_MSG)
  if (order.status === OrderStatus.withdrawn) refuse(ORDER_WITHDRAWN_MSG)
  await inTransaction(db, async (trx) => {
    if (!(await markOrderPaid(trx, orderId, { by: 'offline', ref: note.slice(0, 64), at: now }))) {
      refuse(ORDER_PAID_MSG)
    }
    await afterOrderPaid(trx, orderId, now)
  })
}

/** The operator's record that a lease's first bill was paid outside the app (the demo data's way). */
export async function payFirstBillOffline(db: Executor, leaseId: number, note: string, now = Date.now()) {
  const first = await findFirstOrder(db, leaseId)
  if (!first) refuse(ORDER_NOT_FOUND_MSG)
  await markPaidOffline(db, first.id, note, now)
}
