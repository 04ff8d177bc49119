import { src as jweixinSrc, integrity as jweixinIntegrity } from 'virtual:jweixin'

import { http } from '@/common/http.interceptor'

import { signedPageAddress } from './entryAddress'

// WeChat's JS-SDK inside WeChat's browser: the build's pinned copy, loaded once with its integrity, and
// configured for the page's address with the signature the service gives (Index/jssdk_config).

interface WxCallbacks<T> {
  success?: (result: T) => void
  fail?: (result: { errMsg?: string }) => void
  cancel?: (result: { errMsg?: string }) => void
}

/** What the app uses of the JS-SDK's `wx`. */
export interface Wx {
  config(options: {
    debug: boolean
    appId: string
    timestamp: number
    nonceStr: string
    signature: string
    jsApiList: string[]
  }): void
  ready(callback: () => void): void
  error(callback: (result: { errMsg?: string }) => void): void
  scanQRCode(options: { needResult: 1; scanType: string[] } & WxCallbacks<{ resultStr?: string }>): void
  getLocation(options: { type: 'gcj02' } & WxCallbacks<{ latitude: number; longitude: number }>): void
}

export class JssdkFailed extends Error {
  override name = 'JssdkFailed'
}

export const JS_API_LIST = ['scanQRCode', 'getLocation']

export interface JssdkDeps {
  /** loads the script; resolves with its `wx` */
  loadScript: () => Promise<Wx>
  /** the service's signed configuration for an address */
  sign: (url: string) => Promise<{ appId: string; timestamp: number; nonceStr: string; signature: string }>
  /** the address to sign */
  pageAddress: () => string
}

function loadScript(doc: Document = document): Promise<Wx> {
  const win = globalThis as { jWeixin?: Wx }
  if (win.jWeixin) return Promise.resolve(win.jWeixin)
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = jweixinSrc
    script.integrity = jweixinIntegrity
    script.crossOrigin = 'anonymous'
    script.async = true
    script.addEventListener('load', () =>
      win.jWeixin ? resolve(win.jWeixin) : reject(new JssdkFailed('the JS-SDK did not load')),
    )
    script.addEventListener('error', () => {
      script.remove()
      reject(new JssdkFailed('the JS-SDK did not load'))
    })
    doc.head.appendChild(script)
  })
}

const defaultDeps: JssdkDeps = {
  loadScript: () => loadScript(),
  sign: (url) =>
    http.post('Index/jssdk_config', { url }).then(({ data }) => {
      if (!data) throw new JssdkFailed('no configuration')
      return data
    }),
  pageAddress: () => signedPageAddress(),
}

/**
 * A configured `wx`, ready to use. One configuration per address: a failed one is asked again the next
 * time.
 */
export function createJssdk(deps: JssdkDeps = defaultDeps): () => Promise<Wx> {
  let configured: { address: string; wx: Promise<Wx> } | undefined
  return () => {
    const address = deps.pageAddress()
    if (configured?.address === address) return configured.wx
    const wx = (async () => {
      const [sdk, signed] = await Promise.all([deps.loadScript(), deps.sign(address)])
      sdk.config({ debug: false, ...signed, jsApiList: JS_API_LIST })
      await new Promise<void>((resolve, reject) => {
        sdk.ready(resolve)
        sdk.error((result) => reject(new JssdkFailed(result.errMsg ?? 'config failed')))
      })
      return sdk
    })()
    configured = { address, wx }
    wx.catch(() => {
      if (configured?.wx === wx) configured = undefined
    })
    return wx
  }
}
