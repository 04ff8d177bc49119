import { describe, expect, it } from 'vitest'

import { createWebWeChat, WeChatUnavailable } from './index'
import { createPayment, paymentProvider } from './payment'

describe('WeChat outside WeChat', () => {
  const wechat = createWebWeChat()

  it.each([
    ['login', () => wechat.login()],
    ['phone-number authorisation', () => wechat.phoneNumberCode({ detail: {} })],
    [
      'opening a mini program',
      () =>
        wechat.navigateToMiniProgram({ appId: 'wx1cf2708c2de46337', path: '/pages/face/index?bizToken=t' }),
    ],
  ])('%s fails as unavailable', async (_name, call) => {
    expect(wechat.available).toBe(false)
    await expect(call()).rejects.toBeInstanceOf(WeChatUnavailable)
  })

  it('has no entry options from another mini program', () => {
    expect(wechat.getEnterOptions()).toEqual({})
  })
})

describe('payment', () => {
  it.each([
    [{ VITE_PAYMENT_PROVIDER: 'sandbox', DEV: false }, 'sandbox'],
    [{ VITE_PAYMENT_PROVIDER: 'wechat', DEV: true }, 'wechat'],
    [{ DEV: true }, 'sandbox'],
    [{ DEV: false }, 'wechat'],
    [{ VITE_PAYMENT_PROVIDER: 'alipay', DEV: false }, 'wechat'],
  ])('chooses the provider for %j: %s', (env, provider) => {
    expect(paymentProvider(env)).toBe(provider)
  })

  it('the sandbox pays, WeChat outside WeChat fails', async () => {
    const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 's' }
    await expect(createPayment('sandbox').requestPayment(params)).resolves.toBeUndefined()
    await expect(createPayment('wechat').requestPayment(params)).rejects.toBeInstanceOf(WeChatUnavailable)
  })
})
