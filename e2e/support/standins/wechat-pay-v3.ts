// A loopback stand-in of WeChat Pay's API v3, for the service's and the browser's tests: it checks each
// request's merchant signature, takes JSAPI and H5 orders, answers order and refund queries, closes,
// refunds, signs every reply with a platform key of its own, and plays the H5 cashier: a page whose
// button "确认支付" pays the order, sends the sealed and signed notification to the service, then sends
// the payer back to the return address. It shares no code with the service's adapter, so each checks
// the other.

import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import { cashierPage, later, loopbackOnly, serve, yuanOf, type Received, type Reply } from './http.ts'

export interface StandinOrder {
  outTradeNo: string
  appid: string
  description: string
  amountFen: number
  notifyUrl: string
  tradeType: 'JSAPI' | 'MWEB'
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transactionId: string
  /**
   * Names the order to the cashier: the H5 address carries it, and byPrepay finds the order again
   * from it.
   */
  prepayId: string
  openid: string
}

/**
 * One refund, kept under its outRefundNo. The order's two numbers are copied in when it is made,
 * and status stays as it was then until finishRefund changes it.
 */
export interface StandinRefund {
  outRefundNo: string
  refundId: string
  outTradeNo: string
  transactionId: string
  amountFen: number
  status: 'SUCCESS' | 'PROCESSING' | 'ABNORMAL' | 'CLOSED'
  /**
   * Empty when the refund request named no address; finishRefund then sends nothing.
   */
  notifyUrl: string
}

/** A way to spoil the stand-in's replies, so a test sees the adapter refuse them. */
export type ReplyFault = 'changed-body' | 'other-key' | 'stale' | 'wrong-serial' | 'unsigned'

export interface WechatPayV3StandinOptions {
  mchId: string
  appId: string
  /** the merchant's public key, to check each request's signature */
  merchantPublicKey: KeyObject
  merchantSerial: string
  /**
   * Its UTF-8 bytes are the AES-256 key as they stand, so it must be exactly 32 bytes long, or
   * createCipheriv throws.
   */
  apiV3Key: string
  /** the state a new refund answers; SUCCESS by default */
  refundStatus?: StandinRefund['status']
}

/**
 * What the service answered to one notification, whatever the status, so a test can look at
 * refusals as well as successes.
 */
export interface DeliveredNotice {
  url: string
  status: number
  body: string
}

/** Keys for a test merchant: its RSA key pair, certificate serial and API v3 key. */
export function testMerchant() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The API v3 key is 16 random bytes written as hex, which makes 32 characters and so the 32
  // bytes that AES-256 needs. Changing the byte count breaks sealedNotification.
  return {
    privateKey,
    publicKey,
    serialNo: randomBytes(20).toString('hex').toUpperCase(),
    apiV3Key: randomBytes(16).toString('hex'),
  }
}

const sign = (message: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')

/** A notification as WeChat Pay sends it: the resource sealed under the API v3 key, the whole signed. */
export function sealedNotification(
  eventType: string,
  resourceType: string,
  content: object,
  apiV3Key: string,
  platform: { serial: string; key: KeyObject },
  now = Date.now(),
) {
  // Six bytes in hex give 12 characters. The cipher takes the text's own 12 bytes as its nonce,
  // not the six bytes the hex stands for, and the receiver must do the same with the `nonce`
  // field.
  const nonce = randomBytes(6).toString('hex')
  const associated = resourceType
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  // The associated data has to be set before the first update. The same string travels as
  // `associated_data`; if the two differed, the receiver's tag check would fail.
  cipher.setAAD(Buffer.from(associated, 'utf8'))
  // The 16-byte authentication tag goes on the end of the ciphertext, so a receiver splits off the
  // last 16 bytes before it decrypts. getAuthTag works only after final, which fixes the order of
  // these three parts.
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(content), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ])
  // Serialised once: this very string is both signed and returned, since a second stringify of
  // parsed content might not give the same bytes.
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(now).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
    resource: {
      original_type: resourceType,
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: associated,
      nonce,
    },
  })
  // One `now` sets both create_time and the signature's timestamp, so a caller can pass an earlier
  // time to get a notification that is old but otherwise correctly signed.
  return { body, headers: signed(body, platform.serial, platform.key, now) }
}

/**
 * Signs a body the way replies and notifications share. The message is the timestamp in whole
 * seconds, the nonce and the body, with a newline after each, the last included; an empty body
 * therefore still adds its own newline.
 */
function signed(body: string, serial: string, key: KeyObject, now = Date.now()): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': serial,
    'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, key),
  }
}

export async function startWechatPayV3Standin(options: WechatPayV3StandinOptions) {
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // A second valid key pair that the service is not told of. It signs replies under the
  // 'other-key' fault, so the signature is well formed but does not match the platform's public
  // key.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platformSerial = `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`
  // Both maps are handed to the caller as they are, not as copies, so a test sees orders and
  // refunds change and can alter them.
  const orders = new Map<string, StandinOrder>()
  const refunds = new Map<string, StandinRefund>()
  const delivered: DeliveredNotice[] = []
  const state = {
    replyFault: null as ReplyFault | null,
    refundStatus: options.refundStatus ?? 'SUCCESS',
    /** how long after the payer's tap the payment is taken and notified; 0: before the payer is sent back */
    payDelayMs: 0,
  }
  const afterwards = later()
  let sequence = 0

  // Builds and signs an API reply, errors included, and applies the fault in force. The cashier's
  // pages and the notifications do not come through here, so spoilReplies leaves them alone.
  function reply(status: number, payload: object | null): Reply {
    const body = payload === null ? '' : JSON.stringify(payload)
    const fault = state.replyFault
    // Six minutes back is 360 seconds, past the 300 that authorized allows on the requests' side.
    // The signature itself stays valid for that old time.
    const now = fault === 'stale' ? Date.now() - 6 * 60_000 : Date.now()
    const headers =
      fault === 'unsigned'
        ? {}
        : signed(
            body,
            fault === 'wrong-serial' ? 'PUB_KEY_ID_SOMEONE_ELSE' : platformSerial,
            fault === 'other-key' ? other.privateKey : platform.privateKey,
            now,
          )
    // Altered after signing, so the headers still belong to the original body. The first digit
    // right before a comma or closing brace goes up by one, and 9 becomes 0: `"total":100,` is
    // sent as `"total":101,`. The JSON stays readable, which leaves the signature as the thing
    // that gives the change away.
    const sent =
      fault === 'changed-body' && body !== ''
        ? body.replace(/\d(?=[,}])/, (d) => String((Number(d) + 1) % 10))
        : body
    return {
      status,
      headers: { ...headers, ...(body === '' ? {} : { 'content-type': 'application/json' }) },
      body: sent,
    }
  }

  const error = (status: number, code: string, message: string) => reply(status, { code, message })

  /** Whether the request carries the merchant's valid signature over exactly what was sent. */
  function authorized(request: Received): boolean {
    const header = String(request.headers.authorization ?? '')
    const prefix = 'WECHATPAY2-SHA256-RSA2048 '
    if (!header.startsWith(prefix)) return false
    // Reads the name="value" pairs into an object, so their order in the header does not matter.
    const fields = Object.fromEntries(
      [...header.slice(prefix.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    )
    if (fields.mchid !== options.mchId || fields.serial_no !== options.merchantSerial) return false
    if (Math.abs(Number(fields.timestamp) - Date.now() / 1000) > 300) return false
    // Uses the request target and body as they were received, query string included. Building them
    // again from a parsed URL or parsed JSON could change a byte and make a good signature fail. A
    // GET has an empty body, so its message ends in two newlines.
    const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${request.body}\n`
    return createVerify('RSA-SHA256')
      .update(message, 'utf8')
      .verify(options.merchantPublicKey, fields.signature ?? '', 'base64')
  }

  // The order in the API's field names, used both for the query's reply and for the content sealed
  // into the payment notification, so the two agree. success_time is there only while the state is
  // SUCCESS.
  function transaction(order: StandinOrder) {
    return {
      appid: order.appid,
      mchid: options.mchId,
      out_trade_no: order.outTradeNo,
      transaction_id: order.transactionId,
      trade_type: order.tradeType,
      trade_state: order.state,
      trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : '订单未支付',
      bank_type: 'OTHERS',
      attach: '',
      ...(order.state === 'SUCCESS' ? { success_time: new Date().toISOString() } : {}),
      payer: { openid: order.openid },
      amount: {
        total: order.amountFen,
        payer_total: order.amountFen,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    }
  }

  function refundBody(refund: StandinRefund) {
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: refund.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: new Date().toISOString(),
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: orders.get(refund.outTradeNo)?.amountFen ?? refund.amountFen,
        refund: refund.amountFen,
        payer_total: refund.amountFen,
        payer_refund: refund.amountFen,
        currency: 'CNY',
      },
    }
  }

  // Posts a notification once, with no retry, and notes the service's answer. The body must go out
  // exactly as signed. If the request itself fails, the error reaches the caller and nothing is
  // added to `delivered`.
  async function deliver(url: string, notice: { body: string; headers: Record<string, string> }) {
    const response = await fetch(loopbackOnly(url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...notice.headers },
      body: notice.body,
    })
    const entry = { url, status: response.status, body: await response.text() }
    delivered.push(entry)
    return entry
  }

  const platformKey = { serial: platformSerial, key: platform.privateKey }

  /** The signed notification that an order was paid (nothing is sent). */
  function paymentNotification(outTradeNo: string, now = Date.now()) {
    // Seals the order's state as it stands and does not change it, so markPaid has to come first
    // for trade_state to read SUCCESS.
    const order = orders.get(outTradeNo)
    if (!order) throw new Error(`no such order: ${outTradeNo}`)
    return sealedNotification(
      'TRANSACTION.SUCCESS',
      'transaction',
      transaction(order),
      options.apiV3Key,
      platformKey,
      now,
    )
  }

  // Builds a refund's signed notification without sending it. The event type comes from the
  // refund's present status, such as REFUND.ABNORMAL, so the status must be set before this is
  // called.
  function refundNotification(outRefundNo: string, now = Date.now()) {
    const refund = refunds.get(outRefundNo)
    if (!refund) throw new Error(`no such refund: ${outRefundNo}`)
    const content = {
      mchid: options.mchId,
      out_trade_no: refund.outTradeNo,
      transaction_id: refund.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: refund.status,
      success_time: new Date(now).toISOString(),
      user_received_account: '支付用户零钱',
      amount: {
        total: orders.get(refund.outTradeNo)?.amountFen ?? refund.amountFen,
        refund: refund.amountFen,
        payer_total: orders.get(refund.outTradeNo)?.amountFen ?? refund.amountFen,
        payer_refund: refund.amountFen,
      },
    }
    return sealedNotification(
      `REFUND.${refund.status}`,
      'refund',
      content,
      options.apiV3Key,
      platformKey,
      now,
    )
  }

  /** Marks an order paid, as its payer's payment does, sending nothing. */
  function markPaid(outTradeNo: string) {
    const order = orders.get(outTradeNo)
    if (!order) throw new Error(`no such order: ${outTradeNo}`)
    // Only an unpaid order moves. Calling again on a paid order changes nothing, and a closed or
    // refunded one keeps its state.
    if (order.state === 'NOTPAY') order.state = 'SUCCESS'
    return order
  }

  /** Pays an order as its payer would, and sends the notification to the service. */
  async function pay(outTradeNo: string) {
    // Marking comes before the notification is built, because the notification copies the state. A
    // second call for a paid order sends another notification with a new id and nonce, as a
    // repeated delivery would look to the service.
    const order = markPaid(outTradeNo)
    return deliver(order.notifyUrl, paymentNotification(outTradeNo))
  }

  function placeOrder(request: Received, tradeType: StandinOrder['tradeType']): Reply {
    const body = JSON.parse(request.body) as Record<string, unknown>
    const amount = body.amount as { total?: unknown } | undefined
    const outTradeNo = String(body.out_trade_no ?? '')
    // The amount must be a whole number of fen, so 12.5 or "100" is refused, and the order number
    // must be 6 to 32 characters from the set shown.
    if (
      body.mchid !== options.mchId ||
      body.appid !== options.appId ||
      !Number.isSafeInteger(amount?.total) ||
      !/^[0-9A-Za-z_\-*]{6,32}$/.test(outTradeNo) ||
      typeof body.notify_url !== 'string'
    ) {
      return error(400, 'PARAM_ERROR', '参数错误')
    }
    // A repeated order number that is still unpaid gets its first record back: the same prepayId,
    // with the first amount, description and address, whatever the new request says. Once the
    // order has left NOTPAY, it is refused.
    const known = orders.get(outTradeNo)
    if (known && known.state !== 'NOTPAY')
      return error(400, known.state === 'SUCCESS' ? 'ORDERPAID' : 'ORDER_CLOSED', '订单状态错误')
    // Padded to four digits at the end of the transaction number, such as 0007 for the seventh, so
    // that orders placed within the same millisecond still get different numbers.
    sequence += 1
    const order: StandinOrder = known ?? {
      outTradeNo,
      appid: options.appId,
      description: String(body.description ?? ''),
      amountFen: amount?.total as number,
      notifyUrl: body.notify_url,
      tradeType,
      state: 'NOTPAY',
      transactionId: `42000${Date.now()}${String(sequence).padStart(4, '0')}`,
      prepayId: `wx${Date.now()}${randomBytes(8).toString('hex')}`,
      openid: String((body.payer as { openid?: unknown } | undefined)?.openid ?? ''),
    }
    orders.set(outTradeNo, order)
    if (tradeType === 'JSAPI') return reply(200, { prepay_id: order.prepayId })
    // `running` is assigned further down. That works because this line runs only while answering a
    // request, and callers learn the address after serve has returned.
    return reply(200, { h5_url: `${running.url}/h5/cashier?prepay_id=${order.prepayId}` })
  }

  function byPrepay(prepayId: string) {
    return [...orders.values()].find((order) => order.prepayId === prepayId)
  }

  async function handle(request: Received): Promise<Reply> {
    // The request carries just a path and query; the base is there so that URL can parse them.
    const url = new URL(request.url, 'http://standin')
    // The cashier is the payer's page, not the merchant's API: it needs no signature.
    if (url.pathname === '/h5/cashier' && request.method === 'GET') {
      const order = byPrepay(url.searchParams.get('prepay_id') ?? '')
      if (!order) return { status: 404, body: 'no such order' }
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: cashierPage('微信支付', order.description, yuanOf(order.amountFen), '/h5/pay', {
          prepay_id: order.prepayId,
          redirect_url: url.searchParams.get('redirect_url') ?? '',
        }),
      }
    }
    if (url.pathname === '/h5/pay' && request.method === 'POST') {
      const form = new URLSearchParams(request.body)
      const order = byPrepay(form.get('prepay_id') ?? '')
      if (!order) return { status: 404, body: 'no such order' }
      // With no delay, the service has already answered the notification when the payer is sent
      // back. With a delay, the payer returns first and the service still sees an unpaid order,
      // which is the case a waiting page has to handle.
      if (state.payDelayMs > 0) afterwards.run(state.payDelayMs, () => pay(order.outTradeNo))
      else await pay(order.outTradeNo)
      const back = form.get('redirect_url')
      // Status 303 makes the browser fetch the return address with GET after the form's POST.
      return back
        ? { status: 303, headers: { location: loopbackOnly(back) } }
        : { status: 200, body: '支付成功' }
    }
    if (!authorized(request)) return error(401, 'SIGN_ERROR', '签名错误')
    // Built anew for each request, since the answers use its `request` and `url`. The patterns are
    // tested against the path without its query and are anchored at both ends, so an order number
    // followed by /close does not match the plain query route.
    const paths: [string, RegExp, (match: RegExpExecArray) => Reply][] = [
      ['POST', /^\/v3\/pay\/transactions\/jsapi$/, () => placeOrder(request, 'JSAPI')],
      ['POST', /^\/v3\/pay\/transactions\/h5$/, () => placeOrder(request, 'MWEB')],
      [
        'GET',
        /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/,
        (match) => {
          // The path keeps its percent-encoding, so the number is decoded before the lookup: %2A
          // has to become * to match the key.
          const order = orders.get(decodeURIComponent(match[1] ?? ''))
          if (url.searchParams.get('mchid') !== options.mchId) return error(400, 'PARAM_ERROR', '商户号错误')
          return order ? reply(200, transaction(order)) : error(404, 'ORDER_NOT_EXIST', '订单不存在')
        },
      ],
      [
        'POST',
        /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/,
        (match) => {
          const order = orders.get(decodeURIComponent(match[1] ?? ''))
          if (!order) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
          // A paid order cannot be closed. Closing an already closed one answers 204 again.
          if (order.state === 'SUCCESS') return error(400, 'ORDERPAID', '订单已支付')
          order.state = 'CLOSED'
          // A 204 has no body, yet it is signed like the others, over the empty string.
          return reply(204, null)
        },
      ],
      [
        'POST',
        /^\/v3\/refund\/domestic\/refunds$/,
        () => {
          const body = JSON.parse(request.body) as Record<string, unknown>
          const amount = body.amount as { refund?: number; total?: number }
          // Either number is enough to find the order, as a refund request may name the
          // transaction or the merchant's own number.
          const order = [...orders.values()].find(
            (o) => o.transactionId === body.transaction_id || o.outTradeNo === body.out_trade_no,
          )
          if (!order || order.state === 'NOTPAY' || order.state === 'CLOSED') {
            return error(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
          }
          // For an order of 100 fen, the request must state a total of 100; a refund of 30 passes
          // and one of 101 is refused.
          if (amount.total !== order.amountFen || (amount.refund ?? 0) > order.amountFen) {
            return error(400, 'PARAM_ERROR', '退款金额错误')
          }
          const outRefundNo = String(body.out_refund_no)
          // The merchant's refund number makes this repeatable: a second request with the same
          // number gets the first refund back, with its first amount and status, and creates no
          // other.
          const refund = refunds.get(outRefundNo) ?? {
            outRefundNo,
            refundId: `50300${Date.now()}${randomBytes(4).toString('hex')}`,
            outTradeNo: order.outTradeNo,
            transactionId: order.transactionId,
            amountFen: amount.refund ?? 0,
            status: state.refundStatus,
            notifyUrl: typeof body.notify_url === 'string' ? body.notify_url : '',
          }
          refunds.set(outRefundNo, refund)
          // Set as soon as a refund is accepted, for a partial one too and even while its status
          // is PROCESSING. The check above lets REFUND through, so further refunds of the order
          // can follow.
          order.state = 'REFUND'
          return reply(200, refundBody(refund))
        },
      ],
      [
        'GET',
        /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/,
        (match) => {
          const refund = refunds.get(decodeURIComponent(match[1] ?? ''))
          return refund ? reply(200, refundBody(refund)) : error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
        },
      ],
    ]
    // A path that matches with another method is passed over, so it ends in the 404 below.
    for (const [method, pattern, answer] of paths) {
      const match = pattern.exec(url.pathname)
      if (match && method === request.method) return answer(match)
    }
    return error(404, 'NOT_FOUND', '无此接口')
  }

  const running = await serve(handle)

  return {
    url: running.url,
    received: running.received,
    orders,
    refunds,
    delivered,
    platformSerial,
    platformPublicKey: platform.publicKey,
    /** another key, which signs nothing of this stand-in's */
    otherPrivateKey: other.privateKey,
    platformPrivateKey: platform.privateKey,
    /** spoils the replies from now on (null: sound again) */
    spoilReplies(fault: ReplyFault | null) {
      state.replyFault = fault
    },
    /** the cashier's payments are taken and notified this long after the tap (0: before sending back) */
    setPayDelay(ms: number) {
      state.payDelayMs = ms
    },
    // Affects refunds created from now on; those already made keep their status until
    // finishRefund.
    setRefundStatus(status: StandinRefund['status']) {
      state.refundStatus = status
    },
    /** completes a refund under way, and sends its notification when it named an address */
    async finishRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED' = 'SUCCESS') {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`no such refund: ${outRefundNo}`)
      // Set before the notification is built, which takes its event type and refund_status from
      // here.
      refund.status = status
      return refund.notifyUrl ? deliver(refund.notifyUrl, refundNotification(outRefundNo)) : null
    },
    markPaid,
    pay,
    paymentNotification,
    refundNotification,
    async close() {
      // Payments still waiting on a delay are dealt with before the server goes down, so none is
      // left over after close.
      await afterwards.settle()
      await running.close()
    },
  }
}

/**
 * Taken from the function's return value, so a member added there appears in the type by itself.
 */
export type WechatPayV3Standin = Awaited<ReturnType<typeof startWechatPayV3Standin>>

/**
 * Writes a test merchant's files as the service reads them (private key, API v3 key, the stand-in's
 * platform public key) into `dir`; the settings that name them.
 */
export function writeWechatPayV3Files(
  dir: string,
  merchant: ReturnType<typeof testMerchant>,
  standin: Pick<WechatPayV3Standin, 'platformPublicKey' | 'platformSerial' | 'url'>,
) {
  // Owner-only access, for the directory and the key files in it. Node applies these modes when it
  // creates something; what already exists keeps its permissions, and an existing file's content
  // is replaced.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = (name: string, content: string) => {
    const where = path.join(dir, name)
    fs.writeFileSync(where, content, { mode: 0o600 })
    return where
  }
  // Keys go out as PEM text, and the API v3 key as its bare characters with no newline after them,
  // so that the file holds exactly the key's bytes.
  const files = {
    serialNo: merchant.serialNo,
    privateKeyFile: file(
      'apiclient_key.pem',
      merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ),
    apiV3KeyFile: file('apiv3.key', merchant.apiV3Key),
    platformPublicKeyFile: file(
      'wechatpay_pub.pem',
      standin.platformPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ),
    platformPublicKeyId: standin.platformSerial,
    platformCertFile: '',
    endpoint: standin.url,
  }
  // `env` is only returned: nothing here sets process.env, so the caller passes it to the service
  // it starts.
  return {
    ...files,
    /** the service's settings for them */
    env: {
      WECHAT_PAY_ENDPOINT: files.endpoint,
      WECHAT_PAY_SERIAL_NO: files.serialNo,
      WECHAT_PAY_PRIVATE_KEY_FILE: files.privateKeyFile,
      WECHAT_PAY_API_V3_KEY_FILE: files.apiV3KeyFile,
      WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: files.platformPublicKeyFile,
      WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: files.platformPublicKeyId,
    },
  }
}
