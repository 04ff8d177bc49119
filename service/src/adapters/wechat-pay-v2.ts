// WeChat Pay's v2 protocol: flat XML messages, MD5-signed parameters (the sorted non-empty fields as
// `k=v&…&key=<API key>`, upper-case hex). The WeChat adapter speaks it to WeChat; the sandbox signs its
// notifications the same way with its own key, so one verification serves both.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export type Fields = Record<string, string>

export function signFields(fields: Fields, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

export function hasValidSign(fields: Fields, key: string): boolean {
  const sent = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signFields(fields, key), 'utf8')
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}

export function nonce(): string {
  return randomBytes(16).toString('hex')
}

export function toXml(fields: Fields): string {
  const parts = Object.entries(fields).map(([name, value]) => {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not an XML field name: ${name}`)
    // "]]>" cannot stand inside CDATA: it is split over two sections
    return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`
  })
  return `<xml>${parts.join('')}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/**
 * Reads a flat `<xml>` message; null for anything else. No DTD is read and no entity but the five
 * predefined ones is expanded, so a message cannot reach files or grow itself.
 */
export function parseXml(body: string): Fields | null {
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(body)
  if (!root) return null
  const fields: Fields = {}
  const field = /\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>)+|[^<]*)<\/\1>\s*/y
  const inner = root[1] ?? ''
  let at = 0
  while (at < inner.length) {
    field.lastIndex = at
    const match = field.exec(inner)
    if (!match) return /^\s*$/.test(inner.slice(at)) ? fields : null
    const [, name = '', raw = ''] = match
    fields[name] = raw.startsWith('<![CDATA[')
      ? [...raw.matchAll(/<!\[CDATA\[([\s\S]*?)\]\]>/g)].map((part) => part[1]).join('')
      : raw.replace(/&(lt|gt|amp|quot|apos);/g, (_, entity: string) => ENTITIES[entity] ?? '')
    at = field.lastIndex
  }
  return fields
}

/** What a payment notification says, once its signature is verified. */
export interface PaymentNotice {
  outTradeNo: string
  amountFen: number
  transactionId: string
  /** false: the provider reports a failed payment */
  paid: boolean
}

/** A notification's fields as a notice; null when it is not signed with `key` or lacks its fields. */
export function readNotice(body: string, key: string): PaymentNotice | null {
  const fields = parseXml(body)
  if (!fields || !hasValidSign(fields, key)) return null
  const amount = Number(fields.total_fee)
  if (!fields.out_trade_no || !Number.isSafeInteger(amount)) return null
  return {
    outTradeNo: fields.out_trade_no,
    amountFen: amount,
    transactionId: fields.transaction_id ?? '',
    paid: fields.return_code === 'SUCCESS' && fields.result_code === 'SUCCESS',
  }
}

/** The answer a notification expects: SUCCESS stops WeChat from sending it again. */
export function noticeAnswer(accepted: boolean, message = accepted ? 'OK' : '签名或金额有误'): string {
  return toXml({ return_code: accepted ? 'SUCCESS' : 'FAIL', return_msg: message })
}

/** The parameters the JSAPI payment page is given, signed with `paySign`. */
export function jsapiParams(appId: string, prepayId: string, key: string, now = Date.now()) {
  const fields = {
    appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5',
  }
  return {
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    signType: fields.signType,
    paySign: signFields(fields, key),
  }
}
