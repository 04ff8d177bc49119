/*
 * Drives WeChat payment, scanning, locating and the JS-SDK configuration against fakes passed in
 * as arguments, so neither WeChat nor the service is needed. The payment cases go from the
 * bridge's answer text to the promise's outcome. The scan and location cases check which of the
 * two ways is asked, the browser's own or WeChat's, and whose error reaches the caller when both
 * fail. The configuration cases count calls of `sign` to see when a finished configuration is
 * reused. The fakes call back synchronously, and each case builds its own, so call counts do not
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest'

import { LocationError } from '@/kit/location'
import { ScanCancelled, ScanUnsupported } from '@/kit/scan'

import { withWeChatLocation, withWeChatScan } from './browser'
import type { WeixinBridge } from './bridge'
import { createJssdk, JS_API_LIST, type Wx } from './jssdk'
import { createBridgePayment, PaymentCancelled, PaymentFailed } from './payment'

const params = {
  appId: 'wx-app',
  timeStamp: '1700000000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx201410272009395522657a690389285100',
  signType: 'RSA',
  paySign: 'c2lnbmVk',
}

/**
 * A bare `EventTarget` is enough for the document, since `weixinBridge` only adds and removes a
 * listener on it. The bridge is already on the window here, so no listener or timeout is set up.
 */
function bridgePlace(answer: string) {
  const invoke = vi.fn<WeixinBridge['invoke']>((_name, _params, callback) => callback({ err_msg: answer }))
  const document = new EventTarget() as unknown as Document
  return { invoke, place: { window: { WeixinJSBridge: { invoke } }, document } }
}

describe('paying inside WeChat through its bridge', () => {
  // `toHaveBeenCalledWith` compares the whole object, so `extra` would fail the case if it were
  // passed on: the payment picks its six fields by name.
  it('asks getBrandWCPayRequest with the parameters of the service, as they came', async () => {
    const { invoke, place } = bridgePlace('get_brand_wcpay_request:ok')
    await createBridgePayment(place)({ ...params, extra: 'not for WeChat' })
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', params, expect.any(Function))
  })

  // Only the exact `:ok` and `:cancel` texts have a meaning of their own. The empty answer matches
  // neither, so it counts as a failure and is not taken for paid.
  it.each([
    ['get_brand_wcpay_request:ok', undefined],
    ['get_brand_wcpay_request:cancel', PaymentCancelled],
    ['get_brand_wcpay_request:fail', PaymentFailed],
    ['', PaymentFailed],
  ])('answered %j', async (answer, failure) => {
    const paying = createBridgePayment(bridgePlace(answer).place)(params)
    if (failure) await expect(paying).rejects.toBeInstanceOf(failure)
    else await expect(paying).resolves.toBeUndefined()
  })

  it('waits for WeixinJSBridgeReady when the bridge is not there yet', async () => {
    const { invoke, place } = bridgePlace('get_brand_wcpay_request:ok')
    // Shares the document with `place` but has an empty window, so the payment has to wait for the
    // event.
    const late = { window: {} as { WeixinJSBridge?: WeixinBridge }, document: place.document }
    const paying = createBridgePayment(late)(params)
    await Promise.resolve()
    expect(invoke).not.toHaveBeenCalled()
    // The bridge must be on the window before the event goes out: the listener looks for it there
    // once and rejects with `BridgeMissing` if it finds none.
    late.window.WeixinJSBridge = { invoke }
    place.document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(paying).resolves.toBeUndefined()
    expect(invoke).toHaveBeenCalledOnce()
  })
})

/**
 * A `wx` where everything succeeds: `ready` calls back at once and `error` never does. An override
 * replaces a whole method, so a case that refuses must bring its own `ready` as well as its own
 * `error`.
 */
function fakeWx(overrides: Partial<Wx> = {}): Wx {
  return {
    config: vi.fn(),
    ready: vi.fn((callback: () => void) => callback()),
    error: vi.fn(),
    scanQRCode: vi.fn(({ success }) => success?.({ resultStr: 'https://rent.example.com/code?id=9' })),
    getLocation: vi.fn(({ success }) => success?.({ latitude: 39.08, longitude: 117.2 })),
    ...overrides,
  }
}

describe('scanning and locating inside WeChat', () => {
  const ownScan = (scanCode: () => Promise<{ result: string }>, supported = true) => ({ supported, scanCode })

  // The two ways to reach WeChat's scan: with `supported` false the browser's scan is skipped
  // without a call, and with it true an error other than `ScanCancelled` is swallowed.
  it.each([
    ['the browser cannot scan', ownScan(async () => Promise.reject(new ScanUnsupported()), false)],
    ['the camera fails', ownScan(async () => Promise.reject(new Error('NotAllowedError')))],
  ])('scans through WeChat when %s', async (_label, own) => {
    const wx = fakeWx()
    const scan = withWeChatScan(own, async () => wx, vi.fn())
    await expect(scan.scanCode()).resolves.toEqual({ result: 'https://rent.example.com/code?id=9' })
    expect(wx.scanQRCode).toHaveBeenCalledWith(
      expect.objectContaining({ needResult: 1, scanType: ['qrCode'] }),
    )
  })

  // The last column is how often WeChat's scan is asked. A cancel in the browser's scan ends the
  // matter with 0 calls, so the payer does not see a second scanner after closing the first.
  it.each([
    ['in the browser', ownScan(async () => Promise.reject(new ScanCancelled())), fakeWx(), 0],
    [
      'in WeChat',
      ownScan(async () => Promise.reject(new ScanUnsupported()), false),
      fakeWx({ scanQRCode: vi.fn(({ cancel }) => cancel?.({ errMsg: 'scanQRCode:cancel' })) }),
      1,
    ],
  ])('a scan cancelled %s is cancelled', async (_label, own, wx, wechatScans) => {
    const scan = withWeChatScan(own, async () => wx, vi.fn())
    await expect(scan.scanCode()).rejects.toBeInstanceOf(ScanCancelled)
    expect(wx.scanQRCode).toHaveBeenCalledTimes(wechatScans)
  })

  it('keeps the browser’s scan where it works, and tells the user when neither can scan', async () => {
    const wx = fakeWx()
    const working = withWeChatScan(
      ownScan(async () => ({ result: 'own' })),
      async () => wx,
      vi.fn(),
    )
    await expect(working.scanCode()).resolves.toEqual({ result: 'own' })
    expect(wx.scanQRCode).not.toHaveBeenCalled()

    // When `wx` cannot be had, the user gets the notice and the caller still gets the error
    // itself, here `config failed`.
    const notify = vi.fn()
    const neither = withWeChatScan(
      ownScan(async () => Promise.reject(new ScanUnsupported()), false),
      async () => Promise.reject(new Error('config failed')),
      notify,
    )
    await expect(neither.scanCode()).rejects.toThrow('config failed')
    expect(notify).toHaveBeenCalledWith('当前设备不支持扫码，请使用手机相机扫描二维码')
  })

  const ownLocation = (getLocation: () => Promise<{ latitude: number; longitude: number }>) => ({
    supported: true,
    getLocation,
    openLocation: vi.fn(async () => {}),
  })

  it('locates through WeChat, in GCJ-02, when the browser gives no position', async () => {
    const wx = fakeWx()
    const location = withWeChatLocation(
      ownLocation(async () => Promise.reject(new LocationError('timeout', false))),
      async () => wx,
    )
    await expect(location.getLocation()).resolves.toEqual({ latitude: 39.08, longitude: 117.2 })
    expect(wx.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02' }))
  })

  // `toBe` asks for the very same error object: the browser's refusal wins over `config failed`,
  // so the caller keeps what it says about the denied permission.
  it('keeps the browser’s failure when WeChat’s JS-SDK is not to be had', async () => {
    const refused = new LocationError('denied', true)
    const location = withWeChatLocation(
      ownLocation(async () => Promise.reject(refused)),
      async () => Promise.reject(new Error('config failed')),
    )
    await expect(location.getLocation()).rejects.toBe(refused)
  })
})

describe('the JS-SDK configuration', () => {
  const signed = { appId: 'wx-app', timestamp: 1700000000, nonceStr: 'n0nce', signature: 'f00' }

  it('configures wx with the signature the service gave for the page, once per address', async () => {
    const wx = fakeWx()
    const sign = vi.fn(async () => signed)
    // Read anew through `pageAddress` on each call, so assigning it later acts as a change of the
    // page's address.
    let address = 'https://rent.example.com/?from=timeline'
    const jssdk = createJssdk({ loadScript: async () => wx, sign, pageAddress: () => address })
    await expect(jssdk()).resolves.toBe(wx)
    await jssdk()
    expect(sign).toHaveBeenCalledOnce()
    expect(sign).toHaveBeenCalledWith('https://rent.example.com/?from=timeline')
    expect(wx.config).toHaveBeenCalledWith({ debug: false, ...signed, jsApiList: JS_API_LIST })
    // Another address makes the kept configuration useless, as a signature holds for one address:
    // `sign` goes from one call to two.
    address = 'https://rent.example.com/'
    await jssdk()
    expect(sign).toHaveBeenCalledTimes(2)
  })

  it('asks again after a configuration WeChat refused', async () => {
    // Both fakes read this flag when called, so the same `wx` refuses the first configuration and
    // accepts the second.
    let refuse = true
    const wx = fakeWx({
      ready: vi.fn((callback: () => void) => (refuse ? undefined : callback())),
      error: vi.fn((callback: (result: { errMsg?: string }) => void) =>
        refuse ? callback({ errMsg: 'config:invalid signature' }) : undefined,
      ),
    })
    const sign = vi.fn(async () => signed)
    const jssdk = createJssdk({
      loadScript: async () => wx,
      sign,
      pageAddress: () => 'https://rent.example.com/',
    })
    // The address stays the same in both calls, so the second succeeds only because the rejection
    // cleared the kept promise; otherwise the old failure would come back and `sign` would stay at
    // one call.
    await expect(jssdk()).rejects.toThrow('invalid signature')
    refuse = false
    await expect(jssdk()).resolves.toBe(wx)
    expect(sign).toHaveBeenCalledTimes(2)
  })
})
