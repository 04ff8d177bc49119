import { createWebLocation, useLocation } from '@/kit/location'
import { createWebScan, useScan } from '@/kit/scan'

import { withWeChatLocation, withWeChatScan } from './browser'
import { currentWeChatEnvironment, type WeChatEnvironment } from './environment'
import { createJssdk } from './jssdk'
import { createPayment, usePayment } from './payment'
import { createWebWeChat, useWeChat } from './index'

/**
 * Inside WeChat's browser: its payment through the bridge, and its scan and position (through the JS-SDK)
 * where the browser's own fail. Elsewhere the web implementations stay.
 */
export function installWeChatPlatform(environment: WeChatEnvironment = currentWeChatEnvironment()): void {
  if (environment !== 'browser') return
  const wx = createJssdk()
  useWeChat(createWebWeChat('browser'))
  // the browser's scan tells nothing itself: WeChat's scan comes after it
  useScan(withWeChatScan(createWebScan({ notify: () => undefined }), wx))
  useLocation(withWeChatLocation(createWebLocation(), wx))
  usePayment(createPayment('wechat-browser'))
}
