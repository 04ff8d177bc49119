// The payment provider behind `Pay/to_pay`: it starts a payment for an amount, reads its signed
// notifications and answers queries. The sandbox plays the provider on this machine (development only);
// the WeChat provider is WeChat Pay.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import type { PaymentParams } from '@pavena/contract'

import type { Settings } from '../kernel/settings.ts'
import {
  jsapiParams,
  noticeAnswer,
  nonce,
  readNotice,
  signFields,
  toXml,
  type PaymentNotice,
} from './wechat-pay-v2.ts'
import { createWechatPay } from './payment-wechat.ts'

export interface PaymentStart {
  outTradeNo: string
  amountFen: number
  /** what the payer sees */
  description: string
  /** the payer's WeChat openid; empty when unknown */
  openid: string
  clientIp: string
  notifyUrl: string
}

export interface PaymentQuery {
  paid: boolean
  amountFen: number
  transactionId: string
}

/** A payment given back in full: the one of `outTradeNo`, under a refund number of ours. */
export interface PaymentRefund {
  outTradeNo: string
  /** the provider's id of the payment, when it gave one */
  transactionId: string
  outRefundNo: string
  amountFen: number
  /** what the payer reads of it */
  reason: string
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'wechat' | 'none'
  /** false while the provider lacks its settings: nothing can be paid */
  readonly configured: boolean
  /** whether a payment needs the payer's openid (JSAPI does) */
  readonly needsOpenid: boolean
  start(payment: PaymentStart): Promise<PaymentParams>
  /** the notification's content once its signature verifies; null otherwise */
  readNotification(body: string): PaymentNotice | null
  /** what the provider holds of a payment; null when it does not know it */
  query(outTradeNo: string): Promise<PaymentQuery | null>
  answer(accepted: boolean): string
  /** the page's parameters for a `package` the provider gave before, signed afresh */
  reissue(prepay: string): PaymentParams
  /** closes a payment nobody paid, so that it can no longer be paid; throws when the provider refuses */
  close(outTradeNo: string): Promise<void>
  /**
   * Asks the provider to give a paid payment back; its id of the refund. Throws when it refuses or gives
   * no answer. Asking again with the same refund number gives back nothing more.
   */
  refund(refund: PaymentRefund): Promise<{ refundId: string }>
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

export interface SandboxProvider extends PaymentProvider {
  readonly name: 'sandbox'
  /**
   * The sandbox cashier's decision on a payment it started (named by the `package` it gave): a signed
   * notification to deliver when confirmed, none when cancelled; null for a package it did not give.
   */
  settle(pkg: string, confirm: boolean): { outTradeNo: string; notification: string | null } | null
}

/**
 * The sandbox names each payment by a prepay id that carries its order number and amount under an HMAC,
 * so that any process of the service can settle it and nobody can change the amount on the way.
 */
export function createSandboxPayment(key: string): SandboxProvider {
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('hex').slice(0, 24)
  return {
    name: 'sandbox',
    configured: true,
    needsOpenid: false,
    async start(payment) {
      const body = `${payment.outTradeNo}_${payment.amountFen}`
      return jsapiParams(SANDBOX_APPID, `sb_${body}_${mac(body)}`, key)
    },
    readNotification: (body) => readNotice(body, key),
    // The sandbox keeps nothing: it can only say that it does not know a payment.
    query: async () => null,
    answer: (accepted) => noticeAnswer(accepted),
    reissue: (prepay) => jsapiParams(SANDBOX_APPID, prepay.slice(PREPAY_PREFIX.length), key),
    // Its cashier settles only the payments the service holds open, so closing one is the service's own.
    close: async () => {},
    refund: async (refund) => ({ refundId: `sandbox-refund-${refund.outRefundNo}` }),
    settle(pkg, confirm) {
      const match = /^prepay_id=sb_([0-9A-Za-z]{1,32})_(\d{1,12})_([0-9a-f]{24})$/.exec(pkg)
      const body = match ? `${match[1]}_${match[2]}` : ''
      const sent = Buffer.from(match?.[3] ?? '')
      const expected = Buffer.from(mac(body))
      if (!match || sent.length !== expected.length || !timingSafeEqual(sent, expected)) return null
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
  }
}

export function createNoPayment(): PaymentProvider {
  return {
    name: 'none',
    configured: false,
    needsOpenid: false,
    start: async () => Promise.reject(new Error('no payment provider')),
    readNotification: () => null,
    query: async () => null,
    answer: (accepted) => noticeAnswer(accepted),
    reissue: () => {
      throw new Error('no payment provider')
    },
    close: async () => Promise.reject(new Error('no payment provider')),
    refund: async () => Promise.reject(new Error('no payment provider')),
  }
}

export function createPaymentProvider(settings: Settings): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return createSandboxPayment(sandboxKey(settings))
    case 'wechat':
      return createWechatPay({ appId: settings.wechatAppid, ...settings.wechatPay })
    case 'none':
      return createNoPayment()
  }
}
