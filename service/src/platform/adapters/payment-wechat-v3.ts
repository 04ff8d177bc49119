// WeChat Pay through its API v3: JSAPI orders (inside WeChat's browser, with the payer's openid) and H5
// orders (a phone's own browser, sent to WeChat Pay's cashier and back), each request signed with the
// merchant's RSA key, each reply and notification verified with WeChat Pay's platform key before a word
// of it counts, the notification's content opened with the API v3 key; order query and close, refunds,
// their query and their notification.

import type { KeyObject } from 'node:crypto'
import fs from 'node:fs'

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

export interface V3PaymentStart {
  outTradeNo: string
  amountFen: number
  description: string
  openid: string
  clientIp: string
  notifyUrl: string
  scene: 'jsapi' | 'h5'
  returnUrl: string
}

export type V3Started =
  { kind: 'jsapi'; params: ReturnType<typeof jsapiPageParams> } | { kind: 'redirect'; url: string }

export interface V3Notice {
  outTradeNo: string
  amountFen: number
  transactionId: string
  paid: boolean
}

export interface V3Refund {
  outTradeNo: string
  transactionId: string
  outRefundNo: string
  amountFen: number
  /** the payment's whole amount: the refund gives back this much or less */
  totalFen?: number
  reason: string
  notifyUrl?: string
}

export type V3RefundState = 'pending' | 'succeeded' | 'failed'

export interface V3RefundNotice {
  outRefundNo: string
  refundId: string
  outTradeNo: string
  state: V3RefundState
}

/** WeChat Pay's refund status as ours: SUCCESS given back, PROCESSING under way, CLOSED and ABNORMAL failed. */
function refundState(status: string): V3RefundState | null {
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

export function createWechatPayV3(config: WechatPayV3Config, fetchImpl: Fetch = fetch, clock = Date.now) {
  const merchant: MerchantKey = {
    mchId: config.mchId,
    serialNo: config.serialNo,
    privateKey: config.privateKey,
  }
  const configured = config.appId !== '' && config.mchId !== '' && config.serialNo !== ''

  /** A signed call; the reply's status and JSON, once its signature verifies. */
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

  /** A notification's sealed content, once the notification's signature verifies; null otherwise. */
  function opened(body: string, headers: Headers) {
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

  function transactionNotice(content: JsonObject): V3Notice | null {
    const amount = fen(object(content.amount).total)
    const outTradeNo = text(content.out_trade_no)
    if (amount === null || outTradeNo === '') return null
    return {
      outTradeNo,
      amountFen: amount,
      transactionId: text(content.transaction_id),
      paid: text(content.trade_state) === 'SUCCESS',
    }
  }

  function refundReply(reply: JsonObject, outRefundNo: string) {
    const state = refundState(text(reply.status ?? reply.refund_status))
    if (!state || text(reply.out_refund_no) !== outRefundNo) {
      throw new WechatPayV3Error(`refund ${outRefundNo}: an answer of no refund state`)
    }
    return { refundId: text(reply.refund_id), state }
  }

  return {
    name: 'wechat-v3' as const,
    configured,
    scenes: ['jsapi', 'h5'] as const,
    async start(payment: V3PaymentStart): Promise<V3Started> {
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
        return { kind: 'redirect', url: withRedirect(h5Url, payment.returnUrl) }
      }
      if (payment.openid === '') throw new WechatPayV3Error('jsapi: the payer has no openid')
      const reply = await call('POST', '/v3/pay/transactions/jsapi', {
        ...common,
        payer: { openid: payment.openid },
      })
      const prepayId = text(reply.prepay_id)
      if (prepayId === '') throw new WechatPayV3Error('jsapi: an answer without prepay_id')
      return { kind: 'jsapi', params: jsapiPageParams(config.appId, prepayId, config.privateKey, clock()) }
    },
    /** The page's parameters for a `package` (prepay id) given before, signed afresh. */
    reissue: (prepay: string) =>
      jsapiPageParams(config.appId, prepay.replace(/^prepay_id=/, ''), config.privateKey, clock()),
    async readNotification({ body, headers }: { body: string; headers: Headers }): Promise<V3Notice | null> {
      const content = opened(body, headers)
      if (!content || text(content.appid) !== config.appId) return null
      return transactionNotice(content)
    },
    /** WeChat Pay takes a 204 as received; anything else with a FAIL code makes it send again later. */
    answer: (accepted: boolean) =>
      accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : {
            status: 400,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 'FAIL', message: '签名或金额有误' }),
          },
    async query(outTradeNo: string): Promise<V3Notice | null> {
      try {
        const reply = await call('GET', `${order(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`)
        if (text(reply.out_trade_no) !== outTradeNo || text(reply.mchid) !== config.mchId) {
          throw new WechatPayV3Error(`query ${outTradeNo}: an answer about another order`)
        }
        return transactionNotice(reply)
      } catch (error) {
        if (error instanceof WechatPayV3Error && error.code === 'ORDER_NOT_EXIST') return null
        throw error
      }
    },
    async close(outTradeNo: string): Promise<void> {
      try {
        await call('POST', `${order(outTradeNo)}/close`, { mchid: config.mchId })
      } catch (error) {
        // Never placed (its order call failed): nobody can pay it either.
        if (error instanceof WechatPayV3Error && error.code === 'ORDER_NOT_EXIST') return
        throw error
      }
    },
    async refund(refund: V3Refund): Promise<{ refundId: string; state: 'pending' | 'succeeded' }> {
      const reply = await call('POST', '/v3/refund/domestic/refunds', {
        ...(refund.transactionId
          ? { transaction_id: refund.transactionId }
          : { out_trade_no: refund.outTradeNo }),
        out_refund_no: refund.outRefundNo,
        reason: refund.reason,
        ...(refund.notifyUrl ? { notify_url: refund.notifyUrl } : {}),
        amount: { refund: refund.amountFen, total: refund.totalFen ?? refund.amountFen, currency: 'CNY' },
      })
      const answer = refundReply(reply, refund.outRefundNo)
      if (answer.state === 'failed') {
        throw new WechatPayV3Error(`refund ${refund.outRefundNo}: ${text(reply.status)}`, text(reply.status))
      }
      return { refundId: answer.refundId, state: answer.state }
    },
    async queryRefund(outRefundNo: string): Promise<{ refundId: string; state: V3RefundState } | null> {
      try {
        const reply = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
        return refundReply(reply, outRefundNo)
      } catch (error) {
        if (error instanceof WechatPayV3Error && error.code === 'RESOURCE_NOT_EXISTS') return null
        throw error
      }
    },
    async readRefundNotification({
      body,
      headers,
    }: {
      body: string
      headers: Headers
    }): Promise<V3RefundNotice | null> {
      const content = opened(body, headers)
      if (!content) return null
      const state = refundState(text(content.refund_status))
      const outRefundNo = text(content.out_refund_no)
      if (!state || outRefundNo === '') return null
      return {
        outRefundNo,
        refundId: text(content.refund_id),
        outTradeNo: text(content.out_trade_no),
        state,
      }
    },
  }
}

export type WechatPayV3 = ReturnType<typeof createWechatPayV3>

export interface WechatPayV3Files {
  appId: string
  mchId: string
  serialNo: string
  /** the merchant's private key (apiclient_key.pem) */
  privateKeyFile: string
  /** a file holding the 32-character API v3 key */
  apiV3KeyFile: string
  /** WeChat Pay's public key, or its platform certificate (PEM) */
  platformKeyFile: string
  /** that key's id (PUB_KEY_ID_…) or the certificate's serial */
  platformSerial: string
  endpoint: string
}

/**
 * The adapter's keys read from their files. A file that cannot be read or holds no key of its kind
 * fails with the file's name only: no key's content reaches a message or a log.
 */
export function readWechatPayV3Files(files: WechatPayV3Files): WechatPayV3Config {
  const read = <T>(file: string, what: string, parse: (text: string) => T): T => {
    let content: string
    try {
      content = fs.readFileSync(file, 'utf8')
    } catch (error) {
      throw new Error(
        `the ${what} file ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      )
    }
    try {
      return parse(content)
    } catch {
      throw new Error(`${file} holds no ${what}`)
    }
  }
  return {
    appId: files.appId,
    mchId: files.mchId,
    serialNo: files.serialNo,
    privateKey: read(files.privateKeyFile, 'merchant private key', readPrivateKey),
    apiV3Key: read(files.apiV3KeyFile, 'API v3 key of 32 characters', apiV3Key),
    platformKeys: new Map([
      [files.platformSerial, read(files.platformKeyFile, 'WeChat Pay public key', readPublicKey)],
    ]),
    endpoint: files.endpoint.replace(/\/+$/, ''),
  }
}
