import { swappable } from '@/kit/swappable'

import { WeChatUnavailable } from './unavailable'

// WeChat payment with the parameters of `Pay/to_pay`.

export interface PaymentParams {
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [field: string]: unknown
}

export interface Payment {
  readonly provider: PaymentProvider
  /** resolves when paid; rejects when the payment fails or the user cancels it */
  requestPayment(params: PaymentParams): Promise<void>
}

export type PaymentProvider = 'wechat' | 'sandbox'

/**
 * `VITE_PAYMENT_PROVIDER=sandbox` simulates WeChat payment for development and local runs (the
 * service's sandbox then settles the order); `wechat` uses WeChat. Unset, the dev server uses the
 * sandbox and a build uses WeChat.
 */
export function paymentProvider(
  env: { VITE_PAYMENT_PROVIDER?: string; DEV?: boolean } = import.meta.env,
): PaymentProvider {
  const chosen = env.VITE_PAYMENT_PROVIDER?.trim().toLowerCase()
  if (chosen === 'sandbox' || chosen === 'wechat') return chosen
  return env.DEV ? 'sandbox' : 'wechat'
}

export function createPayment(provider: PaymentProvider = paymentProvider()): Payment {
  if (provider === 'sandbox') {
    return {
      provider,
      async requestPayment(params) {
        console.info('[sandbox payment] paid', params.package ?? '')
      },
    }
  }
  return {
    provider,
    requestPayment: async () => Promise.reject(new WeChatUnavailable('requestPayment')),
  }
}

const slot = swappable(() => createPayment())
export const usePayment = slot.use
export const requestPayment = (params: PaymentParams) => slot.current().requestPayment(params)
