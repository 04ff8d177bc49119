// WeChat Pay through its API v3: JSAPI orders (inside WeChat's browser, with the payer's openid) and H5
// orders (a phone's own browser, sent to WeChat Pay's cashier and back), each request signed with the
// merchant's RSA key, each reply and notification verified with WeChat Pay's platform key before a word
// of it counts, the notification's content opened with the API v3 key; order query and close, refunds,
// their query and their notification.

import { X509Certificate, type KeyObject } from 'node:crypto'
import fs from 'node:fs'

import type {
  PaymentLaunch,
  PaymentProvider,
  PaymentQuery,
  PaymentRefund,
  PaymentStart,
  ProviderRefundState,
  RefundLookup,
  RefundQuery,
} from './payment.ts'

import {
  apiV3Key,
  authorization,
  fen,
  jsapiPageParams,
  MAX_MESSAGE_BYTES,
  object,
  openResource,
  parseJsonObject,
  readPrivateKey,
  readPublicKey,
  signatureProblem,
  text,
  type Headers,
  type JsonObject,
  type MerchantKey,
  type PlatformKeys,
  type SealedResource,
} from './wechat-pay-v3.ts'

export interface WechatPayV3Config {
  appId: string
  mchId: string
  /** the merchant API certificate's serial number */
  serialNo: string
  privateKey: KeyObject
  /** the API v3 key, 32 bytes */
  apiV3Key: Buffer
  /** WeChat Pay's keys by serial (its public key id, or its platform certificate's serial) */
  platformKeys: PlatformKeys
  /** origin of the payment API */
  endpoint: string
}

type Fetch = typeof fetch

const TIMEOUT_MS = 10_000
const PREPAY_PREFIX = 'prepay_id='
/** What the service keeps of an H5 payment: nothing of WeChat Pay's, as its cashier address lasts minutes. */
const H5_PREPAY = 'h5'

/** WeChat Pay refused a request, or answered with something unsigned or unreadable. */
export class WechatPayV3Error extends Error {
  override name = 'WechatPayV3Error'
  constructor(
    message: string,
    /** WeChat Pay's code of the refusal (ORDER_NOT_EXIST, ORDERPAID …), when it gave one */
    readonly code = '',
    readonly status = 0,
  ) {
    super(message)
  }
}

/** WeChat Pay's refund status as ours: SUCCESS given back, PROCESSING under way, CLOSED and ABNORMAL failed. */
function refundState(status: string): ProviderRefundState | null {
  switch (status) {
    case 'SUCCESS':
      return 'succeeded'
    case 'PROCESSING':
      return 'pending'
    case 'CLOSED':
    case 'ABNORMAL':
      return 'failed'
    default:
      return null
  }
}

/** Appends the address WeChat Pay's H5 cashier sends the payer back to. */
export function withRedirect(h5Url: string, returnUrl: string): string {
  const separator = h5Url.includes('?') ? '&' : '?'
  return `${h5Url}${separator}redirect_url=${encodeURIComponent(returnUrl)}`
}

export function createWechatPayV3(
  config: WechatPayV3Config,
  fetchImpl: Fetch = fetch,
  clock = Date.now,
): PaymentProvider {
  const merchant: MerchantKey = {
    mchId: config.mchId,
    serialNo: config.serialNo,
    privateKey: config.privateKey,
  }
  const configured = config.appId !== '' && config.mchId !== '' && config.serialNo !== ''

  /** A signed call; the reply's JSON, once its signature verifies. */
  async function call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object) {
    if (!configured) throw new WechatPayV3Error('WeChat Pay v3 is not configured')
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const response = await fetchImpl(`${config.endpoint}${pathAndQuery}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        authorization: authorization(merchant, method, pathAndQuery, body, clock()),
        'user-agent': 'pavena-rental',
      },
      ...(payload === undefined ? {} : { body }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    })
    const replyText = await response.text()
    const where = pathAndQuery.split('?')[0] ?? ''
    if (Buffer.byteLength(replyText, 'utf8') > MAX_MESSAGE_BYTES) {
      throw new WechatPayV3Error(`${where}: an answer too large (HTTP ${response.status})`)
    }
    const headers: Headers = Object.fromEntries(response.headers.entries())
    const problem = signatureProblem(headers, replyText, config.platformKeys, clock())
    if (problem) throw new WechatPayV3Error(`${where}: an answer with ${problem} (HTTP ${response.status})`)
    const reply = replyText === '' ? {} : parseJsonObject(replyText)
    if (!reply) throw new WechatPayV3Error(`${where}: an unreadable answer (HTTP ${response.status})`)
    if (response.status >= 300) {
      const code = text(reply.code)
      throw new WechatPayV3Error(`${where}: ${code} ${text(reply.message)}`.trim(), code, response.status)
    }
    return reply
  }

  const order = (no: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}`
  const notFound = (error: unknown, code: string) => error instanceof WechatPayV3Error && error.code === code

  /** A notification's sealed content, once the notification's signature verifies; null otherwise. */
  function opened(body: string, headers: Headers): JsonObject | null {
    if (!configured || signatureProblem(headers, body, config.platformKeys, clock()) !== null) return null
    const notice = parseJsonObject(body)
    if (!notice) return null
    const resource = object(notice.resource)
    const sealed: SealedResource = {
      algorithm: text(resource.algorithm),
      ciphertext: text(resource.ciphertext),
      associated_data: text(resource.associated_data),
      nonce: text(resource.nonce),
    }
    const plain = openResource(sealed, config.apiV3Key)
    const content = plain === null ? null : parseJsonObject(plain)
    // Only what WeChat Pay sealed for this merchant counts.
    if (!content || text(content.mchid) !== config.mchId) return null
    return content
  }

  /** What a transaction (a query's answer or a notification's content) says of the payment. */
  function held(content: JsonObject): (PaymentQuery & { outTradeNo: string }) | null {
    const amount = fen(object(content.amount).total)
    const outTradeNo = text(content.out_trade_no)
    if (amount === null || outTradeNo === '') return null
    const state = text(content.trade_state)
    return {
      outTradeNo,
      amountFen: amount,
      transactionId: text(content.transaction_id),
      paid: state === 'SUCCESS',
      ended: ['CLOSED', 'REVOKED', 'PAYERROR'].includes(state),
    }
  }

  function refundReply(reply: JsonObject, outRefundNo: string): RefundQuery {
    const state = refundState(text(reply.status ?? reply.refund_status))
    const amountFen = fen(object(reply.amount).refund)
    if (!state || amountFen === null || text(reply.out_refund_no) !== outRefundNo) {
      throw new WechatPayV3Error(`refund ${outRefundNo}: an answer of no refund state`)
    }
    return { refundId: text(reply.refund_id), state, amountFen }
  }

  const jsapi = (prepayId: string): PaymentLaunch => {
    const params = jsapiPageParams(config.appId, prepayId, config.privateKey, clock())
    return { kind: 'jsapi', params, prepay: params.package }
  }

  async function start(payment: PaymentStart): Promise<PaymentLaunch> {
    const common = {
      appid: config.appId,
      mchid: config.mchId,
      description: payment.description,
      out_trade_no: payment.outTradeNo,
      notify_url: payment.notifyUrl,
      amount: { total: payment.amountFen, currency: 'CNY' },
    }
    if (payment.scene === 'h5') {
      const reply = await call('POST', '/v3/pay/transactions/h5', {
        ...common,
        scene_info: { payer_client_ip: payment.clientIp, h5_info: { type: 'Wap' } },
      })
      const h5Url = text(reply.h5_url)
      if (!/^https?:\/\//.test(h5Url)) throw new WechatPayV3Error('h5: an answer without h5_url')
      return { kind: 'redirect', url: withRedirect(h5Url, payment.returnUrl), prepay: H5_PREPAY }
    }
    if (payment.openid === '') throw new WechatPayV3Error('jsapi: the payer has no openid')
    const reply = await call('POST', '/v3/pay/transactions/jsapi', {
      ...common,
      payer: { openid: payment.openid },
    })
    const prepayId = text(reply.prepay_id)
    if (prepayId === '') throw new WechatPayV3Error('jsapi: an answer without prepay_id')
    return jsapi(prepayId)
  }

  return {
    name: 'wechat-v3',
    configured,
    scenes: ['jsapi', 'h5'],
    needsOpenid: true,
    start,
    // A prepay id holds for two hours and only needs signing afresh; the H5 cashier's address lasts
    // minutes, so WeChat Pay is asked again for the same order number (it gives a new one).
    resume: async (prepay, payment) =>
      payment.scene === 'jsapi' && prepay.startsWith(PREPAY_PREFIX)
        ? jsapi(prepay.slice(PREPAY_PREFIX.length))
        : start(payment),
    async readNotification({ body, headers }) {
      const content = opened(body, headers)
      if (!content || text(content.appid) !== config.appId) return null
      const notice = held(content)
      return (
        notice && {
          outTradeNo: notice.outTradeNo,
          amountFen: notice.amountFen,
          transactionId: notice.transactionId,
          paid: notice.paid,
        }
      )
    },
    /** WeChat Pay takes a 204 as received; anything else with a FAIL code makes it send again later. */
    answer: (accepted) =>
      accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : {
            status: 400,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 'FAIL', message: '签名或金额有误' }),
          },
    async query(outTradeNo) {
      let reply
      try {
        reply = await call('GET', `${order(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`)
      } catch (error) {
        if (notFound(error, 'ORDER_NOT_EXIST')) return null
        throw error
      }
      const answer = held(reply)
      if (!answer || answer.outTradeNo !== outTradeNo || text(reply.mchid) !== config.mchId) {
        throw new WechatPayV3Error(`query ${outTradeNo}: an answer about another order`)
      }
      return {
        paid: answer.paid,
        amountFen: answer.amountFen,
        transactionId: answer.transactionId,
        ended: answer.ended,
      }
    },
    async close(outTradeNo) {
      try {
        await call('POST', `${order(outTradeNo)}/close`, { mchid: config.mchId })
      } catch (error) {
        // Never placed (its order call failed): nobody can pay it either.
        if (notFound(error, 'ORDER_NOT_EXIST')) return
        throw error
      }
    },
    async refund(refund: PaymentRefund) {
      const reply = await call('POST', '/v3/refund/domestic/refunds', {
        ...(refund.transactionId
          ? { transaction_id: refund.transactionId }
          : { out_trade_no: refund.outTradeNo }),
        out_refund_no: refund.outRefundNo,
        reason: refund.reason,
        ...(refund.notifyUrl ? { notify_url: refund.notifyUrl } : {}),
        amount: { refund: refund.amountFen, total: refund.totalFen, currency: 'CNY' },
      })
      const answer = refundReply(reply, refund.outRefundNo)
      if (answer.state === 'failed') {
        throw new WechatPayV3Error(`refund ${refund.outRefundNo}: ${text(reply.status)}`, text(reply.status))
      }
      return { refundId: answer.refundId, state: answer.state }
    },
    async queryRefund(refund: RefundLookup) {
      try {
        const path = `/v3/refund/domestic/refunds/${encodeURIComponent(refund.outRefundNo)}`
        return refundReply(await call('GET', path), refund.outRefundNo)
      } catch (error) {
        if (notFound(error, 'RESOURCE_NOT_EXISTS')) return null
        throw error
      }
    },
    async readRefundNotification({ body, headers }) {
      const content = opened(body, headers)
      if (!content) return null
      const state = refundState(text(content.refund_status))
      const outRefundNo = text(content.out_refund_no)
      const amountFen = fen(object(content.amount).refund)
      // Only the end of a refund is notified: given back, or closed or abnormal.
      if (state === null || state === 'pending' || outRefundNo === '' || amountFen === null) return null
      return { outRefundNo, refundId: text(content.refund_id), amountFen, state }
    },
  }
}

export interface WechatPayV3Files {
  appId: string
  mchId: string
  endpoint: string
  serialNo: string
  /** the merchant's private key (apiclient_key.pem) */
  privateKeyFile: string
  /** a file holding the 32-character API v3 key */
  apiV3KeyFile: string
  /** WeChat Pay's public key (PEM) and its id (PUB_KEY_ID_…) */
  platformPublicKeyFile: string
  platformPublicKeyId: string
  /** WeChat Pay's platform certificate (PEM), named by its serial; beside or instead of the public key */
  platformCertFile: string
}

function readFile<T>(file: string, what: string, parse: (text: string) => T): T {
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
    return parse(content)
  } catch {
    throw new Error(`${file} holds no ${what}`)
  }
}

/**
 * The adapter's keys read from their files. A file that cannot be read or holds no key of its kind
 * fails with the file's name only: no key's content reaches a message or a log.
 */
export function readWechatPayV3Files(files: WechatPayV3Files): WechatPayV3Config {
  const platformKeys = new Map<string, KeyObject>()
  if (files.platformPublicKeyFile !== '') {
    platformKeys.set(
      files.platformPublicKeyId,
      readFile(files.platformPublicKeyFile, 'WeChat Pay public key', readPublicKey),
    )
  }
  if (files.platformCertFile !== '') {
    const certificate = readFile(
      files.platformCertFile,
      'WeChat Pay platform certificate',
      (pem) => new X509Certificate(pem),
    )
    platformKeys.set(certificate.serialNumber.toUpperCase(), certificate.publicKey)
  }
  return {
    appId: files.appId,
    mchId: files.mchId,
    serialNo: files.serialNo,
    privateKey: readFile(files.privateKeyFile, 'merchant private key', readPrivateKey),
    apiV3Key: readFile(files.apiV3KeyFile, 'API v3 key of 32 characters', apiV3Key),
    platformKeys,
    endpoint: files.endpoint.replace(/\/+$/, ''),
  }
}
