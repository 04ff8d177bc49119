// A loopback stand-in of Alipay's gateway, for the service's and the browser's tests: it checks each
// request's RSA2 signature with the app's public key, plays the phone cashier of `alipay.trade.wap.pay`
// (a page whose button "确认支付" pays the trade, sends Alipay's signed notification to the service and
// then sends the payer back to the return address), and answers the trade's query and close, the refund
// and its query, each answer signed with a key of its own. It shares no code with the service's adapter.

import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import { cashierPage, later, loopbackOnly, serve, type Received, type Reply } from './http.ts'

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  subject: string
  /** as Alipay keeps it: yuan with two decimals */
  totalAmount: string
  notifyUrl: string
  returnUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'
  refunds: Map<string, { amount: string; reason: string }>
}

export interface AlipayStandinOptions {
  appId: string
  /** the app's public key, to check each request's signature */
  appPublicKey: KeyObject
}

/** An app's key pair as a test makes it. */
export function testAlipayApp() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    appId: `2021${randomBytes(6).readUIntBE(0, 6).toString().padStart(12, '0')}`,
    privateKey,
    publicKey,
  }
}

const rsa2 = (text: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/** What Alipay signs of a notification or a return: the fields but sign and sign_type, non-empty, sorted. */
export function notificationContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signNotification(fields: Record<string, string>, key: KeyObject): Record<string, string> {
  return { ...fields, sign_type: 'RSA2', sign: rsa2(notificationContent(fields), key) }
}

const nowText = (when = new Date()) => {
  // Alipay writes Beijing time
  const beijing = new Date(when.getTime() + 8 * 3_600_000)
  return beijing.toISOString().slice(0, 19).replace('T', ' ')
}

export async function startAlipayStandin(options: AlipayStandinOptions) {
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const trades = new Map<string, AlipayTrade>()
  const delivered: { url: string; status: number; body: string }[] = []
  const state = {
    spoilAnswers: false,
    refundFundChange: 'Y' as 'Y' | 'N',
    payDelayMs: 0,
    /** a trade number whose query is answered with another trade (a gateway that mixes them up) */
    crossed: new Map<string, string>(),
  }
  const afterwards = later()
  let sequence = 0

  /** Whether the request's parameters carry the app's signature over all of them but sign. */
  function requestSigned(params: URLSearchParams): boolean {
    const fields: Record<string, string> = {}
    for (const [name, value] of params) fields[name] = value
    if (fields.app_id !== options.appId || fields.sign_type !== 'RSA2') return false
    // The gateway's clock is Beijing time; a request more than ten minutes off is refused.
    const sent = Date.parse(`${(fields.timestamp ?? '').replace(' ', 'T')}+08:00`)
    if (!(Math.abs(sent - Date.now()) <= 10 * 60_000)) return false
    const content = Object.keys(fields)
      .filter((name) => name !== 'sign')
      .sort()
      .map((name) => `${name}=${fields[name]}`)
      .join('&')
    return createVerify('RSA-SHA256')
      .update(content, 'utf8')
      .verify(options.appPublicKey, fields.sign ?? '', 'base64')
  }

  /** An answer as Alipay's gateway gives it: `{ "<method>_response": {…}, "sign": … }`. */
  function answer(method: string, fields: Record<string, string>): Reply {
    const inner = JSON.stringify(fields)
    const sign = rsa2(inner, alipay.privateKey)
    const sent = state.spoilAnswers ? inner.replace(/"10000"/, '"10000" ').replace(/\.00"/, '.01"') : inner
    return {
      status: 200,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: `{"${method.replaceAll('.', '_')}_response":${sent},"sign":"${sign}"}`,
    }
  }

  const ok = (fields: Record<string, string>) => ({ code: '10000', msg: 'Success', ...fields })
  const refused = (subCode: string, subMsg: string) => ({
    code: '40004',
    msg: 'Business Failed',
    sub_code: subCode,
    sub_msg: subMsg,
  })

  function notification(trade: AlipayTrade, extra: Record<string, string> = {}) {
    const fields: Record<string, string> = {
      gmt_create: nowText(),
      charset: 'utf-8',
      seller_email: 'shop@example.com',
      subject: trade.subject,
      buyer_id: '2088102122524333',
      invoice_amount: trade.totalAmount,
      notify_id: randomBytes(16).toString('hex'),
      fund_bill_list: JSON.stringify([{ amount: trade.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
      notify_type: 'trade_status_sync',
      trade_status: trade.status,
      receipt_amount: trade.totalAmount,
      app_id: options.appId,
      buyer_pay_amount: trade.totalAmount,
      seller_id: '2088102119685838',
      gmt_payment: nowText(),
      notify_time: nowText(),
      version: '1.0',
      out_trade_no: trade.outTradeNo,
      total_amount: trade.totalAmount,
      trade_no: trade.tradeNo,
      auth_app_id: options.appId,
      buyer_logon_id: 'tes***@example.com',
      point_amount: '0.00',
      ...extra,
    }
    return new URLSearchParams(signNotification(fields, alipay.privateKey)).toString()
  }

  async function deliver(url: string, body: string) {
    const response = await fetch(loopbackOnly(url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    })
    const entry = { url, status: response.status, body: await response.text() }
    delivered.push(entry)
    return entry
  }

  function markPaid(outTradeNo: string) {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no such trade: ${outTradeNo}`)
    if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_SUCCESS'
    return trade
  }

  async function pay(outTradeNo: string) {
    const trade = markPaid(outTradeNo)
    return deliver(trade.notifyUrl, notification(trade))
  }

  /**
   * The address the cashier sends the payer back to: the return address as it was given, Alipay's signed
   * synchronous return appended to its end (inside an app's hash route, where there is one).
   */
  function returnAddress(trade: AlipayTrade): string {
    const fields = signNotification(
      {
        charset: 'utf-8',
        out_trade_no: trade.outTradeNo,
        method: 'alipay.trade.wap.pay.return',
        total_amount: trade.totalAmount,
        trade_no: trade.tradeNo,
        auth_app_id: options.appId,
        version: '1.0',
        app_id: options.appId,
        seller_id: '2088102119685838',
        timestamp: nowText(),
      },
      alipay.privateKey,
    )
    const back = loopbackOnly(trade.returnUrl)
    return `${back}${back.includes('?') ? '&' : '?'}${new URLSearchParams(fields).toString()}`
  }

  function bizContent(params: URLSearchParams): Record<string, unknown> {
    return JSON.parse(params.get('biz_content') ?? '{}') as Record<string, unknown>
  }

  function exec(method: string, params: URLSearchParams): Reply {
    const biz = bizContent(params)
    const asked = String(biz.out_trade_no ?? '')
    const trade = trades.get(method === 'alipay.trade.query' ? (state.crossed.get(asked) ?? asked) : asked)
    switch (method) {
      case 'alipay.trade.query':
        return answer(
          method,
          trade
            ? ok({
                out_trade_no: trade.outTradeNo,
                trade_no: trade.tradeNo,
                trade_status: trade.status,
                total_amount: trade.totalAmount,
                buyer_logon_id: 'tes***@example.com',
              })
            : refused('ACQ.TRADE_NOT_EXIST', '交易不存在'),
        )
      case 'alipay.trade.close':
        if (!trade) return answer(method, refused('ACQ.TRADE_NOT_EXIST', '交易不存在'))
        if (trade.status !== 'WAIT_BUYER_PAY')
          return answer(method, refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
        trade.status = 'TRADE_CLOSED'
        return answer(method, ok({ out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo }))
      case 'alipay.trade.refund': {
        if (!trade) return answer(method, refused('ACQ.TRADE_NOT_EXIST', '交易不存在'))
        if (trade.status !== 'TRADE_SUCCESS')
          return answer(method, refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
        const no = String(biz.out_request_no ?? '')
        const known = trade.refunds.has(no)
        trade.refunds.set(no, { amount: String(biz.refund_amount), reason: String(biz.refund_reason ?? '') })
        return answer(
          method,
          ok({
            out_trade_no: trade.outTradeNo,
            trade_no: trade.tradeNo,
            refund_fee: String(biz.refund_amount),
            fund_change: known ? 'N' : state.refundFundChange,
            buyer_logon_id: 'tes***@example.com',
          }),
        )
      }
      case 'alipay.trade.fastpay.refund.query': {
        if (!trade) return answer(method, refused('ACQ.TRADE_NOT_EXIST', '交易不存在'))
        const no = String(biz.out_request_no ?? '')
        const refund = trade.refunds.get(no)
        return answer(
          method,
          ok({
            out_trade_no: trade.outTradeNo,
            trade_no: trade.tradeNo,
            ...(refund
              ? {
                  out_request_no: no,
                  refund_amount: refund.amount,
                  total_amount: trade.totalAmount,
                  refund_status: state.refundFundChange === 'Y' ? 'REFUND_SUCCESS' : '',
                }
              : {}),
          }),
        )
      }
      default:
        return answer(method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-method',
          sub_msg: '不存在的方法名',
        })
    }
  }

  function startTrade(params: URLSearchParams): Reply {
    const biz = bizContent(params)
    const outTradeNo = String(biz.out_trade_no ?? '')
    const totalAmount = String(biz.total_amount ?? '')
    if (!/^\d+\.\d{2}$/.test(totalAmount) || biz.product_code !== 'QUICK_WAP_WAY' || !outTradeNo) {
      return { status: 400, body: '参数错误' }
    }
    sequence += 1
    const trade = trades.get(outTradeNo) ?? {
      outTradeNo,
      tradeNo: `2027${Date.now()}${String(sequence).padStart(4, '0')}`,
      subject: String(biz.subject ?? ''),
      totalAmount,
      notifyUrl: params.get('notify_url') ?? '',
      returnUrl: params.get('return_url') ?? '',
      status: 'WAIT_BUYER_PAY' as const,
      refunds: new Map(),
    }
    trades.set(outTradeNo, trade)
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: cashierPage('支付宝', trade.subject, trade.totalAmount, '/cashier/pay', {
        out_trade_no: outTradeNo,
      }),
    }
  }

  async function handle(request: Received): Promise<Reply> {
    const url = new URL(request.url, 'http://standin')
    if (url.pathname === '/cashier/pay' && request.method === 'POST') {
      const trade = trades.get(new URLSearchParams(request.body).get('out_trade_no') ?? '')
      if (!trade) return { status: 404, body: '交易不存在' }
      if (state.payDelayMs > 0) afterwards.run(state.payDelayMs, () => pay(trade.outTradeNo))
      else await pay(trade.outTradeNo)
      return trade.returnUrl
        ? { status: 303, headers: { location: returnAddress(trade) } }
        : { status: 200, body: '支付成功' }
    }
    if (url.pathname !== '/gateway.do') return { status: 404, body: 'not found' }
    const params = new URLSearchParams(url.search)
    if (request.method === 'POST')
      for (const [name, value] of new URLSearchParams(request.body)) params.set(name, value)
    const method = params.get('method') ?? ''
    if (!requestSigned(params)) {
      if (method === 'alipay.trade.wap.pay') return { status: 400, body: '验签出错' }
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    if (method === 'alipay.trade.wap.pay' && request.method === 'GET') return startTrade(params)
    return exec(method, params)
  }

  const running = await serve(handle)

  return {
    url: running.url,
    gateway: `${running.url}/gateway.do`,
    received: running.received,
    trades,
    delivered,
    alipayPublicKey: alipay.publicKey,
    alipayPrivateKey: alipay.privateKey,
    /** changes every answer after signing it (false: sound again) */
    spoilAnswers(spoil: boolean) {
      state.spoilAnswers = spoil
    },
    /** answers the query of one trade with what it holds of another, signed all the same */
    crossQuery(asked: string, answered: string) {
      state.crossed.set(asked, answered)
    },
    /** whether a new refund moves money at once (Y) or is still under way (N) */
    setRefundFundChange(value: 'Y' | 'N') {
      state.refundFundChange = value
    },
    /** the cashier's payments are taken and notified this long after the tap (0: before sending back) */
    setPayDelay(ms: number) {
      state.payDelayMs = ms
    },
    markPaid,
    pay,
    /** sends the trade's signed notification, with fields added or changed, to the service */
    async notify(outTradeNo: string, extra: Record<string, string> = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no such trade: ${outTradeNo}`)
      return deliver(trade.notifyUrl, notification(trade, extra))
    },
    /** the signed notification of a trade as it stands, with fields added or changed (nothing is sent) */
    notification(outTradeNo: string, extra: Record<string, string> = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no such trade: ${outTradeNo}`)
      return notification(trade, extra)
    },
    async close() {
      await afterwards.settle()
      await running.close()
    },
  }
}

export type AlipayStandin = Awaited<ReturnType<typeof startAlipayStandin>>

/** Writes a test app's key files as the service reads them into `dir`; the settings that name them. */
export function writeAlipayFiles(
  dir: string,
  app: ReturnType<typeof testAlipayApp>,
  standin: Pick<AlipayStandin, 'alipayPublicKey' | 'gateway'>,
) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = (name: string, content: string) => {
    const where = path.join(dir, name)
    fs.writeFileSync(where, content, { mode: 0o600 })
    return where
  }
  return {
    ALIPAY_APP_ID: app.appId,
    ALIPAY_PRIVATE_KEY_FILE: file(
      'alipay_app_private.pem',
      app.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ),
    ALIPAY_PUBLIC_KEY_FILE: file(
      'alipay_public.pem',
      standin.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ),
    ALIPAY_ENDPOINT: standin.gateway,
  }
}
