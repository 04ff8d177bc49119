// WeChat Pay's API v3 protocol: JSON over HTTPS, each request signed with the merchant's RSA key
// (SHA256withRSA over method, path, time, nonce and body), each reply and notification signed by WeChat
// Pay with its platform key (over time, nonce and body, named by the key's serial in the headers), and
// the content of a notification sealed with AES-256-GCM under the merchant's API v3 key.

import {
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** How far a signed reply's or notification's time may stand from ours. */
export const MAX_CLOCK_SKEW_S = 5 * 60
/** Larger replies and notifications are no message of WeChat Pay's. */
export const MAX_MESSAGE_BYTES = 64 * 1024

export interface MerchantKey {
  mchId: string
  /** the serial number of the merchant's API certificate, which names the key to WeChat Pay */
  serialNo: string
  privateKey: KeyObject
}

/** WeChat Pay's keys that sign its replies and notifications, by serial (or public key id). */
export type PlatformKeys = ReadonlyMap<string, KeyObject>

export function nonceStr(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

/** What the merchant signs for a request: method, path with query, time, nonce and body, each ending a line. */
export function requestMessage(
  method: string,
  pathAndQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`
}

export function rsaSign(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

export function rsaVerify(message: string, signature: string, key: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The `Authorization` header of a request to WeChat Pay. */
export function authorization(
  merchant: MerchantKey,
  method: string,
  pathAndQuery: string,
  body: string,
  now = Date.now(),
  nonce = nonceStr(),
): string {
  const timestamp = String(Math.floor(now / 1000))
  const signature = rsaSign(requestMessage(method, pathAndQuery, timestamp, nonce, body), merchant.privateKey)
  return (
    `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
  )
}

/** What WeChat Pay signs for a reply or a notification. */
export function replyMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`
}

export type Headers = Record<string, string | string[] | undefined>

function header(headers: Headers, name: string): string {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Why a reply or notification is not WeChat Pay's word; null when its signature verifies under the
 * platform key its serial names and its time is within five minutes of ours.
 */
export function signatureProblem(
  headers: Headers,
  body: string,
  platform: PlatformKeys,
  now = Date.now(),
): string | null {
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonce = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  const serial = header(headers, 'wechatpay-serial')
  if (!timestamp || !nonce || !signature || !serial) return 'unsigned'
  if (!/^\d{1,12}$/.test(timestamp)) return 'a malformed timestamp'
  if (Math.abs(Number(timestamp) - now / 1000) > MAX_CLOCK_SKEW_S) return 'a stale timestamp'
  const key = platform.get(serial)
  if (!key) return `an unknown platform serial ${serial.slice(0, 64)}`
  if (!rsaVerify(replyMessage(timestamp, nonce, body), signature, key)) return 'a signature that fails'
  return null
}

/** A notification's sealed content. */
export interface SealedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

const GCM_TAG_BYTES = 16

/** The API v3 key as bytes: 32 characters, used as they are. */
export function apiV3Key(text: string): Buffer {
  const key = Buffer.from(text.trim(), 'utf8')
  if (key.length !== 32) throw new Error('the API v3 key has 32 characters')
  return key
}

/** The resource's plain text; null when it was not sealed under `key` or was changed since. */
export function openResource(resource: SealedResource, key: Buffer): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || key.length !== 32) return null
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= GCM_TAG_BYTES) return null
  const iv = Buffer.from(resource.nonce, 'utf8')
  if (iv.length === 0) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: GCM_TAG_BYTES })
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
    const text = Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)),
      decipher.final(),
    ])
    return text.toString('utf8')
  } catch {
    return null
  }
}

/** The JSAPI page's parameters for a prepay id, signed with the merchant's key (`signType` RSA). */
export function jsapiPageParams(appId: string, prepayId: string, key: KeyObject, now = Date.now()) {
  const timeStamp = String(Math.floor(now / 1000))
  const nonce = nonceStr()
  const pkg = `prepay_id=${prepayId}`
  return {
    appId,
    timeStamp,
    nonceStr: nonce,
    package: pkg,
    signType: 'RSA',
    paySign: rsaSign(`${appId}\n${timeStamp}\n${nonce}\n${pkg}\n`, key),
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export type JsonObject = { [key: string]: Json }

/**
 * A JSON object of at most 64 KB and a few levels; null for anything else. JSON has no entities or
 * references, so nothing in a message can reach outside it.
 */
export function parseJsonObject(text: string, maxDepth = 6): JsonObject | null {
  if (Buffer.byteLength(text, 'utf8') > MAX_MESSAGE_BYTES) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const depth = (node: unknown): number =>
    node !== null && typeof node === 'object'
      ? 1 + Math.max(0, ...Object.values(node as Record<string, unknown>).map(depth))
      : 0
  if (value === null || typeof value !== 'object' || Array.isArray(value) || depth(value) > maxDepth)
    return null
  return value as JsonObject
}

export const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '')
export const object = (value: Json | undefined): JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
/** A whole number of fen; null for anything else (a fraction, a string, a number past 2^53). */
export const fen = (value: Json | undefined): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null

/** A private key from a PEM text (PKCS#8 or PKCS#1), as WeChat Pay's certificate tool writes it. */
export function readPrivateKey(pem: string): KeyObject {
  return createPrivateKey({ key: pem, format: 'pem' })
}

/** A public key from a PEM text: WeChat Pay's public key, or its platform certificate. */
export function readPublicKey(pem: string): KeyObject {
  return createPublicKey({ key: pem, format: 'pem' })
}
