// Every setting of the service is an environment variable with a working local default, checked once at
// start so that a wrong value stops the service with a message instead of failing on the first request.

import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { DEVELOPMENT_AUTHORIZATION, MOBILE_PATTERN } from '@pavena/contract'

import {
  alipayProblems,
  aliyunSmsProblems,
  identityProblems,
  keyFileProblems,
  lockVendorProblems,
  productionProblems,
  s3Problems,
  wechatPayV3Problems,
} from './settings-checks.ts'

export type SeedMode = 'demo' | 'none'
export type SmsProvider = 'outbox' | 'aliyun'
export type PaymentProvider = 'sandbox' | 'wechat' | 'wechat-v3' | 'none'
export type IdentityProvider = 'offline' | 'http'
export type LockProvider = 'development' | 'vendor'
export type StorageKind = 'local' | 's3'
export type GeocoderProvider = 'boundaries' | 'amap'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** service processes sharing the port; 1 runs no cluster */
  workers: number
  /** absolute */
  dataDir: string
  /** where uploads and thumbnails are kept: `local` under DATA_DIR, `s3` in a bucket */
  storage: StorageKind
  /** for STORAGE=s3 */
  s3: S3Settings
  /** empty: SQLite at `dataDir/rental.sqlite`; `:memory:`; or `postgres://…` */
  databaseUrl: string
  /** origin written into absolute addresses, without a trailing "/"; empty: from the request */
  publicUrl: string
  /**
   * whose X-Forwarded-* headers count: the addresses or CIDR ranges of our reverse proxies; false:
   * nobody's (the socket's address is the client's)
   */
  trustProxy: false | string[]
  /** the fixed `Authorization` header value the app is built with */
  authorization: string
  /**
   * the https origins besides our own whose pages the app shows in its web view (an e-sign provider, a
   * document host); the content-security policy lets the app frame them, and only them
   */
  frameOrigins: string[]
  seed: SeedMode
  smsProvider: SmsProvider
  /** Alibaba Cloud SMS, for SMS_PROVIDER=aliyun */
  aliyunSms: AliyunSmsSettings
  /** `boundaries`: the packaged city outlines; `amap`: Amap's web service, with them as the fallback */
  geocoderProvider: GeocoderProvider
  /** Amap's web service key, for GEOCODER_PROVIDER=amap; never logged */
  amapWebKey: string
  amapEndpoint: string
  /**
   * WeChat's side: `sandbox` plays WeChat Pay on this machine; `wechat` is WeChat Pay API v2 (JSAPI);
   * `wechat-v3` API v3 (JSAPI and H5); `none` takes no WeChat payment
   */
  paymentProvider: PaymentProvider
  /** the sandbox's signing key; empty: generated once in DATA_DIR */
  paymentSandboxKey: string
  /** WeChat Pay, for PAYMENT_PROVIDER=wechat and wechat-v3 (the app id is WECHAT_APP_ID) */
  wechatPay: WechatPaySettings
  /** what API v3 needs besides, for PAYMENT_PROVIDER=wechat-v3 */
  wechatPayV3: WechatPayV3Settings
  /** Alipay, offered beside WeChat's side when ALIPAY_APP_ID is set */
  alipay: AlipaySettings
  /** real-name checks: `offline` (development only) or the operator's verification service */
  identityProvider: IdentityProvider
  /** for IDENTITY_PROVIDER=http */
  identity: IdentitySettings
  /** `development`: simulated locks in DATA_DIR/locks (development only); `vendor`: the lock vendor's gateway */
  lockProvider: LockProvider
  /** for LOCK_PROVIDER=vendor; the key is never logged */
  lockVendor: { url: string; key: string }
  nodeEnv: string
  production: boolean
  logLevel: LogLevel
  /** a request that takes longer is logged at info, whatever its answer */
  logSlowMs: number
  /** absolute; the built app served at `/` when the folder exists */
  appDist: string
  /** absolute; the built operator console served at `/console/` when the folder exists */
  consoleDist: string
  /** uploads allowed in any 24 hours, per account (Index/upload) and per address (both uploads) */
  uploadQuota: UploadQuota
  /** WECHAT_APP_ID (or its older name WECHAT_APPID): the WeChat app, for login, the JS-SDK and payments */
  wechatAppid: string
  wechatSecret: string
  /** origin of WeChat's API (tokens, code exchanges, the JS-SDK ticket) */
  wechatApiEndpoint: string
  /** origin of WeChat's web authorisation page, where the app inside WeChat's browser gets its openid */
  wechatOauthOrigin: string
  /** the demo accounts the seed creates; the README lists them */
  demoTenantMobile: string
  demoStaffMobile: string
  demoPassword: string
  /** 64 hex digits sealing ID numbers at rest; empty: read from personalDataKeyFile */
  personalDataKey: string
  /** absolute, outside DATA_DIR: the key file, generated there once; empty: DATA_DIR/keys (local runs) */
  personalDataKeyFile: string
}

export interface WechatPaySettings {
  mchId: string
  /** the v2 API key (32 characters) that signs requests and notifications; never logged */
  apiKey: string
  /** origin of the payment API */
  endpoint: string
  /** the merchant certificate and its key (PEM files), which WeChat's refund call needs; empty: none */
  certFile: string
  certKeyFile: string
}

/**
 * WeChat Pay API v3 (the merchant number and the API origin are WechatPaySettings'). Keys are read from
 * files by the adapter and never logged. WeChat's answers and notifications are verified with its
 * platform public key (with its id) or, for merchants still on them, its platform certificate.
 */
export interface WechatPayV3Settings {
  /** the serial number of the merchant's API certificate, named in each request's signature */
  serialNo: string
  /** the merchant's API private key (`apiclient_key.pem`), which signs requests */
  privateKeyFile: string
  /** the file holding the 32-character API v3 key, which seals notifications and certificates */
  apiV3KeyFile: string
  /** WeChat Pay's public key (PEM) and its id (`PUB_KEY_ID_…`) */
  platformPublicKeyFile: string
  platformPublicKeyId: string
  /** WeChat Pay's platform certificate (PEM), instead of the public key */
  platformCertFile: string
}

/** Alipay's open API; keys are read from files by the adapter and never logged. */
export interface AlipaySettings {
  /** empty: no Alipay */
  appId: string
  /** the application's private key (PEM, RSA2), which signs requests */
  privateKeyFile: string
  /** Alipay's public key (PEM), which verifies its answers and notifications */
  publicKeyFile: string
  /** the gateway, https://openapi.alipay.com/gateway.do */
  endpoint: string
}

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** the approved signature shown in 【】 before every message */
  signName: string
  /** the approved template (SMS_…) whose variable `code` takes the code */
  templateCode: string
  /** origin of the SendSms API */
  endpoint: string
}

export interface IdentitySettings {
  /** the https address the checks are posted to */
  endpoint: string
  /** sent as a bearer token; never logged */
  apiKey: string
}

export interface S3Settings {
  /** empty: Amazon S3 itself; else the origin of an S3-compatible service */
  endpoint: string
  region: string
  bucket: string
  /** both empty: the SDK finds credentials itself (an instance role, AWS_* variables) */
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (`host/bucket/key`) rather than in the host name, as most compatible servers want */
  forcePathStyle: boolean
}

export interface UploadQuota {
  picturesPerAccount: number
  bytesPerAccount: number
  picturesPerAddress: number
  bytesPerAddress: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

const MB = 1024 * 1024

/** A file setting as an absolute path; empty stays empty. */
const filePath = (value: string) => (value === '' ? '' : path.resolve(value))

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? fallback : value
  }
  function oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = text(name, fallback)
    if ((allowed as readonly string[]).includes(value)) return value as T
    problems.push(`${name} must be one of ${allowed.join(', ')} (got "${value}")`)
    return fallback
  }
  const positive = (name: string, fallback: number) => {
    const value = Number(text(name, String(fallback)))
    if (Number.isSafeInteger(value) && value > 0) return value
    problems.push(`${name} must be a whole number above 0 (got "${env[name]}")`)
    return fallback
  }
  const flag = (name: string) => ['1', 'true', 'yes'].includes(text(name, '').toLowerCase())

  const port = Number(text('PORT', '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push(`PORT must be a port number from 0 to 65535 (got "${env.PORT}")`)
  }

  const databaseUrl = text('DATABASE_URL', '')
  if (databaseUrl !== '' && databaseUrl !== ':memory:' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be empty (SQLite in DATA_DIR), ":memory:" or a postgres:// address')
  }

  const publicUrl = text('PUBLIC_URL', '').replace(/\/+$/, '')
  if (publicUrl !== '' && !isOrigin(publicUrl)) {
    problems.push(
      `PUBLIC_URL must be an http(s) origin such as https://rent.example.com (got "${publicUrl}")`,
    )
  }

  const authorization = text('AUTHORIZATION', DEVELOPMENT_AUTHORIZATION)
  if (/[\r\n]/.test(authorization)) problems.push('AUTHORIZATION must be one line')

  const nodeEnv = text('NODE_ENV', 'development')
  const production = nodeEnv === 'production'
  const keyFile = text('PERSONAL_DATA_KEY_FILE', '')
  const s3Endpoint = text('S3_ENDPOINT', '').replace(/\/+$/, '')

  const workers = positive('WORKERS', 1)
  // Processes share limits and data only through the database, and each would have a memory of its own.
  if (workers > 1 && databaseUrl === ':memory:') {
    problems.push(
      'WORKERS above 1 needs a database the processes share: DATABASE_URL empty (SQLite in DATA_DIR) or postgres://',
    )
  }

  const settings: Settings = {
    port,
    host: text('HOST', '127.0.0.1'),
    workers,
    dataDir: path.resolve(text('DATA_DIR', './data')),
    storage: oneOf('STORAGE', ['local', 's3'], 'local'),
    s3: {
      endpoint: s3Endpoint,
      region: text('S3_REGION', 'us-east-1'),
      bucket: text('S3_BUCKET', ''),
      accessKeyId: text('S3_ACCESS_KEY_ID', ''),
      secretAccessKey: text('S3_SECRET_ACCESS_KEY', ''),
      forcePathStyle: env.S3_FORCE_PATH_STYLE?.trim() ? flag('S3_FORCE_PATH_STYLE') : s3Endpoint !== '',
    },
    databaseUrl,
    publicUrl,
    trustProxy: trustedProxies(text('TRUST_PROXY', ''), problems),
    authorization,
    frameOrigins: frameOrigins(text('FRAME_ORIGINS', ''), problems),
    seed: oneOf('SEED', ['demo', 'none'], 'demo'),
    smsProvider: oneOf('SMS_PROVIDER', ['outbox', 'aliyun'], 'outbox'),
    aliyunSms: {
      accessKeyId: text('ALIYUN_SMS_ACCESS_KEY_ID', ''),
      accessKeySecret: text('ALIYUN_SMS_ACCESS_KEY_SECRET', ''),
      signName: text('ALIYUN_SMS_SIGN_NAME', ''),
      templateCode: text('ALIYUN_SMS_TEMPLATE_CODE', ''),
      endpoint: text('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, ''),
    },
    geocoderProvider: oneOf('GEOCODER_PROVIDER', ['boundaries', 'amap'], 'boundaries'),
    amapWebKey: text('AMAP_WEB_KEY', ''),
    amapEndpoint: text('AMAP_ENDPOINT', 'https://restapi.amap.com').replace(/\/+$/, ''),
    paymentProvider: oneOf('PAYMENT_PROVIDER', ['sandbox', 'wechat', 'wechat-v3', 'none'], 'sandbox'),
    paymentSandboxKey: text('PAYMENT_SANDBOX_KEY', ''),
    wechatPay: {
      mchId: text('WECHAT_PAY_MCH_ID', ''),
      apiKey: text('WECHAT_PAY_API_KEY', ''),
      endpoint: text('WECHAT_PAY_ENDPOINT', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      certFile: text('WECHAT_PAY_CERT_FILE', ''),
      certKeyFile: text('WECHAT_PAY_CERT_KEY_FILE', ''),
    },
    wechatPayV3: {
      serialNo: text('WECHAT_PAY_SERIAL_NO', ''),
      privateKeyFile: filePath(text('WECHAT_PAY_PRIVATE_KEY_FILE', '')),
      apiV3KeyFile: filePath(text('WECHAT_PAY_API_V3_KEY_FILE', '')),
      platformPublicKeyFile: filePath(text('WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', '')),
      platformPublicKeyId: text('WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID', ''),
      platformCertFile: filePath(text('WECHAT_PAY_PLATFORM_CERT_FILE', '')),
    },
    alipay: {
      appId: text('ALIPAY_APP_ID', ''),
      privateKeyFile: filePath(text('ALIPAY_PRIVATE_KEY_FILE', '')),
      publicKeyFile: filePath(text('ALIPAY_PUBLIC_KEY_FILE', '')),
      endpoint: text('ALIPAY_ENDPOINT', 'https://openapi.alipay.com/gateway.do'),
    },
    identityProvider: oneOf('IDENTITY_PROVIDER', ['offline', 'http'], 'offline'),
    identity: { endpoint: text('IDENTITY_ENDPOINT', ''), apiKey: text('IDENTITY_API_KEY', '') },
    lockProvider: oneOf('LOCK_PROVIDER', ['development', 'vendor'], 'development'),
    lockVendor: { url: text('LOCK_VENDOR_URL', '').replace(/\/+$/, ''), key: text('LOCK_VENDOR_KEY', '') },
    nodeEnv,
    production,
    logLevel: oneOf('LOG_LEVEL', logLevels, 'info'),
    logSlowMs: positive('LOG_SLOW_MS', 500),
    appDist: path.resolve(serviceRoot, text('APP_DIST', '../app/dist')),
    consoleDist: path.resolve(serviceRoot, text('CONSOLE_DIST', '../console/dist')),
    // An office or a carrier's NAT puts many phones behind one address, so it gets more than an account.
    uploadQuota: {
      picturesPerAccount: positive('UPLOAD_PICTURES_PER_ACCOUNT', 200),
      bytesPerAccount: positive('UPLOAD_MB_PER_ACCOUNT', 400) * MB,
      picturesPerAddress: positive('UPLOAD_PICTURES_PER_ADDRESS', 600),
      bytesPerAddress: positive('UPLOAD_MB_PER_ADDRESS', 1200) * MB,
    },
    wechatAppid: text('WECHAT_APP_ID', text('WECHAT_APPID', '')),
    wechatSecret: text('WECHAT_SECRET', ''),
    wechatApiEndpoint: text('WECHAT_API_ENDPOINT', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    wechatOauthOrigin: text('WECHAT_OAUTH_ORIGIN', 'https://open.weixin.qq.com').replace(/\/+$/, ''),
    demoTenantMobile: text('DEMO_TENANT_MOBILE', '13800000001'),
    demoStaffMobile: text('DEMO_STAFF_MOBILE', '13800000002'),
    demoPassword: text('DEMO_PASSWORD', 'pavena123'),
    personalDataKey: text('PERSONAL_DATA_KEY', ''),
    personalDataKeyFile: keyFile === '' ? '' : path.resolve(keyFile),
  }

  for (const [name, value] of [
    ['DEMO_TENANT_MOBILE', settings.demoTenantMobile],
    ['DEMO_STAFF_MOBILE', settings.demoStaffMobile],
  ]) {
    if (!MOBILE_PATTERN.test(value))
      problems.push(`${name} must be a mainland mobile number (got "${value}")`)
  }
  if (settings.demoTenantMobile === settings.demoStaffMobile) {
    problems.push('DEMO_TENANT_MOBILE and DEMO_STAFF_MOBILE must differ')
  }
  if (settings.demoPassword.length < 6) problems.push('DEMO_PASSWORD must have at least 6 characters')
  if (settings.personalDataKey !== '' && !/^[0-9a-fA-F]{64}$/.test(settings.personalDataKey)) {
    problems.push('PERSONAL_DATA_KEY must be 64 hexadecimal digits (32 bytes), or empty to generate one')
  }
  problems.push(...keyFileProblems(settings))

  // Named as the deployment names it: the older WECHAT_APPID still counts.
  const appIdName =
    text('WECHAT_APP_ID', '') === '' && text('WECHAT_APPID', '') !== '' ? 'WECHAT_APPID' : 'WECHAT_APP_ID'
  if ((settings.wechatAppid === '') !== (settings.wechatSecret === '')) {
    problems.push(`${appIdName} and WECHAT_SECRET are set together or not at all`)
  }

  for (const [name, value] of [
    ['WECHAT_API_ENDPOINT', settings.wechatApiEndpoint],
    ['WECHAT_OAUTH_ORIGIN', settings.wechatOauthOrigin],
  ]) {
    if (!isOrigin(value)) problems.push(`${name} must be an http(s) origin (got "${value}")`)
  }

  if (settings.smsProvider === 'aliyun') problems.push(...aliyunSmsProblems(settings.aliyunSms))
  if (settings.geocoderProvider === 'amap' && settings.amapWebKey === '') {
    problems.push('GEOCODER_PROVIDER=amap needs AMAP_WEB_KEY')
  }
  if (settings.paymentProvider === 'wechat') {
    if (settings.wechatAppid === '')
      problems.push('PAYMENT_PROVIDER=wechat needs WECHAT_APP_ID and WECHAT_SECRET')
    if (settings.wechatPay.mchId === '') problems.push('PAYMENT_PROVIDER=wechat needs WECHAT_PAY_MCH_ID')
    if (!/^[0-9A-Za-z]{32}$/.test(settings.wechatPay.apiKey)) {
      problems.push('PAYMENT_PROVIDER=wechat needs WECHAT_PAY_API_KEY, the 32-character v2 API key')
    }
  }
  if (settings.paymentProvider === 'wechat-v3') problems.push(...wechatPayV3Problems(settings))
  if (settings.alipay.appId !== '') problems.push(...alipayProblems(settings.alipay))
  if ((settings.wechatPay.certFile === '') !== (settings.wechatPay.certKeyFile === '')) {
    problems.push('WECHAT_PAY_CERT_FILE and WECHAT_PAY_CERT_KEY_FILE are set together or not at all')
  }
  if (settings.paymentSandboxKey !== '' && settings.paymentSandboxKey.length < 32) {
    problems.push('PAYMENT_SANDBOX_KEY must have at least 32 characters, or be empty to generate one')
  }
  if (settings.storage === 's3') problems.push(...s3Problems(settings.s3))
  if (settings.identityProvider === 'http') problems.push(...identityProblems(settings.identity))
  if (settings.lockProvider === 'vendor') problems.push(...lockVendorProblems(settings.lockVendor))
  if (production) {
    problems.push(
      ...productionProblems(settings, {
        outboxSms: flag('ALLOW_OUTBOX_SMS'),
        sandboxPayment: flag('ALLOW_SANDBOX_PAYMENT'),
        offlineIdentity: flag('ALLOW_OFFLINE_IDENTITY'),
        developmentLocks: flag('ALLOW_DEVELOPMENT_LOCKS'),
      }),
    )
  }

  if (problems.length > 0) {
    throw new SettingsError(`The service cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
  return settings
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal']

/**
 * TRUST_PROXY: "127.0.0.1,10.0.0.0/8", the addresses or CIDR ranges of our reverse proxies (or loopback,
 * linklocal, uniquelocal). Its old flag values trusted every sender of X-Forwarded-For ("true") or the
 * nearest hop whoever it is ("1"), which let anyone pick the address the per-address limits count; they
 * are refused, so that an upgrade cannot keep them silently.
 */
function trustedProxies(value: string, problems: string[]): false | string[] {
  if (['', 'off', 'false', 'no', '0'].includes(value.toLowerCase())) return false
  if (/^\d+$/.test(value) || ['true', 'yes', 'on', 'all', '*'].includes(value.toLowerCase())) {
    problems.push(
      `TRUST_PROXY names the reverse proxies to trust (got "${value}"): their addresses or CIDR ranges, ` +
        'e.g. TRUST_PROXY=127.0.0.1,10.0.0.0/8; it no longer takes true or a hop count',
    )
    return false
  }
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.filter((entry) => !proxyNames.includes(entry) && !isAddressOrRange(entry))
  if (wrong.length > 0) {
    problems.push(
      `TRUST_PROXY must list proxy addresses or CIDR ranges (not ${wrong.map((e) => `"${e}"`).join(', ')})`,
    )
    return false
  }
  return entries
}

/**
 * FRAME_ORIGINS: "https://esign.example.com, https://docs.example.com:8443", the origins the app's web
 * view may show besides our own. Each is an https origin, without a path, so that the policy names no
 * more than the operator meant, and no page of a plain-http site is shown inside the app.
 */
function frameOrigins(value: string, problems: string[]): string[] {
  if (value === '') return []
  const entries = value.split(',').map((entry) => entry.trim().replace(/\/+$/, ''))
  const wrong = entries.filter((entry) => !isHttpsOrigin(entry))
  if (wrong.length > 0) {
    problems.push(
      `FRAME_ORIGINS must list https origins such as https://esign.example.com, without a path (not ${wrong
        .map((entry) => `"${entry}"`)
        .join(', ')})`,
    )
    return []
  }
  // written as the browser writes an origin: lower case, without a default port
  return [...new Set(entries.map((entry) => new URL(entry).origin))]
}

// An origin as the browser writes it, but for the letters' case and the default port; no wildcard.
function isHttpsOrigin(value: string): boolean {
  if (value.includes('*')) return false
  try {
    const url = new URL(value)
    return url.protocol === 'https:' && url.origin === value.toLowerCase().replace(/:443$/, '')
  } catch {
    return false
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128)
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search
  } catch {
    return false
  }
}
