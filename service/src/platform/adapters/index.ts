// The outside parties the service talks to; tests replace any of them through buildApp's deps.

import type { Settings } from '../kernel/settings.ts'
import type { FileStorage } from './file-storage.ts'
import { createOfflineIdentityCheck, type IdentityVerifier } from './identity.ts'
import { createHttpIdentityCheck } from './identity-http.ts'
import { createLocalStorage } from './file-storage-local.ts'
import { createDevLockGateway } from './lock-dev.ts'
import { createVendorLockGateway } from './lock-vendor.ts'
import type { LockGateway } from './locks.ts'
import { createS3Storage } from './file-storage-s3.ts'
import type { Geocoder } from './geocoder.ts'
import { createAmapGeocoder, withFallback } from './geocoder-amap.ts'
import { createBoundaryGeocoder } from './geocoder-boundaries.ts'
import { createAlipayProvider, createPaymentProvider, type PaymentProvider } from './payment.ts'
import { createOutbox, type SmsSender } from './sms.ts'
import { createAliyunSms } from './sms-aliyun.ts'
import type { Executor } from '../db/index.ts'
import { createWechatClient, type WechatClient } from './wechat.ts'
import { databaseCredentials } from './wechat-credentials.ts'

/**
 * What defaultAdapters builds. Of these parts alipay alone may be null, so code that uses it has
 * to check first.
 */
export interface Adapters {
  wechat: WechatClient
  sms: SmsSender
  files: FileStorage
  geocoder: Geocoder
  identity: IdentityVerifier
  locks: LockGateway
  /** the WeChat side of payments (PAYMENT_PROVIDER) */
  payment: PaymentProvider
  /** Alipay, beside it, when configured */
  alipay: PaymentProvider | null
}

export function createLockGateway(
  settings: Pick<Settings, 'lockProvider' | 'dataDir' | 'lockVendor'>,
): LockGateway {
  // There is no default case: under strict type checking, a provider added to the settings type
  // without a case here fails to compile. At run time an unlisted value would fall through and
  // return undefined. The other switches in this file work the same way.
  switch (settings.lockProvider) {
    case 'development':
      return createDevLockGateway(settings.dataDir)
    case 'vendor':
      return createVendorLockGateway(settings.lockVendor)
  }
}

export function createSmsSender(
  settings: Pick<Settings, 'smsProvider' | 'dataDir' | 'aliyunSms'>,
): SmsSender {
  switch (settings.smsProvider) {
    case 'outbox':
      return createOutbox(settings.dataDir)
    case 'aliyun':
      return createAliyunSms(settings.aliyunSms)
  }
}

export function createFileStorage(settings: Pick<Settings, 'storage' | 'dataDir' | 's3'>): FileStorage {
  switch (settings.storage) {
    case 'local':
      return createLocalStorage(settings.dataDir)
    case 's3':
      return createS3Storage(settings.s3)
  }
}

// One set of outlines per process: they are large, and the same for every instance of the service.
let packagedGeocoder: Geocoder | undefined

/**
 * Amap's errors reach onFailure before the packaged outlines are asked. A null from Amap is an
 * answer (the point is in no city), not a failure, so it is returned without asking the outlines.
 */
export function createGeocoder(
  settings: Pick<Settings, 'geocoderProvider' | 'amapWebKey' | 'amapEndpoint'>,
  onFailure: (error: unknown) => void = () => {},
): Geocoder {
  // Creating the geocoder reads nothing; the outlines load on its first lookup. With Amap
  // configured, that means they take up memory only after Amap has first failed. Later calls get
  // this same instance, whatever settings they pass.
  const packaged = (packagedGeocoder ??= createBoundaryGeocoder())
  // The packaged geocoder is returned bare, so in this mode onFailure is never called and a failed
  // read of the outlines rejects the lookup.
  if (settings.geocoderProvider === 'boundaries') return packaged
  const amap = createAmapGeocoder({ key: settings.amapWebKey, endpoint: settings.amapEndpoint })
  return withFallback(amap, packaged, onFailure)
}

export function createIdentityVerifier(
  settings: Pick<Settings, 'identityProvider' | 'identity'>,
): IdentityVerifier {
  switch (settings.identityProvider) {
    case 'offline':
      return createOfflineIdentityCheck()
    case 'http':
      return createHttpIdentityCheck(settings.identity)
  }
}

/**
 * The database serves the WeChat client alone; the other parts are built from the settings.
 * Leaving out onGeocoderFailure passes undefined on, which createGeocoder replaces with a function
 * that does nothing, so Amap's failures then go unreported.
 */
export function defaultAdapters(
  settings: Settings,
  db: Executor,
  onGeocoderFailure?: (error: unknown) => void,
): Adapters {
  return {
    // WeChat's access token and JS-SDK ticket are kept in the database, one for every process.
    wechat: createWechatClient(settings, fetch, Date.now, databaseCredentials(db)),
    sms: createSmsSender(settings),
    files: createFileStorage(settings),
    geocoder: createGeocoder(settings, onGeocoderFailure),
    identity: createIdentityVerifier(settings),
    locks: createLockGateway(settings),
    payment: createPaymentProvider(settings),
    alipay: createAlipayProvider(settings),
  }
}
