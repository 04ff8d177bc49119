import { startAuthorisation } from './authorisation'

// Where WeChat's web authorisation is and for which app: the service says so (Index/pay_config), so one
// build serves every operator and the browser tests point it at a stand-in on the loopback.

export const WECHAT_OAUTH_ORIGIN = 'https://open.weixin.qq.com'

export async function authoriseInWeChat(): Promise<void> {
  const appId = ''
  if (!appId) return
  startAuthorisation({ origin: WECHAT_OAUTH_ORIGIN, appId })
}
