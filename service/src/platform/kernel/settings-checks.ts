// The checks of settings that go together: what a production start refuses, the Alibaba Cloud SMS keys,
// and where the personal-data key may live.

import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import { DEVELOPMENT_AUTHORIZATION } from '@pavena/contract'

import type { AlipaySettings, AliyunSmsSettings, IdentitySettings, S3Settings, Settings } from './settings.ts'

// A production run takes no development value: demo data and the development Authorization never, a
// development provider only by its own switch (a staging run), the public origin always, since a Host
// header chosen by the caller must not decide the addresses in replies.
export function productionProblems(
  settings: Settings,
  allow: { outboxSms: boolean; sandboxPayment: boolean; offlineIdentity: boolean; developmentLocks: boolean },
): string[] {
  const refused = (what: string, fix: string) => `NODE_ENV=production refuses ${what}: ${fix}`
  return [
    settings.seed === 'demo' &&
      refused('SEED=demo', 'demo accounts are never seeded in production; set SEED=none'),
    settings.authorization === DEVELOPMENT_AUTHORIZATION &&
      refused(
        'the development AUTHORIZATION value',
        "set the deployment's own, as the app's VITE_AUTHORIZATION",
      ),
    settings.publicUrl === '' &&
      refused('an empty PUBLIC_URL', 'set the public https origin, such as https://rent.example.com'),
    settings.publicUrl.startsWith('http:') &&
      'PUBLIC_URL must be an https origin in production: phones open the addresses written with it',
    settings.smsProvider === 'outbox' &&
      !allow.outboxSms &&
      refused('SMS_PROVIDER=outbox', 'set SMS_PROVIDER=aliyun, or ALLOW_OUTBOX_SMS=1 for a staging run'),
    settings.paymentProvider === 'sandbox' &&
      !allow.sandboxPayment &&
      refused(
        'PAYMENT_PROVIDER=sandbox',
        'set PAYMENT_PROVIDER=none, or ALLOW_SANDBOX_PAYMENT=1 for a staging run',
      ),
    settings.identityProvider === 'offline' &&
      !allow.offlineIdentity &&
      refused(
        'IDENTITY_PROVIDER=offline',
        'set IDENTITY_PROVIDER=http with the verification service, or ALLOW_OFFLINE_IDENTITY=1 for a staging run',
      ),
    settings.lockProvider === 'development' &&
      !allow.developmentLocks &&
      refused(
        'LOCK_PROVIDER=development',
        'set LOCK_PROVIDER=vendor, or ALLOW_DEVELOPMENT_LOCKS=1 for a staging run',
      ),
    settings.personalDataKey === '' &&
      settings.personalDataKeyFile === '' &&
      refused(
        'the personal-data key in DATA_DIR',
        'set PERSONAL_DATA_KEY_FILE to a path outside DATA_DIR (or PERSONAL_DATA_KEY)',
      ),
  ].filter((problem): problem is string => typeof problem === 'string')
}

export function aliyunSmsProblems(sms: AliyunSmsSettings): string[] {
  const required = {
    ALIYUN_SMS_ACCESS_KEY_ID: sms.accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: sms.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: sms.signName,
    ALIYUN_SMS_TEMPLATE_CODE: sms.templateCode,
  }
  const missing = Object.keys(required).filter((name) => required[name as keyof typeof required] === '')
  const problems: string[] = []
  if (missing.length > 0) problems.push(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  if (sms.templateCode !== '' && !/^SMS_\d+$/.test(sms.templateCode)) {
    problems.push(`ALIYUN_SMS_TEMPLATE_CODE must be a template code such as SMS_154950909`)
  }
  if (!/^https:\/\/[^/?#]+$/.test(sms.endpoint)) {
    problems.push('ALIYUN_SMS_ENDPOINT must be an https origin')
  }
  return problems
}

export function identityProblems(identity: IdentitySettings): string[] {
  const problems: string[] = []
  if (identity.apiKey === '') problems.push('IDENTITY_PROVIDER=http needs IDENTITY_API_KEY')
  // The key goes in its own setting, never in the address, which the start-up line shows.
  if (!/^https:\/\/[^/?#@]+(\/[^?#@]*)?$/.test(identity.endpoint)) {
    problems.push('IDENTITY_PROVIDER=http needs IDENTITY_ENDPOINT, an https address without credentials')
  }
  return problems
}

export function s3Problems(s3: S3Settings): string[] {
  const problems: string[] = []
  if (s3.bucket === '') problems.push('STORAGE=s3 needs S3_BUCKET')
  else if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(s3.bucket)) {
    problems.push(`S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens`)
  }
  if ((s3.accessKeyId === '') !== (s3.secretAccessKey === '')) {
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
  }
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(s3.region)) {
    problems.push(`S3_REGION must be a region name such as us-east-1 (got "${s3.region}")`)
  }
  // Keys in the address would reach the logs with it; they belong in their own settings.
  if (s3.endpoint !== '' && !/^https?:\/\/[^/?#@]+$/.test(s3.endpoint)) {
    problems.push(
      'S3_ENDPOINT must be an http(s) origin without a path or keys, such as https://s3.example.com',
    )
  }
  return problems
}

// The key is kept apart from DATA_DIR so that a copy of the data (a backup, a stolen disk image of it)
// does not carry the key that opens its ID numbers.
export function keyFileProblems(settings: Settings): string[] {
  if (settings.personalDataKeyFile === '') return []
  if (settings.personalDataKey !== '') {
    return ['PERSONAL_DATA_KEY and PERSONAL_DATA_KEY_FILE are alternatives: set one of them']
  }
  const inside = path.relative(settings.dataDir, settings.personalDataKeyFile)
  if (inside !== '..' && !inside.startsWith(`..${path.sep}`) && !path.isAbsolute(inside)) {
    return [
      `PERSONAL_DATA_KEY_FILE must lie outside DATA_DIR (${settings.dataDir}), so backups keep them apart`,
    ]
  }
  return []
}

export function lockVendorProblems(vendor: { url: string; key: string }): string[] {
  const problems: string[] = []
  if (!/^https:\/\/[^/]+/.test(vendor.url)) {
    problems.push('LOCK_PROVIDER=vendor needs LOCK_VENDOR_URL, the https address of the lock gateway')
  }
  if (vendor.key === '') problems.push('LOCK_PROVIDER=vendor needs LOCK_VENDOR_KEY, the gateway key')
  return problems
}

/** Names of the settings missing from a list of `[name, value]`. */
const missingOf = (required: [string, string][]) =>
  required.filter(([, value]) => value === '').map(([name]) => name)

type KeyFileKind = 'private key' | 'public key' | 'certificate' | 'API v3 key'

/**
 * What is wrong with a key file a setting names: missing, unreadable, or not the kind of key it should
 * hold. The message names the setting and the file, never what the file holds.
 */
export function keyFileProblem(name: string, file: string, kind: KeyFileKind): string | null {
  let content: Buffer
  try {
    content = fs.readFileSync(file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    return `${name} names ${file}, which cannot be read (${code})`
  }
  try {
    if (kind === 'private key') createPrivateKey(content)
    else if (kind === 'public key') createPublicKey(content)
    else if (kind === 'certificate') new X509Certificate(content)
    else if (!/^[0-9A-Za-z]{32}$/.test(content.toString('utf8').trim())) throw new Error('not 32 characters')
  } catch {
    const what = kind === 'API v3 key' ? 'the 32-character API v3 key' : `a PEM ${kind}`
    return `${name} names ${file}, which does not hold ${what}`
  }
  return null
}

const fileProblems = (files: [name: string, file: string, kind: KeyFileKind][]) =>
  files
    .filter(([, file]) => file !== '')
    .map(([name, file, kind]) => keyFileProblem(name, file, kind))
    .filter((problem): problem is string => problem !== null)

/** WeChat Pay API v3 needs the merchant, its key and certificate serial, the v3 key and WeChat's key. */
export function wechatPayV3Problems(settings: Pick<Settings, 'wechatAppid' | 'wechatPay' | 'wechatPayV3'>) {
  const v3 = settings.wechatPayV3
  const missing = missingOf([
    ['WECHAT_APP_ID', settings.wechatAppid],
    ['WECHAT_PAY_MCH_ID', settings.wechatPay.mchId],
    ['WECHAT_PAY_SERIAL_NO', v3.serialNo],
    ['WECHAT_PAY_PRIVATE_KEY_FILE', v3.privateKeyFile],
    ['WECHAT_PAY_API_V3_KEY_FILE', v3.apiV3KeyFile],
  ])
  if (v3.platformPublicKeyFile === '' && v3.platformCertFile === '') {
    missing.push('WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE (or WECHAT_PAY_PLATFORM_CERT_FILE)')
  }
  if (v3.platformPublicKeyFile !== '' && v3.platformPublicKeyId === '') {
    missing.push('WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID')
  }
  if (missing.length > 0) return [`PAYMENT_PROVIDER=wechat-v3 needs ${missing.join(', ')}`]
  return fileProblems([
    ['WECHAT_PAY_PRIVATE_KEY_FILE', v3.privateKeyFile, 'private key'],
    ['WECHAT_PAY_API_V3_KEY_FILE', v3.apiV3KeyFile, 'API v3 key'],
    ['WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', v3.platformPublicKeyFile, 'public key'],
    ['WECHAT_PAY_PLATFORM_CERT_FILE', v3.platformCertFile, 'certificate'],
  ])
}

/** Alipay, once ALIPAY_APP_ID names it, needs its private key and Alipay's public key. */
export function alipayProblems(alipay: AlipaySettings): string[] {
  const missing = missingOf([
    ['ALIPAY_PRIVATE_KEY_FILE', alipay.privateKeyFile],
    ['ALIPAY_PUBLIC_KEY_FILE', alipay.publicKeyFile],
  ])
  const problems =
    missing.length > 0
      ? [`ALIPAY_APP_ID is set: Alipay needs ${missing.join(', ')}`]
      : fileProblems([
          ['ALIPAY_PRIVATE_KEY_FILE', alipay.privateKeyFile, 'private key'],
          ['ALIPAY_PUBLIC_KEY_FILE', alipay.publicKeyFile, 'public key'],
        ])
  if (!/^https?:\/\/[^?#]+$/.test(alipay.endpoint)) {
    problems.push('ALIPAY_ENDPOINT must be an http(s) address, such as https://openapi.alipay.com/gateway.do')
  }
  return problems
}
