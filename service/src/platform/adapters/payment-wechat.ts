// WeChat Pay (API v2) for JSAPI payments in the mini program: a unified order with the payer's openid
// gives a prepay id, the page is given the MD5-signed parameters, WeChat's notification is verified
// with the API key, an order query tells what WeChat holds of a payment, an order nobody paid is closed,
// and a payment is given back through the refund call, which WeChat takes only over TLS with the
// merchant's certificate.

import fs from 'node:fs'
import https from 'node:https'

import type { PaymentProvider } from './payment.ts'
import {
  hasValidSign,
  jsapiParams,
  noticeAnswer,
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

  return {
    name: 'wechat',
    configured,
    needsOpenid: true,
    async start(payment) {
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
      return jsapiParams(config.appId, reply.prepay_id, config.apiKey)
    },
    readNotification: (body) => (configured ? readNotice(body, config.apiKey) : null),
    async query(outTradeNo) {
      const reply = await call('/pay/orderquery', { out_trade_no: outTradeNo })
      if (reply.result_code !== 'SUCCESS') return null
      return {
        paid: reply.trade_state === 'SUCCESS',
        amountFen: Number(reply.total_fee ?? 0),
        transactionId: reply.transaction_id ?? '',
      }
    },
    answer: (accepted) => noticeAnswer(accepted),
    // A prepay id holds for two hours; the page only needs it signed again with a fresh time and nonce.
    reissue: (prepay) => jsapiParams(config.appId, prepay.replace(/^prepay_id=/, ''), config.apiKey),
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
        total_fee: String(refund.amountFen),
        refund_fee: String(refund.amountFen),
        refund_desc: refund.reason,
      })
      if (reply.result_code !== 'SUCCESS' || !reply.refund_id) throw failure('refund', reply)
      return { refundId: reply.refund_id }
    },
  }
}
