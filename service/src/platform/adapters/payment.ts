// The payment providers behind `Pay/to_pay`: each starts a payment for an amount in one of its scenes,
// reads its signed notifications, answers queries, closes a payment nobody paid and gives a paid one
// back, in full or in part, as refunds of their own. The sandbox plays WeChat on this machine
// (development only); `wechat` is WeChat Pay API v2, `wechat-v3` API v3; Alipay stands beside the
// WeChat side when its settings are given. Payments and refunds are recorded with their provider's
// name, so notifications, queries and refunds go to the provider that took the payment.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import type { PaymentParams, PaymentScene } from '@pavena/contract'

import type { Settings } from '../kernel/settings.ts'
import { jsapiParams, noticeAnswer, nonce, readNotice, signFields, toXml } from './wechat-pay-v2.ts'
import { createAlipay, readAlipayFiles } from './payment-alipay.ts'
import { createWechatPay } from './payment-wechat.ts'
import { createWechatPayV3, readWechatPayV3Files } from './payment-wechat-v3.ts'

export type { PaymentScene }

export type PaymentProviderName = 'sandbox' | 'wechat' | 'wechat-v3' | 'alipay' | 'none'

export interface PaymentStart {
  outTradeNo: string
  amountFen: number
  /** what the payer sees */
  description: string
  /** the payer's WeChat openid; empty when unknown (JSAPI needs it, H5 and Alipay do not) */
  openid: string
  clientIp: string
  /** where the provider posts its word on the payment: the service's address for this provider */
  notifyUrl: string
  scene: PaymentScene
  /**
   * where the provider's page sends the payer back: the bill's address in the app, built by the service
   * from its public origin and the order id (never from the request)
   */
  returnUrl: string
}

/**
 * How the payer pays: WeChat's JSAPI parameters for the page, or the provider's page to send the browser
 * to. `prepay` is what the service keeps of it (the JSAPI `package`), given back to `resume`.
 */
export type PaymentLaunch =
  { kind: 'jsapi'; params: PaymentParams; prepay: string } | { kind: 'redirect'; url: string; prepay: string }

/** What a payment notification says, once its signature is verified. */
export interface PaymentNotice {
  outTradeNo: string
  amountFen: number
  transactionId: string
  /** false: the provider reports a failed payment */
  paid: boolean
}

export interface PaymentQuery {
  paid: boolean
  amountFen: number
  transactionId: string
  /** the provider says the payment can no longer be paid (closed, revoked, failed) */
  ended?: boolean
}

/** A notification as it came: the raw body (signatures cover its bytes) and the request's headers. */
export interface IncomingNotification {
  body: string
  headers: Record<string, string | string[] | undefined>
}

/** What the provider expects in answer to its notification (v2 XML, v3 JSON or 204, Alipay "success"). */
export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

/** Money of a paid payment given back, the whole or a part, under a refund number of ours. */
export interface PaymentRefund {
  outTradeNo: string
  /** the provider's id of the payment, when it gave one */
  transactionId: string
  outRefundNo: string
  /** what this refund gives back */
  amountFen: number
  /** what the payment was for, in full */
  totalFen: number
  /** what the payer reads of it */
  reason: string
  /** where the provider posts its word on the refund; empty when it sends none */
  notifyUrl: string
}

export type ProviderRefundState = 'pending' | 'succeeded' | 'failed'

/** The provider took the refund: done at once, or to be settled by its notification or a query. */
export interface RefundStarted {
  refundId: string
  state: 'pending' | 'succeeded'
}

/** Which refund a query asks about. */
export interface RefundLookup {
  outTradeNo: string
  transactionId: string
  outRefundNo: string
  /** the provider's id of the refund, once it gave one */
  refundId: string
}

export interface RefundQuery {
  state: ProviderRefundState
  refundId: string
  amountFen: number
}

/** What a refund notification says, once its signature verifies. */
export interface RefundNotice {
  outRefundNo: string
  refundId: string
  amountFen: number
  state: 'succeeded' | 'failed'
}

export interface PaymentProvider {
  readonly name: PaymentProviderName
  /** false while the provider lacks its settings: nothing can be paid */
  readonly configured: boolean
  /** the scenes it can start a payment in */
  readonly scenes: readonly PaymentScene[]
  /** whether a JSAPI payment needs the payer's openid (WeChat's does, the sandbox's not) */
  readonly needsOpenid: boolean
  start(payment: PaymentStart): Promise<PaymentLaunch>
  /**
   * The payment started before (its `prepay`) handed out again, for the same amount, payer and scene:
   * JSAPI parameters signed afresh, a provider's page asked again for the same order number.
   */
  resume(prepay: string, payment: PaymentStart): Promise<PaymentLaunch>
  /** the notification's content once its signature verifies; null otherwise */
  readNotification(notification: IncomingNotification): Promise<PaymentNotice | null>
  /** the answer the provider expects to a notification, taken or refused */
  answer(accepted: boolean): NotificationAnswer
  /** what the provider holds of a payment; null when it does not know it */
  query(outTradeNo: string): Promise<PaymentQuery | null>
  /** closes a payment nobody paid, so that it can no longer be paid; throws when the provider refuses */
  close(outTradeNo: string): Promise<void>
  /**
   * Asks the provider to give money of a paid payment back. Throws when it refuses or gives no answer.
   * Asking again with the same refund number gives back nothing more.
   */
  refund(refund: PaymentRefund): Promise<RefundStarted>
  /** what the provider holds of a refund; null when it does not know it */
  queryRefund(refund: RefundLookup): Promise<RefundQuery | null>
  /** a refund notification's content once its signature verifies; null when unsigned or unknown */
  readRefundNotification(notification: IncomingNotification): Promise<RefundNotice | null>
}

/** The providers the service has: PAYMENT_PROVIDER's on WeChat's side, and Alipay when configured. */
export interface PaymentRegistry {
  readonly wechat: PaymentProvider
  readonly alipay: PaymentProvider | null
  /** every provider the service has, the WeChat side first */
  readonly all: readonly PaymentProvider[]
  /** the provider a payment or refund was recorded under; undefined when the service no longer has it */
  named(name: string): PaymentProvider | undefined
}

export function paymentRegistry(
  wechat: PaymentProvider,
  alipay: PaymentProvider | null = null,
): PaymentRegistry {
  const all = alipay ? [wechat, alipay] : [wechat]
  return {
    wechat,
    alipay,
    all,
    named: (name) => all.find((provider) => provider.name === name && provider.name !== 'none'),
  }
}

/** One provider refusing everything: no payment can be started, nothing read. */
export function createNoPayment(name: PaymentProviderName = 'none'): PaymentProvider {
  const refuse = async (): Promise<never> => Promise.reject(new Error('no payment provider'))
  return {
    name,
    configured: false,
    scenes: [],
    needsOpenid: false,
    start: refuse,
    resume: refuse,
    readNotification: async () => null,
    answer: (accepted) => v2Answer(accepted),
    query: async () => null,
    close: refuse,
    refund: refuse,
    queryRefund: async () => null,
    readRefundNotification: async () => null,
  }
}

/** The answer of WeChat Pay v2 (and the sandbox, which speaks it): XML with SUCCESS or FAIL. */
export function v2Answer(accepted: boolean): NotificationAnswer {
  return { status: 200, contentType: 'text/xml; charset=utf-8', body: noticeAnswer(accepted) }
}

const PREPAY_PREFIX = 'prepay_id='

/** The sandbox's key: the setting, or one generated once for this data folder (DATA_DIR/payment-sandbox.key). */
export function sandboxKey(settings: Pick<Settings, 'paymentSandboxKey' | 'dataDir'>): string {
  if (settings.paymentSandboxKey !== '') return settings.paymentSandboxKey
  // Beside the data it pays for, not among the keys that guard personal data (which may live elsewhere).
  const file = path.join(settings.dataDir, 'payment-sandbox.key')
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return fs.readFileSync(file, 'utf8').trim()
}

const SANDBOX_APPID = 'wxsandbox'
/** The sandbox's cashier page for the H5 scene, served by the service itself under /api. */
export const SANDBOX_CASHIER_PATH = 'Pay/sandbox_cashier'

export interface SandboxProvider extends PaymentProvider {
  readonly name: 'sandbox'
  /**
   * The sandbox cashier's decision on a payment it started (named by the `package` it gave): a signed
   * notification to deliver when confirmed, none when cancelled; null for a package it did not give.
   */
  settle(pkg: string, confirm: boolean): { outTradeNo: string; notification: string | null } | null
  /**
   * The H5 cashier's ticket (the `t` of its address) read back: the package it pays and the address to
   * send the payer back to, as the service gave them; null for a ticket the sandbox did not sign.
   */
  readCashierTicket(ticket: string): { pkg: string; returnUrl: string } | null
}

/**
 * The sandbox names each payment by a prepay id that carries its order number and amount under an HMAC,
 * so that any process of the service can settle it and nobody can change the amount on the way. In the
 * H5 scene it sends the payer to its own cashier page on the service's origin (`origin` + /api/…), with
 * a ticket that signs the package and the return address, so the page cannot be made to send anyone
 * elsewhere.
 */
export function createSandboxPayment(key: string): SandboxProvider {
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('hex').slice(0, 24)
  const same = (sent: string, expected: string) => {
    const a = Buffer.from(sent)
    const b = Buffer.from(expected)
    return a.length === b.length && timingSafeEqual(a, b)
  }
  const cashierTicket = (pkg: string, returnUrl: string) => {
    const body = Buffer.from(JSON.stringify([pkg, returnUrl])).toString('base64url')
    return `${body}.${mac(`cashier:${body}`)}`
  }
  const launch = (pkg: string, payment: PaymentStart): PaymentLaunch => {
    if (payment.scene === 'h5') {
      const cashier = new URL(payment.notifyUrl)
      cashier.pathname = `/api/${SANDBOX_CASHIER_PATH}`
      cashier.search = new URLSearchParams({ t: cashierTicket(pkg, payment.returnUrl) }).toString()
      return { kind: 'redirect', url: cashier.toString(), prepay: pkg }
    }
    const params = jsapiParams(SANDBOX_APPID, pkg.slice(PREPAY_PREFIX.length), key)
    return { kind: 'jsapi', params, prepay: params.package }
  }
  return {
    name: 'sandbox',
    configured: true,
    scenes: ['jsapi', 'h5'],
    needsOpenid: false,
    async start(payment) {
      const body = `${payment.outTradeNo}_${payment.amountFen}`
      return launch(`${PREPAY_PREFIX}sb_${body}_${mac(body)}`, payment)
    },
    resume: async (prepay, payment) => launch(prepay, payment),
    readNotification: async ({ body }) => readNotice(body, key),
    answer: v2Answer,
    // The sandbox keeps nothing: it can only say that it does not know a payment.
    query: async () => null,
    // Its cashier settles only the payments the service holds open, so closing one is the service's own.
    close: async () => {},
    // The sandbox gives money back at once; its refund id carries the amount, for a query to tell.
    refund: async (refund) => ({
      refundId: `sandbox-refund-${refund.outRefundNo}-${refund.amountFen}`,
      state: 'succeeded',
    }),
    async queryRefund(refund) {
      const match = /^sandbox-refund-(.+)-(\d{1,12})$/.exec(refund.refundId)
      if (!match || match[1] !== refund.outRefundNo) return null
      return { state: 'succeeded', refundId: refund.refundId, amountFen: Number(match[2]) }
    },
    readRefundNotification: async () => null,
    settle(pkg, confirm) {
      const match = /^prepay_id=sb_([0-9A-Za-z]{1,32})_(\d{1,12})_([0-9a-f]{24})$/.exec(pkg)
      const body = match ? `${match[1]}_${match[2]}` : ''
      if (!match || !same(match[3] ?? '', mac(body))) return null
      const outTradeNo = match[1] ?? ''
      if (!confirm) return { outTradeNo, notification: null }
      const fields: Record<string, string> = {
        appid: SANDBOX_APPID,
        mch_id: 'sandbox',
        nonce_str: nonce(),
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        out_trade_no: outTradeNo,
        total_fee: match[2] ?? '0',
        transaction_id: `sandbox${Date.now()}${nonce().slice(0, 8)}`,
        trade_type: 'JSAPI',
      }
      return { outTradeNo, notification: toXml({ ...fields, sign: signFields(fields, key) }) }
    },
    readCashierTicket(ticket) {
      const [body = '', sent = ''] = ticket.split('.')
      if (body === '' || !same(sent, mac(`cashier:${body}`))) return null
      try {
        const [pkg, returnUrl] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown[]
        return typeof pkg === 'string' && typeof returnUrl === 'string' ? { pkg, returnUrl } : null
      } catch {
        return null
      }
    },
  }
}

/** The provider of PAYMENT_PROVIDER, on WeChat's side. */
export function createPaymentProvider(settings: Settings): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return createSandboxPayment(sandboxKey(settings))
    case 'wechat':
      return createWechatPay({ appId: settings.wechatAppid, ...settings.wechatPay })
    case 'wechat-v3':
      return createWechatPayV3(
        readWechatPayV3Files({
          appId: settings.wechatAppid,
          mchId: settings.wechatPay.mchId,
          endpoint: settings.wechatPay.endpoint,
          ...settings.wechatPayV3,
        }),
      )
    case 'none':
      return createNoPayment()
  }
}

/** Alipay, when its settings are given; null otherwise. */
export function createAlipayProvider(settings: Settings): PaymentProvider | null {
  if (settings.alipay.appId === '') return null
  return createAlipay(readAlipayFiles(settings.alipay))
}

export function createPaymentRegistry(settings: Settings): PaymentRegistry {
  return paymentRegistry(createPaymentProvider(settings), createAlipayProvider(settings))
}
