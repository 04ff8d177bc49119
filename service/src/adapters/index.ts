// The outside parties the service talks to; tests replace any of them through buildApp's deps.

import type { Settings } from '../settings.ts'
import { createSmsSender, type SmsSender } from './sms.ts'
import { createWechatClient, type WechatClient } from './wechat.ts'

export interface Adapters {
  wechat: WechatClient
  sms: SmsSender
}

export function defaultAdapters(settings: Settings): Adapters {
  return {
    wechat: createWechatClient(settings),
    sms: createSmsSender(settings),
  }
}
