// Alibaba Cloud SMS: the SendSms action of the dysmsapi RPC API, signed with signature version 1.0
// (HMAC-SHA1 over the sorted, percent-encoded parameters, keyed with the secret and "&"). The message
// text is the approved template's; we send its one variable, `code`.

import { createHmac, randomUUID } from 'node:crypto'

import type { AliyunSmsSettings } from '../kernel/settings.ts'
import { SmsRefused, type SmsSender } from './sms.ts'

type Fetch = typeof fetch

export interface AliyunSmsOptions {
  fetch?: Fetch
  now?: () => number
  nonce?: () => string
}

/** RFC 3986 encoding as the signature wants it: `~` kept, space as %20, and !'()* encoded too. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** The parameters in signing order, encoded and joined; with `Signature` last. */
export function signedQuery(method: 'GET' | 'POST', params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&')
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  const signature = createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
  return `${canonical}&Signature=${percentEncode(signature)}`
}

// Replies that are the user's to fix or wait out; any other failure is the operator's (keys, signature,
// template, balance) and is logged as a failure.
const refusedNumber = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT'])
const throttled = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL'])

interface SendSmsReply {
  Code?: string
  Message?: string
  RequestId?: string
  BizId?: string
}

export function createAliyunSms(settings: AliyunSmsSettings, options: AliyunSmsOptions = {}): SmsSender {
  const { fetch: fetchImpl = fetch, now = Date.now, nonce = randomUUID } = options
  return {
    async send(message) {
      // The approved template is the code's: a notice sent through it would reach the phone as a code.
      if (message.code === '') throw new Error(`no approved template for the notice ${message.purpose}`)
      const params = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: message.mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: nonce(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code: message.code }),
        Timestamp: new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const response = await fetchImpl(`${settings.endpoint}/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signedQuery('POST', params, settings.accessKeySecret),
        signal: AbortSignal.timeout(10_000),
      })
      let reply: SendSmsReply = {}
      try {
        reply = (await response.json()) as SendSmsReply
      } catch {
        // not JSON: a proxy's or gateway's page; the status says enough
      }
      if (response.ok && reply.Code === 'OK') return
      const code = reply.Code ?? 'none'
      if (refusedNumber.has(code)) throw new SmsRefused('number', code)
      if (throttled.has(code)) throw new SmsRefused('throttled', code)
      // The provider's Message is left out: a signature error repeats the signed request, code included.
      throw new Error(
        `Alibaba Cloud SMS did not send: HTTP ${response.status}, Code ${code}, RequestId ${reply.RequestId ?? 'none'}`,
      )
    },
  }
}
