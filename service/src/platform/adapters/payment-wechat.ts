// WeChat Pay (API v2) for JSAPI payments in the mini program: a unified order with the payer's openid
// gives a prepay id, the page is given the MD5-signed parameters, WeChat's notification is verified
// with the API key, an order query tells what WeChat holds of a payment, an order nobody paid is closed,
// and a payment is given back, in full or in part, through the refund call, which WeChat takes only
// over TLS with the merchant's certificate. A refund is taken first and settled later: by WeChat's
// refund notification (its details sealed with AES-256-ECB under the MD5 of the API key) or by a query.

import { createDecipheriv, createHash } from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'

import { v2Answer, type PaymentProvider, type RefundNotice, type RefundQuery } from './payment.ts'
import {
  hasValidSign,
  jsapiParams,
  nonce,
  parseXml,
  readNotice,
  signFields,
  toXml,
  type Fields,
} from './wechat-pay-v2.ts'

export interface WechatPayConfig {
  appId: string
  mchId: string
  apiKey: string
  /** origin of the payment API */
  endpoint: string
  /** the merchant certificate and its private key (PEM files, as WeChat hands them out); empty: no refunds */
  certFile?: string
  certKeyFile?: string
}

type Fetch = typeof fetch

/** Posts a body over TLS with the merchant's certificate; the answer's status and text. */
export type CertifiedPost = (url: string, body: string) => Promise<{ status: number; text: string }>

const TIMEOUT_MS = 10_000

/** WeChat refused a request, or answered with something unsigned or unreadable. */
export class WechatPayError extends Error {
  override name = 'WechatPayError'
}

/**
 * The certified transport of the refund call, reading the certificate when it is first needed (a file
 * that cannot be read fails the refund, which stays recorded). `trust` adds an authority to the system's
 * (a stand-in's own, in tests).
 */
export function certifiedPost(certFile: string, keyFile: string, trust?: Buffer): CertifiedPost {
  let agent: https.Agent | undefined
  return (url, body) => {
    agent ??= new https.Agent({
      cert: fs.readFileSync(certFile),
      key: fs.readFileSync(keyFile),
      ...(trust ? { ca: trust } : {}),
    })
    const dispatcher = agent
    return new Promise((resolve, reject) => {
      const request = https.request(
        url,
        {
          method: 'POST',
          agent: dispatcher,
          headers: { 'content-type': 'text/xml; charset=utf-8' },
          timeout: TIMEOUT_MS,
        },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          )
          response.on('error', reject)
        },
      )
      request.on('timeout', () => request.destroy(new WechatPayError(`${url}: no answer in time`)))
      request.on('error', reject)
      request.end(body)
    })
  }
}

export function createWechatPay(
  config: WechatPayConfig,
  fetchImpl: Fetch = fetch,
  postCertified: CertifiedPost | null = config.certFile && config.certKeyFile
    ? certifiedPost(config.certFile, config.certKeyFile)
    : null,
): PaymentProvider {
  const configured = config.appId !== '' && config.mchId !== '' && config.apiKey !== ''

  function signed(fields: Fields): string {
    const all = { ...fields, appid: config.appId, mch_id: config.mchId, nonce_str: nonce() }
    return toXml({ ...all, sign: signFields(all, config.apiKey) })
  }

  function read(path: string, status: number, text: string): Fields {
    const reply = parseXml(text)
    if (!reply) throw new WechatPayError(`${path}: an unreadable answer (HTTP ${status})`)
    if (reply.return_code !== 'SUCCESS') {
      throw new WechatPayError(`${path}: ${reply.return_msg ?? 'refused'}`)
    }
    if (!hasValidSign(reply, config.apiKey)) throw new WechatPayError(`${path}: the answer's signature fails`)
    return reply
  }

  async function call(path: string, fields: Fields): Promise<Fields> {
    if (!configured) throw new WechatPayError('WeChat Pay is not configured')
    const response = await fetchImpl(`${config.endpoint}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: signed(fields),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    return read(path, response.status, await response.text())
  }

  async function certifiedCall(path: string, fields: Fields): Promise<Fields> {
    if (!configured) throw new WechatPayError('WeChat Pay is not configured')
    if (!postCertified) {
      throw new WechatPayError(`${path}: needs WECHAT_PAY_CERT_FILE and WECHAT_PAY_CERT_KEY_FILE`)
    }
    const { status, text } = await postCertified(`${config.endpoint}${path}`, signed(fields))
    return read(path, status, text)
  }

  const failure = (path: string, reply: Fields) =>
    new WechatPayError(`${path}: ${reply.err_code ?? ''} ${reply.err_code_des ?? ''}`.trim())

  /** The sealed part of a refund notification (`req_info`), opened with the MD5 of the API key. */
  function openRefundInfo(sealed: string): Fields | null {
    try {
      const key = createHash('md5').update(config.apiKey, 'utf8').digest('hex').toLowerCase()
      const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null)
      const text = Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()])
      return parseXml(text.toString('utf8'), 'root')
    } catch {
      return null
    }
  }

  return {
    name: 'wechat',
    configured,
    scenes: ['jsapi'],
    needsOpenid: true,
    async start(payment) {
      if (payment.scene !== 'jsapi') throw new WechatPayError(`API v2 takes no ${payment.scene} payment`)
      const reply = await call('/pay/unifiedorder', {
        body: payment.description,
        out_trade_no: payment.outTradeNo,
        total_fee: String(payment.amountFen),
        spbill_create_ip: payment.clientIp,
        notify_url: payment.notifyUrl,
        trade_type: 'JSAPI',
        openid: payment.openid,
      })
      if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) throw failure('unifiedorder', reply)
      const params = jsapiParams(config.appId, reply.prepay_id, config.apiKey)
      return { kind: 'jsapi', params, prepay: params.package }
    },
    // A prepay id holds for two hours; the page only needs it signed again with a fresh time and nonce.
    async resume(prepay) {
      const params = jsapiParams(config.appId, prepay.replace(/^prepay_id=/, ''), config.apiKey)
      return { kind: 'jsapi', params, prepay: params.package }
    },
    readNotification: async ({ body }) => (configured ? readNotice(body, config.apiKey) : null),
    async query(outTradeNo) {
      const reply = await call('/pay/orderquery', { out_trade_no: outTradeNo })
      if (reply.result_code !== 'SUCCESS') return null
      return {
        paid: reply.trade_state === 'SUCCESS',
        amountFen: Number(reply.total_fee ?? 0),
        transactionId: reply.transaction_id ?? '',
        ended: ['CLOSED', 'REVOKED', 'PAYERROR'].includes(reply.trade_state ?? ''),
      }
    },
    answer: v2Answer,
    async close(outTradeNo) {
      const reply = await call('/pay/closeorder', { out_trade_no: outTradeNo })
      // Closed before, or never placed (its unified order failed): either way nobody can pay it.
      if (
        reply.result_code === 'SUCCESS' ||
        ['ORDERCLOSED', 'ORDERNOTEXIST'].includes(reply.err_code ?? '')
      ) {
        return
      }
      throw failure('closeorder', reply)
    },
    async refund(refund) {
      const reply = await certifiedCall('/secapi/pay/refund', {
        ...(refund.transactionId
          ? { transaction_id: refund.transactionId }
          : { out_trade_no: refund.outTradeNo }),
        out_refund_no: refund.outRefundNo,
        total_fee: String(refund.totalFen),
        refund_fee: String(refund.amountFen),
        refund_desc: refund.reason,
        ...(refund.notifyUrl ? { notify_url: refund.notifyUrl } : {}),
      })
      if (reply.result_code !== 'SUCCESS' || !reply.refund_id) throw failure('refund', reply)
      // Taken: WeChat moves the money afterwards and tells by its notification, or a query.
      return { refundId: reply.refund_id, state: 'pending' }
    },
    async queryRefund(refund) {
      const reply = await call('/pay/refundquery', { out_refund_no: refund.outRefundNo })
      if (reply.result_code !== 'SUCCESS') {
        if (reply.err_code === 'REFUNDNOTEXIST') return null
        throw failure('refundquery', reply)
      }
      // Asked by our refund number, WeChat lists that one refund first.
      if (reply.out_refund_no_0 !== refund.outRefundNo) return null
      return {
        state: refundState(reply.refund_status_0),
        refundId: reply.refund_id_0 ?? '',
        amountFen: Number(reply.refund_fee_0 ?? Number.NaN),
      }
    },
    async readRefundNotification({ body }) {
      if (!configured) return null
      const outer = parseXml(body)
      if (!outer || outer.return_code !== 'SUCCESS' || !outer.req_info) return null
      if (outer.mch_id !== config.mchId) return null
      // Sealed with the API key, the inner part is the proof: nobody without the key can write one.
      const info = openRefundInfo(outer.req_info)
      if (!info?.out_refund_no) return null
      const state = refundState(info.refund_status)
      const amount = Number(info.refund_fee)
      if (state === 'pending' || !Number.isSafeInteger(amount)) return null
      return {
        outRefundNo: info.out_refund_no,
        refundId: info.refund_id ?? '',
        amountFen: amount,
        state,
      } satisfies RefundNotice
    },
  }
}

/** WeChat's refund states: SUCCESS done; PROCESSING under way; REFUNDCLOSE and CHANGE (failed) not done. */
function refundState(status: string | undefined): RefundQuery['state'] {
  if (status === 'SUCCESS') return 'succeeded'
  if (status === 'REFUNDCLOSE' || status === 'CHANGE') return 'failed'
  return 'pending'
}
