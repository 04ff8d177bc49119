// The outside parties the service talks to; tests replace any of them through buildApp's deps.

import type { Settings } from '../settings.ts'
import { createOutbox, type SmsSender } from './sms.ts'
import { createAliyunSms } from './sms-aliyun.ts'
import { createWechatClient, type WechatClient } from './wechat.ts'

export interface Adapters {
  wechat: WechatClient
  sms: SmsSender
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

export function defaultAdapters(settings: Settings): Adapters {
  return {
    wechat: createWechatClient(settings),
    sms: createSmsSender(settings),
  }
}
