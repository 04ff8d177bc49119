import { http } from '@/common/http.interceptor'

import { startAuthorisation } from './authorisation'

// Where WeChat's web authorisation is and for which app: the service says so (Index/pay_config), so one
// build serves every operator and the browser tests point it at a stand-in on the loopback.

export const WECHAT_OAUTH_ORIGIN = 'https://open.weixin.qq.com'

/** Sends the page to WeChat's web authorisation; a deployment without a WeChat app id stays. */
export async function authoriseInWeChat(): Promise<void> {
  const { data } = await http.post('Index/pay_config', {})
  if (!data?.wechat_app_id) return
  startAuthorisation({ origin: data.wechat_oauth_origin || WECHAT_OAUTH_ORIGIN, appId: data.wechat_app_id })
}
