// Paying a rent order. `Pay/to_pay` starts a payment for exactly the order's unpaid total; the order
// becomes paid only when the provider's notification, with a signature that verifies, says so (or the
// provider answers a query with "paid"). A repeated notification changes nothing; one whose amount is
// not the payment's is refused and logged.

import { randomBytes } from 'node:crypto'

import { ORDER_PAID_MSG, OrderStatus, type PaymentParams } from '@pavena/contract'

import type { PaymentProvider, SandboxProvider } from '../adapters/payment.ts'
import type { PaymentNotice } from '../adapters/wechat-pay-v2.ts'
import type { Executor } from '../db/index.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import {
  findOrder,
  findPayment,
  insertPayment,
  markOrderPaid,
  settlePayment,
} from '../db/repositories/orders.ts'
import type { PaidBy } from '../db/tables/money.ts'
import { ORDER_NOT_FOUND_MSG, ownOrder } from './orders.ts'
import { refuse } from './refusal.ts'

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

export async function startPayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  request: PayRequest,
  log: PaymentLog,
): Promise<PaymentParams> {
  const order = await ownOrder(db, request.userId, request.orderId)
  if (order.status === OrderStatus.paid) refuse(ORDER_PAID_MSG)
  if (!provider.configured) refuse(NO_PAYMENT_MSG)
  // A notification lost on the way: what the provider holds of the earlier payments settles them first.
  if (await settleStartedPayments(db, provider, order.id, log)) refuse(ORDER_PAID_MSG)

  let openid = request.openid.trim()
  if (openid === '') {
    const profile = await db
      .selectFrom('user_profile')
      .select('openid')
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    openid = profile?.openid ?? ''
  }
  if (provider.needsOpenid && openid === '') refuse(OPENID_NEEDED_MSG)

  const outTradeNo = tradeNumber(order.id)
  await insertPayment(db, {
    order_id: order.id,
    out_trade_no: outTradeNo,
    provider: provider.name,
    amount_fen: order.totol_money_fen,
    now: Date.now(),
  })
  try {
    return await provider.start({
      outTradeNo,
      amountFen: order.totol_money_fen,
      description: `房租第${order.issue_no}期`,
      openid,
      clientIp: request.clientIp,
      notifyUrl: request.notifyUrl,
    })
  } catch (error) {
    log.error({ err: error, outTradeNo }, 'the payment provider did not start a payment')
    refuse(PAYMENT_FAILED_MSG)
  }
}

async function settleStartedPayments(
  db: Kysely<Database>,
  provider: PaymentProvider,
  orderId: number,
  log: PaymentLog,
): Promise<boolean> {
  const started = await db
    .selectFrom('payment')
    .select('out_trade_no')
    .where('order_id', '=', orderId)
    .where('state', '=', 0)
    .where('provider', '=', provider.name)
    .execute()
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
    if ((await applyNotice(db, provider.name, notice, log)) === 'accepted') paid = true
  }
  return paid
}

export type NoticeOutcome = 'accepted' | 'bad-signature' | 'unknown' | 'wrong-amount'

/** Applies a verified notice in one transaction; a repeated one is accepted and changes nothing. */
async function applyNotice(
  db: Kysely<Database>,
  providerName: string,
  notice: PaymentNotice,
  log: PaymentLog,
): Promise<NoticeOutcome> {
  return db.transaction().execute(async (trx) => {
    const payment = await findPayment(trx, notice.outTradeNo)
    if (!payment || payment.provider !== providerName) {
      log.warn({ outTradeNo: notice.outTradeNo }, 'a payment notification for an unknown payment')
      return 'unknown'
    }
    if (notice.amountFen !== payment.amount_fen) {
      log.error(
        { outTradeNo: notice.outTradeNo, notified: notice.amountFen, expected: payment.amount_fen },
        'a payment notification for the wrong amount was refused',
      )
      return 'wrong-amount'
    }
    if (!notice.paid) {
      await settlePayment(trx, notice.outTradeNo, 2, notice.transactionId, Date.now())
      return 'accepted'
    }
    if (!(await settlePayment(trx, notice.outTradeNo, 1, notice.transactionId, Date.now()))) {
      return 'accepted' // told before
    }
    const by: PaidBy = providerName === 'wechat' ? 'wechat' : 'sandbox'
    const marked = await markOrderPaid(trx, payment.order_id, {
      by,
      ref: notice.transactionId,
      at: Date.now(),
    })
    if (!marked) {
      log.error(
        { outTradeNo: notice.outTradeNo, orderId: payment.order_id },
        'an order paid before was paid again: the second payment is to be refunded',
      )
    }
    return 'accepted'
  })
}

/** The provider's notification: its answer body and what became of it. */
export async function acceptNotification(
  db: Kysely<Database>,
  provider: PaymentProvider,
  body: string,
  log: PaymentLog,
): Promise<{ outcome: NoticeOutcome; answer: string }> {
  const notice = provider.readNotification(body)
  if (!notice) {
    log.warn({ provider: provider.name }, 'a payment notification whose signature fails was refused')
    return { outcome: 'bad-signature', answer: provider.answer(false) }
  }
  const outcome = await applyNotice(db, provider.name, notice, log)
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
  if (!payment || !order || order.user_id !== userId) refuse(UNKNOWN_PAYMENT_MSG)
  return settled.notification
}

/** An operator's record of a payment made outside the app (cash, bank transfer …). */
export async function markPaidOffline(db: Executor, orderId: number, note: string): Promise<void> {
  const order = await findOrder(db, orderId)
  if (!order) refuse(ORDER_NOT_FOUND_MSG)
  if (!(await markOrderPaid(db, orderId, { by: 'offline', ref: note.slice(0, 64), at: Date.now() }))) {
    refuse(ORDER_PAID_MSG)
  }
}
