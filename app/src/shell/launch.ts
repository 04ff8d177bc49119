import { http } from '@/common/http.interceptor'
import { getSystemInfo } from '@/kit/device'
import { setStorage } from '@/kit/storage'
import { readLifeData, setStoreField, storageKeys } from '@/store'
import { weChatLogin } from '@/wechat'
import { takeAuthorisationReturn, type AuthorisationReturn } from '@/wechat/authorisation'
import { currentWeChatEnvironment, type WeChatEnvironment } from '@/wechat/environment'
import { noteEntryAddress } from '@/wechat/entryAddress'
import { authoriseInWeChat } from '@/wechat/webAuthorisation'

export interface LaunchDeps {
  readLifeData: () => { vuex_openid: string }
  platform: () => string
  loginCode: () => Promise<{ code: string }>
  getOpenid: (code: string, source?: 'web') => Promise<{ data?: { openid?: unknown } }>
  saveOpenid: (openid: string) => void
  /** inside WeChat's browser, a mini program's web view, or neither */
  environment?: () => WeChatEnvironment
  /** takes WeChat's return out of the address (synchronously, before the page stack reads it) */
  authorisationReturn?: () => AuthorisationReturn
  /** sends the page to WeChat's web authorisation, when the service names the app */
  authorise?: () => Promise<void>
  /** keeps the openid of the web authorisation in the store as well */
  keepWebOpenid?: (openid: string) => void
}

const defaultDeps: Required<LaunchDeps> = {
  readLifeData,
  platform: () => getSystemInfo().platform,
  loginCode: weChatLogin,
  getOpenid: (code, source) => http.post('Index/get_openid', source ? { code, source } : { code }),
  saveOpenid: (openid) => setStorage(storageKeys.openid, openid),
  environment: currentWeChatEnvironment,
  authorisationReturn: () => {
    noteEntryAddress()
    return takeAuthorisationReturn()
  },
  authorise: authoriseInWeChat,
  keepWebOpenid: (openid) => setStoreField('vuex_openid', openid),
}

const openidOf = (reply: { data?: { openid?: unknown } }) => {
  const openid = reply.data?.openid
  return typeof openid === 'string' ? openid : ''
}

/**
 * In a WeChat mini program without a stored open id, fetches one with its login code; inside WeChat's
 * browser, through WeChat's web authorisation; anywhere else it does nothing.
 */
export async function onLaunch(given: LaunchDeps = defaultDeps): Promise<void> {
  const deps = { ...defaultDeps, ...given }
  const lifeData = deps.readLifeData()
  if (deps.environment() === 'browser' && deps.platform() !== 'mp-weixin')
    return launchInWeChatBrowser(lifeData.vuex_openid, deps)
  if (deps.platform() !== 'mp-weixin' || lifeData.vuex_openid) return
  let code: string
  try {
    code = (await deps.loginCode()).code
  } catch {
    return
  }
  try {
    const openid = openidOf(await deps.getOpenid(code))
    if (openid) deps.saveOpenid(openid)
  } catch {
    // The API client has shown the refusal; nothing is stored.
  }
}

async function launchInWeChatBrowser(storedOpenid: string, deps: Required<LaunchDeps>): Promise<void> {
  // First of all, and whatever is stored: a code in the address is taken out of it.
  const back = deps.authorisationReturn()
  if (storedOpenid) return
  if (back.kind === 'code') {
    try {
      const openid = openidOf(await deps.getOpenid(back.code, 'web'))
      if (openid) {
        deps.keepWebOpenid(openid)
        deps.saveOpenid(openid)
      }
    } catch {
      // The API client has shown the refusal; the app goes on without an openid.
    }
    return
  }
  // Once a session: a return that went wrong does not send the page to WeChat again and again.
  if (back.kind === 'refused' || back.tried) return
  try {
    await deps.authorise()
  } catch {
    // The API client has shown why; the app goes on without an openid.
  }
}
