// The outside parties the service talks to; tests replace any of them through buildApp's deps.

import type { Settings } from '../settings.ts'
import type { FileStorage } from './file-storage.ts'
import { createLocalStorage } from './file-storage-local.ts'
import { createS3Storage } from './file-storage-s3.ts'
import { createPaymentProvider, type PaymentProvider } from './payment.ts'
import { createOutbox, type SmsSender } from './sms.ts'
import { createAliyunSms } from './sms-aliyun.ts'
import { createWechatClient, type WechatClient } from './wechat.ts'

export interface Adapters {
  wechat: WechatClient
  sms: SmsSender
  files: FileStorage
  payment: PaymentProvider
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

export function defaultAdapters(settings: Settings): Adapters {
  return {
    wechat: createWechatClient(settings),
    sms: createSmsSender(settings),
    files: createFileStorage(settings),
    payment: createPaymentProvider(settings),
  }
}
