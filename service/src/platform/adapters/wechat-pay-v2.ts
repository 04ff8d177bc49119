// WeChat Pay's v2 protocol: flat XML messages, MD5-signed parameters (the sorted non-empty fields as
// `k=v&…&key=<API key>`, upper-case hex). The WeChat adapter speaks it to WeChat; the sandbox signs its
// notifications the same way with its own key, so one verification serves both.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

import { XMLParser, XMLValidator } from 'fast-xml-parser'

import type { PaymentNotice } from './payment.ts'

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

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

export function toXml(fields: Fields): string {
  const parts = Object.entries(fields).map(([name, value]) => {
    if (!FIELD_NAME.test(name)) throw new Error(`not an XML field name: ${name}`)
    // "]]>" cannot stand inside CDATA: it is split over two sections
    return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`
  })
  return `<xml>${parts.join('')}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }
// A message is plain text and CDATA inside fields inside <xml>: two levels of elements.
const MAX_DEPTH = 2

// The nodes fast-xml-parser gives in document order: `{ name: children, ':@'?: attributes }`, text as
// `{ '#text': … }`, CDATA as `{ '#cdata': [{ '#text': … }] }`.
type XmlNode = Record<string, unknown>
const TEXT = '#text'
const CDATA = '#cdata'
const COMMENT = '#comment'
const ATTRIBUTES = ':@'

const xmlParser = new XMLParser({
  preserveOrder: true,
  processEntities: false,
  htmlEntities: false,
  ignoreAttributes: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: CDATA,
  commentPropName: COMMENT,
  ignoreDeclaration: false,
  ignorePiTags: false,
  maxNestedTags: MAX_DEPTH,
  // Names such as toString are kept as sent (each node is an object of one key, read into a Map); the
  // parser refuses __proto__, constructor and prototype outright.
  onDangerousProperty: (name) => name,
})

/**
 * Whether the text has a markup declaration (`<!DOCTYPE`, `<!ENTITY`, a comment …) outside CDATA: such
 * a message is refused before any parser reads it, so no DTD is ever read.
 */
function hasDeclaration(body: string): boolean {
  let at = body.indexOf('<!')
  while (at !== -1) {
    if (!body.startsWith('<![CDATA[', at)) return true
    const end = body.indexOf(']]>', at + 9)
    if (end === -1) return true
    at = body.indexOf('<!', end + 3)
  }
  return false
}

const nameOf = (node: XmlNode) => Object.keys(node).find((key) => key !== ATTRIBUTES) ?? ''
const isBlank = (node: XmlNode) => TEXT in node && /^\s*$/.test(String(node[TEXT]))

/** Text with the five predefined entities expanded; null when another `&` stands in it. */
function plainText(text: string): string | null {
  let bad = false
  const value = text.replace(/&([a-z]*);?/g, (whole, entity: string) => {
    const replaced = whole.endsWith(';') ? ENTITIES[entity] : undefined
    if (replaced === undefined) bad = true
    return replaced ?? ''
  })
  return bad ? null : value
}

/** A field's value: its texts and CDATA sections joined; null for an element or anything else inside. */
function fieldValue(children: XmlNode[]): string | null {
  let value = ''
  for (const child of children) {
    const name = nameOf(child)
    if (name === TEXT) {
      const text = plainText(String(child[TEXT]))
      if (text === null) return null
      value += text
    } else if (name === CDATA) {
      const parts = child[CDATA] as XmlNode[]
      value += parts.map((part) => String(part[TEXT] ?? '')).join('')
    } else return null
  }
  return value
}

/**
 * Reads a flat `<xml>` message (or one under another root, as the refund notification's sealed part has
 * `<root>`); null for anything else. No DTD is read and no entity but the five
 * predefined ones is expanded, so a message cannot reach files or grow itself. A field given twice, an
 * attribute, a nested element, a comment or a processing instruction makes it no message.
 */
export function parseXml(body: string, rootName = 'xml'): Fields | null {
  if (hasDeclaration(body) || XMLValidator.validate(body) !== true) return null
  let nodes: XmlNode[]
  try {
    nodes = xmlParser.parse(body) as XmlNode[]
  } catch {
    return null
  }
  const [declaration, ...rest] = nodes.filter((node) => !isBlank(node))
  const top = declaration && nameOf(declaration) === '?xml' ? rest : [declaration, ...rest]
  const root = top[0]
  if (top.length !== 1 || !root || nameOf(root) !== rootName || ATTRIBUTES in root) return null
  const fields = new Map<string, string>()
  for (const node of root[rootName] as XmlNode[]) {
    if (isBlank(node)) continue
    const name = nameOf(node)
    if (!FIELD_NAME.test(name) || ATTRIBUTES in node || fields.has(name)) return null
    const value = fieldValue(node[name] as XmlNode[])
    if (value === null) return null
    fields.set(name, value)
  }
  return Object.fromEntries(fields)
}

export type { PaymentNotice }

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
    appId,
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    signType: fields.signType,
    paySign: signFields(fields, key),
  }
}
