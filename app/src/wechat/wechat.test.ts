/*
 * Covers what a web build does outside WeChat: its calls reject as unavailable, while sandbox
 * payments can still go through. The payment cases inject an environment and a cashier, so neither
 * the build's own settings nor a modal or the service is involved.
 */
import { describe, expect, it, vi } from 'vitest'

import { createWebWeChat, WeChatUnavailable } from './index'
import { createPayment, paymentProvider } from './payment'

describe('WeChat outside WeChat', () => {
  const wechat = createWebWeChat()

  // The calls are wrapped in functions because the table is built while tests are collected; a
  // promise rejected there would have no handler yet.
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
  // A recognised setting wins over DEV in both directions. An unknown name counts as unset, so DEV
  // false then gives wechat.
  it.each([
    [{ VITE_PAYMENT_PROVIDER: 'sandbox', DEV: false }, 'sandbox'],
    [{ VITE_PAYMENT_PROVIDER: 'wechat', DEV: true }, 'wechat'],
    [{ DEV: true }, 'sandbox'],
    [{ DEV: false }, 'wechat'],
    [{ VITE_PAYMENT_PROVIDER: 'alipay', DEV: false }, 'wechat'],
  ])('chooses the provider for %j: %s', (env, provider) => {
    expect(paymentProvider(env)).toBe(provider)
  })

  // Builds new spies for each test, so call records do not carry over.
  const cashier = (answer: boolean) => ({ ask: vi.fn(async () => answer), settle: vi.fn(async () => {}) })
  const sandboxParams = {
    timeStamp: '1',
    nonceStr: 'n',
    package: 'prepay_id=sb_P1T0_100_abc',
    signType: 'MD5',
    paySign: 's',
  }
  // Only the package differs, since its prefix decides the route: prepay_id=sb_ goes to the
  // cashier, anything else is rejected.
  const wechatParams = { ...sandboxParams, package: 'prepay_id=wx2014102720' }

  it.each([
    ['the sandbox', 'sandbox' as const, sandboxParams],
    ['a build for WeChat, given the service sandbox’s payment', 'wechat' as const, sandboxParams],
  ])('%s pays once the payer confirms, telling the service sandbox so', async (_label, provider, params) => {
    const sandbox = cashier(true)
    await expect(createPayment(provider, sandbox).requestPayment(params)).resolves.toBeUndefined()
    expect(sandbox.settle).toHaveBeenCalledWith(params.package, true)
  })

  it('the sandbox fails when the payer cancels, and tells the service sandbox so', async () => {
    const sandbox = cashier(false)
    await expect(createPayment('sandbox', sandbox).requestPayment(sandboxParams)).rejects.toThrow('cancelled')
    // The refusal is reported before the promise rejects, so settle has been called with false by
    // this point.
    expect(sandbox.settle).toHaveBeenCalledWith(sandboxParams.package, false)
  })

  it('WeChat outside WeChat fails for a payment of WeChat', async () => {
    const sandbox = cashier(true)
    await expect(createPayment('wechat', sandbox).requestPayment(wechatParams)).rejects.toBeInstanceOf(
      WeChatUnavailable,
    )
    // The rejection must come before the payer is asked anything.
    expect(sandbox.ask).not.toHaveBeenCalled()
  })
})
