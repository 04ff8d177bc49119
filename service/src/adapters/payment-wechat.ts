// WeChat Pay (API v2) for JSAPI payments in the mini program: a unified order with the payer's openid
// gives a prepay id, the page is given the MD5-signed parameters, WeChat's notification is verified
// with the API key, and an order query tells what WeChat holds of a payment.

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
}

type Fetch = typeof fetch

/** WeChat refused a request, or answered with something unsigned or unreadable. */
export class WechatPayError extends Error {
  override name = 'WechatPayError'
}

export function createWechatPay(config: WechatPayConfig, fetchImpl: Fetch = fetch): PaymentProvider {
  const configured = config.appId !== '' && config.mchId !== '' && config.apiKey !== ''

  async function call(path: string, fields: Fields): Promise<Fields> {
    if (!configured) throw new WechatPayError('WeChat Pay is not configured')
    const signed = { ...fields, appid: config.appId, mch_id: config.mchId, nonce_str: nonce() }
    const response = await fetchImpl(`${config.endpoint}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: toXml({ ...signed, sign: signFields(signed, config.apiKey) }),
      signal: AbortSignal.timeout(10_000),
    })
    const reply = parseXml(await response.text())
    if (!reply) throw new WechatPayError(`${path}: an unreadable answer (HTTP ${response.status})`)
    if (reply.return_code !== 'SUCCESS') {
      throw new WechatPayError(`${path}: ${reply.return_msg ?? 'refused'}`)
    }
    if (!hasValidSign(reply, config.apiKey)) throw new WechatPayError(`${path}: the answer's signature fails`)
    return reply
  }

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
      if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) {
        throw new WechatPayError(`unifiedorder: ${reply.err_code ?? ''} ${reply.err_code_des ?? ''}`.trim())
      }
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
  }
}
