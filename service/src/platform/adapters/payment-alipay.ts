// Alipay through its own Node SDK: a phone-browser payment (`alipay.trade.wap.pay`, RSA2) is a signed
// address of Alipay's cashier page, which sends the payer back to the bill; Alipay's asynchronous
// notification counts only once its signature verifies with Alipay's public key; the trade's query and
// close, the refund and its query. Amounts travel as yuan with two decimals and are read back to fen
// exactly, by their digits.

import { createPrivateKey, createPublicKey } from 'node:crypto'
import fs from 'node:fs'

import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'

import type {
  PaymentLaunch,
  PaymentProvider,
  PaymentQuery,
  PaymentRefund,
  PaymentStart,
  RefundLookup,
  RefundQuery,
} from './payment.ts'

export interface AlipayConfig {
  appId: string
  /** the app's private key (PEM, PKCS#8 or PKCS#1, or the bare base64 Alipay's key tool gives) */
  privateKey: string
  /** Alipay's public key (PEM or bare base64) */
  alipayPublicKey: string
  /** Alipay's gateway, https://openapi.alipay.com/gateway.do */
  gateway: string
}

/** Alipay refused a request, or answered with something unsigned or unreadable. */
export class AlipayError extends Error {
  override name = 'AlipayError'
  constructor(
    message: string,
    /** Alipay's sub_code of the refusal (ACQ.TRADE_NOT_EXIST …), when it gave one */
    readonly code = '',
  ) {
    super(message)
  }
}

/** Fen as Alipay's yuan text: 460000 → "4600.00". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount in fen: ${fen}`)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Alipay's yuan text as fen, digit by digit ("4600.5" → 460050); null for anything but an amount. */
export function fenOfYuan(text: string): number | null {
  const match = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A key as PEM of the given kind, from PEM or the bare base64 of its DER. */
function pem(text: string, kind: 'private' | 'public'): string {
  const trimmed = text.trim()
  if (trimmed.startsWith('-----BEGIN')) {
    return kind === 'private'
      ? createPrivateKey(trimmed).export({ type: 'pkcs8', format: 'pem' }).toString()
      : createPublicKey(trimmed).export({ type: 'spki', format: 'pem' }).toString()
  }
  const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64')
  if (kind === 'public') {
    return createPublicKey({ key: der, format: 'der', type: 'spki' })
      .export({ type: 'spki', format: 'pem' })
      .toString()
  }
  for (const type of ['pkcs8', 'pkcs1'] as const) {
    try {
      return createPrivateKey({ key: der, format: 'der', type })
        .export({ type: 'pkcs8', format: 'pem' })
        .toString()
    } catch {
      // the other encoding
    }
  }
  throw new Error('the Alipay app private key is neither PKCS#8 nor PKCS#1')
}

const MAX_FORM_BYTES = 16 * 1024

/**
 * A notification's form fields: a URL-encoded body of plain fields, each once; null for anything else.
 * A form has no entities or references to expand.
 */
export function formFields(body: string): Record<string, string> | null {
  if (Buffer.byteLength(body, 'utf8') > MAX_FORM_BYTES) return null
  const fields = new Map<string, string>()
  for (const [name, value] of new URLSearchParams(body)) {
    if (fields.has(name)) return null
    fields.set(name, value)
  }
  return Object.fromEntries(fields)
}

/**
 * The request's time as Alipay's gateway reads it, Beijing time, whatever this machine's zone (the SDK
 * would write the local time).
 */
export function beijingTime(now = Date.now()): string {
  return new Date(now + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const TIMEOUT_MS = 10_000
/** What the service keeps of an Alipay payment: nothing of Alipay's, as the cashier address is signed anew. */
const ALIPAY_PREPAY = 'alipay'

/** The refund's id at Alipay, which names none of its own: the trade's number and our request number. */
const refundIdOf = (tradeNo: string, outRefundNo: string) => `${tradeNo}/${outRefundNo}`

export function createAlipay(config: AlipayConfig): PaymentProvider {
  const configured = config.appId !== '' && config.privateKey !== '' && config.alipayPublicKey !== ''
  const sdk = configured
    ? new AlipaySdk({
        appId: config.appId,
        privateKey: pem(config.privateKey, 'private'),
        keyType: 'PKCS8',
        alipayPublicKey: pem(config.alipayPublicKey, 'public'),
        gateway: config.gateway,
        signType: 'RSA2',
        camelcase: false,
        timeout: TIMEOUT_MS,
      })
    : null

  function client(): AlipaySdk {
    if (!sdk) throw new AlipayError('Alipay is not configured')
    return sdk
  }

  /** A call whose answer's signature verifies; its fields. */
  async function call(method: string, bizContent: Record<string, unknown>): Promise<AlipaySdkCommonResult> {
    try {
      return await client().exec(method, { bizContent, timestamp: beijingTime() }, { validateSign: true })
    } catch (error) {
      if (error instanceof AlipayError) throw error
      // The SDK's message may quote the whole answer; ours names the call and the kind of failure.
      const kind = error instanceof Error ? error.message.slice(0, 120) : 'no answer'
      throw new AlipayError(`${method}: ${kind}`)
    }
  }

  const refusal = (method: string, reply: AlipaySdkCommonResult) =>
    new AlipayError(
      `${method}: ${reply.code} ${reply.sub_code ?? ''} ${reply.sub_msg ?? reply.msg}`.trim(),
      reply.sub_code ?? '',
    )

  /** The fields of a notification whose signature verifies and that is for this app; null otherwise. */
  function verified(body: string): Record<string, string> | null {
    if (!sdk) return null
    const fields = formFields(body)
    if (!fields || !fields.sign || (fields.sign_type ?? 'RSA2') !== 'RSA2') return null
    // Empty fields are not part of what Alipay signs.
    const signed = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ''))
    if (!sdk.checkNotifySignV2(signed)) return null
    return fields.app_id === config.appId ? fields : null
  }

  async function query(outTradeNo: string): Promise<PaymentQuery | null> {
    const reply = await call('alipay.trade.query', { out_trade_no: outTradeNo })
    if (reply.code !== '10000') {
      if (reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
      throw refusal('alipay.trade.query', reply)
    }
    const amountFen = fenOfYuan(String(reply.total_amount ?? ''))
    if (reply.out_trade_no !== outTradeNo || amountFen === null) {
      throw new AlipayError(`alipay.trade.query: an answer about another trade`)
    }
    return {
      amountFen,
      transactionId: String(reply.trade_no ?? ''),
      paid: PAID.has(String(reply.trade_status)),
      ended: reply.trade_status === 'TRADE_CLOSED',
    }
  }

  async function queryRefund(refund: RefundLookup): Promise<RefundQuery | null> {
    const method = 'alipay.trade.fastpay.refund.query'
    const reply = await call(method, {
      out_trade_no: refund.outTradeNo,
      out_request_no: refund.outRefundNo,
    })
    if (reply.code !== '10000') {
      if (reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
      throw refusal(method, reply)
    }
    // An answer without refund_status: Alipay has not taken this refund (yet).
    const amountFen = fenOfYuan(String(reply.refund_amount ?? ''))
    if (!reply.refund_status || amountFen === null) return null
    return {
      refundId: refundIdOf(String(reply.trade_no ?? ''), refund.outRefundNo),
      state: reply.refund_status === 'REFUND_SUCCESS' ? 'succeeded' : 'pending',
      amountFen,
    }
  }

  async function start(payment: PaymentStart): Promise<PaymentLaunch> {
    const url = client().pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: payment.outTradeNo,
        total_amount: yuanText(payment.amountFen),
        subject: payment.description,
        product_code: 'QUICK_WAP_WAY',
        quit_url: payment.returnUrl,
      },
      returnUrl: payment.returnUrl,
      notifyUrl: payment.notifyUrl,
      timestamp: beijingTime(),
    })
    return { kind: 'redirect', url, prepay: ALIPAY_PREPAY }
  }

  return {
    name: 'alipay',
    configured,
    scenes: ['h5'],
    needsOpenid: false,
    start,
    // The cashier's address is signed with its time: a fresh one for the same trade number.
    resume: async (_prepay, payment) => start(payment),
    async readNotification({ body }) {
      const fields = verified(body)
      const amountFen = fenOfYuan(fields?.total_amount ?? '')
      if (!fields?.out_trade_no || amountFen === null) return null
      return {
        outTradeNo: fields.out_trade_no,
        amountFen,
        transactionId: fields.trade_no ?? '',
        paid: PAID.has(fields.trade_status ?? ''),
      }
    },
    /** Alipay stops sending a notification once it reads "success". */
    answer: (accepted) => ({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: accepted ? 'success' : 'fail',
    }),
    query,
    async close(outTradeNo) {
      const reply = await call('alipay.trade.close', { out_trade_no: outTradeNo })
      if (reply.code === '10000') return
      // Alipay knows a trade only once its payer opened the cashier: one it never saw nobody can pay.
      if (reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return
      if (reply.sub_code === 'ACQ.TRADE_STATUS_ERROR') {
        const held = await query(outTradeNo)
        if (held && !held.paid) return
      }
      throw refusal('alipay.trade.close', reply)
    },
    async refund(refund: PaymentRefund) {
      const method = 'alipay.trade.refund'
      const reply = await call(method, {
        out_trade_no: refund.outTradeNo,
        refund_amount: yuanText(refund.amountFen),
        out_request_no: refund.outRefundNo,
        refund_reason: refund.reason,
      })
      if (reply.code !== '10000') throw refusal(method, reply)
      const refundId = refundIdOf(String(reply.trade_no ?? ''), refund.outRefundNo)
      if (reply.fund_change === 'Y') return { refundId, state: 'succeeded' }
      // Asked before, or still under way: the refund's own query says which.
      const held = await queryRefund({ ...refund, refundId })
      return { refundId, state: held?.state === 'succeeded' ? 'succeeded' : 'pending' }
    },
    queryRefund,
    // Alipay sends no notification of a refund of its own: its answer and its query tell.
    readRefundNotification: async () => null,
  }
}

export interface AlipayFiles {
  appId: string
  /** the app's private key */
  privateKeyFile: string
  /** Alipay's public key */
  publicKeyFile: string
  /** the gateway */
  endpoint: string
}

/**
 * The adapter's settings with its keys read from their files. A file that cannot be read or holds no key
 * of its kind fails with the file's name only: no key's content reaches a message or a log.
 */
export function readAlipayFiles(files: AlipayFiles): AlipayConfig {
  const read = (file: string, what: string, kind: 'private' | 'public') => {
    let content: string
    try {
      content = fs.readFileSync(file, 'utf8')
    } catch (error) {
      throw new Error(
        `the ${what} file ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
        { cause: error },
      )
    }
    try {
      return pem(content, kind)
    } catch {
      throw new Error(`${file} holds no ${what}`)
    }
  }
  return {
    appId: files.appId,
    privateKey: read(files.privateKeyFile, 'Alipay app private key', 'private'),
    alipayPublicKey: read(files.publicKeyFile, 'Alipay public key', 'public'),
    gateway: files.endpoint,
  }
}
