// Paying a rent order. `Pay/to_pay` hands out the order's one open payment, for exactly its unpaid
// total in fen, through the provider of the way chosen (WeChat in its scene, or Alipay); the order
// becomes paid only when that provider's notification, with a signature that verifies, says so (or
// the provider answers a query with "paid"). A repeated notification changes nothing; one for a
// payment the service does not know, or whose amount is not the payment's, is refused and logged; a
// payment for an order paid already is given back.

import { randomBytes } from 'node:crypto'

import {
  ORDER_PAID_MSG,
  ORDER_WITHDRAWN_MSG,
  OrderStatus,
  PAY_TYPE_UNSUPPORTED_MSG,
  PayType,
  type PaymentScene,
  type PaymentStartReply,
  type PaymentStateRecord,
} from '@pavena/contract'

import type {
  IncomingNotification,
  NotificationAnswer,
  PaymentLaunch,
  PaymentNotice,
  PaymentProvider,
  PaymentProviderName,
  PaymentRegistry,
  PaymentStart,
  SandboxProvider,
} from '../../../platform/adapters/payment.ts'
import type { Connection, Executor } from '../../../platform/db/index.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  claimPaymentQuery,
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
import {
  DUPLICATE_REFUND_REASON,
  onlyProvider,
  refundNumber,
  sendRefund,
  type RefundUrls,
} from './refunds.ts'

export const NO_PAYMENT_MSG = '暂不支持在线支付，请联系管家'
export const OPENID_NEEDED_MSG = '请在微信中打开小程序后支付'
export const PAYMENT_FAILED_MSG = '支付发起失败，请稍后重试'
export const UNKNOWN_PAYMENT_MSG = '支付单不存在'

export interface PaymentLog {
  warn(fields: object, message: string): void
  error(fields: object, message: string): void
}

/** The service's own addresses a payment needs: where each provider notifies, and the bill in the app. */
export interface PaymentUrls extends RefundUrls {
  notify(provider: PaymentProviderName): string
  /** the bill's page, marked as the return from `provider`'s page */
  bill(orderId: number, provider: PaymentProviderName): string
}

/** 32 characters at most, as WeChat and Alipay take them: the order id and a random part. */
function tradeNumber(orderId: number): string {
  return `P${orderId}T${randomBytes(12).toString('hex')}`.slice(0, 32)
}

export interface PayRequest {
  userId: number
  orderId: number
  /** the openid the phone holds, else the account's */
  openid: string
  clientIp: string
  /** a PayType; WeChat when absent */
  payType?: number
  /** WeChat's scene; JSAPI when absent */
  scene?: PaymentScene
}

/** WeChat's prepay id holds for two hours; an open payment older than this is closed and opened anew. */
const REUSE_WITHIN_MS = 110 * 60 * 1000
/** A payment opened by a call at the same moment may wait this long for the provider's package. */
const STARTING_MS = 60 * 1000
/** `Pay/pay_state` asks the provider about an order's open payment at most this often. */
export const PAY_STATE_QUERY_MS = 5 * 1000

type Start = Omit<PaymentStart, 'outTradeNo'>

/** The provider and scene of a request: WeChat's side in the scene asked, or Alipay on its own page. */
function chooseProvider(
  payments: PaymentRegistry,
  request: PayRequest,
): { provider: PaymentProvider; scene: PaymentScene } {
  const payType = request.payType ?? PayType.wechat
  if (payType === PayType.alipay) {
    if (!payments.alipay?.configured) refuse(PAY_TYPE_UNSUPPORTED_MSG)
    return { provider: payments.alipay, scene: 'h5' }
  }
  if (payType !== PayType.wechat) refuse(PAY_TYPE_UNSUPPORTED_MSG)
  const provider = payments.wechat
  if (!provider.configured) refuse(NO_PAYMENT_MSG)
  const scene = request.scene ?? 'jsapi'
  if (!provider.scenes.includes(scene)) refuse(PAY_TYPE_UNSUPPORTED_MSG)
  return { provider, scene }
}

const replyOf = (launch: PaymentLaunch): PaymentStartReply =>
  launch.kind === 'jsapi' ? launch.params : { pay_url: launch.url }

/**
 * Hands out the order's one open payment. A second call (a retry, a second tap, the page opened again)
 * for the same amount, payer, provider and scene gets the payment it was given before, so whichever the
 * tenant pays is the only one; an open payment that no longer fits (another payer, another way of
 * paying, another amount, too old to pay) is closed at its provider first, so that it can no longer be
 * paid, and a new one is opened.
 */
export async function startPayment(
  db: Connection,
  payments: PaymentRegistry,
  request: PayRequest,
  urls: PaymentUrls,
  log: PaymentLog,
): Promise<PaymentStartReply> {
  const order = await ownOrder(db, request.userId, request.orderId)
  if (order.status === OrderStatus.paid) refuse(ORDER_PAID_MSG)
  if (order.status !== OrderStatus.unpaid) refuse(ORDER_WITHDRAWN_MSG)
  const { provider, scene } = chooseProvider(payments, request)
  // A notification lost on the way: what the providers hold of the earlier payments settles them first.
  if (await settleStartedPayments(db, payments, order.id, urls, log)) refuse(ORDER_PAID_MSG)

  let openid = request.openid.trim()
  if (openid === '') {
    openid = await findSavedOpenid(db, request.userId)
  }
  if (scene === 'jsapi' && provider.needsOpenid && openid === '') refuse(OPENID_NEEDED_MSG)

  const start: Start = {
    amountFen: order.totol_money_fen,
    description: `房租第${order.issue_no}期`,
    openid: scene === 'jsapi' ? openid : '',
    clientIp: request.clientIp,
    notifyUrl: urls.notify(provider.name),
    scene,
    returnUrl: urls.bill(order.id, provider.name),
  }
  // A call at the same moment may open the payment between the look and the insert: the second round
  // finds it and hands it out.
  for (let round = 0; round < 2; round += 1) {
    const open = await findOpenPayment(db, order.id)
    if (open && fits(open, provider, start)) {
      return replyOf(
        open.prepay === ''
          ? await begin(db, provider, open.out_trade_no, start, log)
          : await resume(provider, open, start, log),
      )
    }
    if (open) await closePayment(db, payments, open, log)
    const outTradeNo = tradeNumber(order.id)
    const opened = await insertOpenPayment(db, {
      order_id: order.id,
      out_trade_no: outTradeNo,
      provider: provider.name,
      amount_fen: start.amountFen,
      openid: start.openid,
      scene,
      now: Date.now(),
    })
    if (opened) return replyOf(await begin(db, provider, outTradeNo, start, log))
  }
  refuse(PAYMENT_FAILED_MSG)
}

function fits(open: PaymentRow, provider: PaymentProvider, start: Start): boolean {
  const age = Date.now() - Number(open.created_at)
  return (
    open.provider === provider.name &&
    open.scene === start.scene &&
    open.amount_fen === start.amountFen &&
    open.openid === start.openid &&
    age < (open.prepay === '' ? STARTING_MS : REUSE_WITHIN_MS)
  )
}

/**
 * Asks the provider for the payment's parameters or page. Asked again for a payment without its
 * package yet (opened by a call at the same moment, or whose first ask failed), the provider answers
 * for the same order number with the same payment.
 */
async function begin(
  db: Executor,
  provider: PaymentProvider,
  outTradeNo: string,
  start: Start,
  log: PaymentLog,
): Promise<PaymentLaunch> {
  let launch
  try {
    launch = await provider.start({ ...start, outTradeNo })
  } catch (error) {
    log.error({ err: error, outTradeNo }, 'the payment provider did not start a payment')
    refuse(PAYMENT_FAILED_MSG)
  }
  await savePrepay(db, outTradeNo, launch.prepay)
  return launch
}

async function resume(provider: PaymentProvider, open: PaymentRow, start: Start, log: PaymentLog) {
  try {
    return await provider.resume(open.prepay, { ...start, outTradeNo: open.out_trade_no })
  } catch (error) {
    log.error({ err: error, outTradeNo: open.out_trade_no }, 'the payment provider did not resume a payment')
    refuse(PAYMENT_FAILED_MSG)
  }
}

async function closePayment(db: Executor, payments: PaymentRegistry, open: PaymentRow, log: PaymentLog) {
  // One of a provider the service no longer has cannot be closed there; its notifications no longer verify.
  const provider = payments.named(open.provider)
  if (provider) {
    try {
      await provider.close(open.out_trade_no)
    } catch (error) {
      log.warn({ err: error, outTradeNo: open.out_trade_no }, 'an open payment could not be closed')
      refuse(PAYMENT_FAILED_MSG)
    }
  }
  await endOpenPayment(db, open.out_trade_no, PaymentState.closed, Date.now())
}

/** Asks each provider about the order's open payments and settles those it holds paid; whether one was. */
async function settleStartedPayments(
  db: Connection,
  payments: PaymentRegistry,
  orderId: number,
  urls: RefundUrls,
  log: PaymentLog,
): Promise<boolean> {
  let paid = false
  for (const open of await listOpenPayments(db, orderId)) {
    const provider = payments.named(open.provider)
    if (provider && (await settleByQuery(db, provider, open.out_trade_no, urls, log)) === 'paid') {
      paid = true
    }
  }
  return paid
}

export type QueryOutcome = 'paid' | 'ended' | 'open' | 'unknown' | 'failed'

/**
 * Asks the provider what it holds of a payment and applies it: paid settles it as its notification
 * would, a payment the provider ended is marked failed; otherwise nothing changes.
 */
export async function settleByQuery(
  db: Connection,
  provider: PaymentProvider,
  outTradeNo: string,
  urls: RefundUrls,
  log: PaymentLog,
): Promise<QueryOutcome> {
  let held
  try {
    held = await provider.query(outTradeNo)
  } catch (error) {
    log.warn({ err: error, outTradeNo }, 'a payment query failed')
    return 'failed'
  }
  if (!held) return 'unknown'
  if (held.paid) {
    const notice = { ...held, outTradeNo, paid: true }
    return (await applyNotice(db, provider, notice, urls, log)) === 'accepted' ? 'paid' : 'failed'
  }
  if (held.ended) {
    await endOpenPayment(db, outTradeNo, PaymentState.failed, Date.now())
    return 'ended'
  }
  return 'open'
}

export type NoticeOutcome = 'accepted' | 'bad-signature' | 'unknown' | 'wrong-amount'

const paidBy = (provider: PaymentProviderName): PaidBy =>
  provider === 'sandbox' ? 'sandbox' : provider === 'alipay' ? 'alipay' : 'wechat'

/**
 * Applies a verified notice in one transaction; a repeated one is accepted and changes nothing. Money
 * that comes for an order paid already (by another payment, or offline) is recorded as a refund, which
 * is asked of the provider once the transaction has committed.
 */
async function applyNotice(
  db: Connection,
  provider: PaymentProvider,
  notice: PaymentNotice,
  urls: RefundUrls,
  log: PaymentLog,
): Promise<NoticeOutcome> {
  const now = Date.now()
  const applied = await inTransaction(db, async (trx) => {
    const payment = await findPayment(trx, notice.outTradeNo)
    if (!payment || payment.provider !== provider.name) {
      log.warn(
        { provider: provider.name, outTradeNo: notice.outTradeNo },
        'a payment notification for an unknown payment was refused',
      )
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
    // A payment for an amount the order no longer has (settled when its lease ended) is given back.
    const paid = {
      by: paidBy(provider.name),
      ref: notice.transactionId,
      at: now,
      amountFen: payment.amount_fen,
    }
    if (await markOrderPaid(trx, payment.order_id, paid)) {
      await afterOrderPaid(trx, payment.order_id, now)
      return { outcome: 'accepted' as const }
    }
    const refundId = await insertRefund(trx, {
      payment_id: payment.id,
      order_id: payment.order_id,
      provider: payment.provider,
      kind: 'duplicate',
      out_refund_no: refundNumber(payment.out_trade_no),
      amount_fen: payment.amount_fen,
      reason: DUPLICATE_REFUND_REASON,
      staff_id: null,
      now,
    })
    log.warn(
      { outTradeNo: notice.outTradeNo, orderId: payment.order_id, refundId },
      'an order paid before was paid again: the second payment is refunded',
    )
    return { outcome: 'accepted' as const, refundId }
  })
  if ('refundId' in applied && applied.refundId !== undefined) {
    await sendRefund(db, onlyProvider(provider), applied.refundId, urls, log)
  }
  return applied.outcome
}

/** A provider's notification: the answer it expects and what became of it. */
export async function acceptNotification(
  db: Connection,
  provider: PaymentProvider,
  notification: IncomingNotification,
  urls: RefundUrls,
  log: PaymentLog,
): Promise<{ outcome: NoticeOutcome; answer: NotificationAnswer }> {
  const notice = await provider.readNotification(notification)
  if (!notice) {
    log.warn({ provider: provider.name }, 'a payment notification whose signature fails was refused')
    return { outcome: 'bad-signature', answer: provider.answer(false) }
  }
  const outcome = await applyNotice(db, provider, notice, urls, log)
  return { outcome, answer: provider.answer(outcome === 'accepted') }
}

/**
 * Whether the tenant's order is paid; while its open payment has had no word of the provider yet, the
 * provider is asked (at most once every few seconds per payment, over all processes) and what it
 * answers is settled.
 */
export async function paymentState(
  db: Connection,
  payments: PaymentRegistry,
  userId: number,
  orderId: number,
  urls: RefundUrls,
  log: PaymentLog,
  now = Date.now(),
): Promise<PaymentStateRecord> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status === OrderStatus.paid) return { status: 1, settling: false }
  const open = await findOpenPayment(db, order.id)
  if (!open || order.status !== OrderStatus.unpaid) return { status: 0, settling: false }
  const provider = payments.named(open.provider)
  if (provider && (await claimPaymentQuery(db, open.out_trade_no, now - PAY_STATE_QUERY_MS, now))) {
    await settleByQuery(db, provider, open.out_trade_no, urls, log)
  }
  const after = await findOrder(db, order.id)
  if (after?.status === OrderStatus.paid) return { status: 1, settling: false }
  const still = await findPayment(db, open.out_trade_no)
  return { status: 0, settling: still?.state === PaymentState.open }
}

/** The sandbox cashier's confirm or cancel, for the user whose order it is; a notification to deliver. */
export async function sandboxSettle(
  db: Executor,
  sandbox: SandboxProvider,
  userId: number | null,
  pkg: string,
  confirm: boolean,
): Promise<string | null> {
  const settled = sandbox.settle(pkg, confirm)
  if (!settled) refuse(UNKNOWN_PAYMENT_MSG)
  const payment = await findPayment(db, settled.outTradeNo)
  const order = payment ? await findOrder(db, payment.order_id) : undefined
  // A payment the service closed can no longer be paid, as at WeChat. The H5 cashier names no user:
  // its signed ticket is the payment's own.
  if (
    !payment ||
    !order ||
    (userId !== null && order.user_id !== userId) ||
    payment.state === PaymentState.closed
  ) {
    refuse(UNKNOWN_PAYMENT_MSG)
  }
  // A payer who cancels at the sandbox's cashier ends its payment: back on the bill, nothing is under way.
  if (!confirm) await endOpenPayment(db, settled.outTradeNo, PaymentState.failed, Date.now())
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
