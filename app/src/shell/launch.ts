import { http } from '@/common/http.interceptor'
import { getSystemInfo } from '@/kit/device'
import { setStorage } from '@/kit/storage'
import { readLifeData, storageKeys } from '@/store'
import { weChatLogin } from '@/wechat'

export interface LaunchDeps {
  readLifeData: () => { vuex_openid: string }
  platform: () => string
  loginCode: () => Promise<{ code: string }>
  getOpenid: (code: string) => Promise<{ data?: { openid?: unknown } }>
  saveOpenid: (openid: string) => void
}

const defaultDeps: LaunchDeps = {
  readLifeData,
  platform: () => getSystemInfo().platform,
  loginCode: weChatLogin,
  getOpenid: (code) => http.post('Index/get_openid', { code }),
  saveOpenid: (openid) => setStorage(storageKeys.openid, openid),
}

/** In a WeChat mini program without a stored open id, fetches one; anywhere else it does nothing. */
export async function onLaunch(deps: LaunchDeps = defaultDeps): Promise<void> {
  const lifeData = deps.readLifeData()
  if (deps.platform() !== 'mp-weixin' || lifeData.vuex_openid) return
  let code: string
  try {
    code = (await deps.loginCode()).code
  } catch {
    return
  }
  try {
    const reply = await deps.getOpenid(code)
    const openid = reply.data?.openid
    if (typeof openid === 'string' && openid) deps.saveOpenid(openid)
  } catch {
    // The API client has shown the refusal; nothing is stored.
  }
}
