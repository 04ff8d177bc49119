// WeChat's own bridge inside its browser (`WeixinJSBridge`), through which a page pays: it is there once
// WeChat has said `WeixinJSBridgeReady`, which may come after the page's scripts ran.

export interface WeixinBridge {
  invoke(
    name: string,
    params: Record<string, unknown>,
    callback: (result: { err_msg?: string }) => void,
  ): void
}

export interface BridgePlace {
  window: { WeixinJSBridge?: WeixinBridge }
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>
}

export class BridgeMissing extends Error {
  override name = 'BridgeMissing'
  constructor() {
    super('WeixinJSBridge did not come')
  }
}

const browserPlace = (): BridgePlace => ({
  window: globalThis as BridgePlace['window'],
  document: globalThis.document,
})

/** The bridge, once WeChat has it ready; rejects after `timeoutMs` without it. */
export function weixinBridge(place: BridgePlace = browserPlace(), timeoutMs = 10_000): Promise<WeixinBridge> {
  const ready = place.window.WeixinJSBridge
  if (ready) return Promise.resolve(ready)
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer)
      place.document.removeEventListener('WeixinJSBridgeReady', done)
      const bridge = place.window.WeixinJSBridge
      if (bridge) resolve(bridge)
      else reject(new BridgeMissing())
    }
    const timer = setTimeout(done, timeoutMs)
    place.document.addEventListener('WeixinJSBridgeReady', done)
  })
}
