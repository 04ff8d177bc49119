// The service's own addresses of payments: each provider's notification addresses (v2's and the
// sandbox's as always, the others by the provider's name) and the bill in the app, where a provider's
// page sends the payer back. Built from the service's origin, never from what a request asks for.

import { API_BASE_PATH } from '@pavena/contract'

import type { PaymentProviderName } from '../../../platform/adapters/payment.ts'
import type { PaymentUrls } from './payments.ts'

export const PAYMENT_NOTIFY_PATH = 'Pay/notify'
export const REFUND_NOTIFY_PATH = 'Pay/refund_notify'
/** The notification address of a provider: v2's (and the sandbox's, which speaks it) as always, else by name. */
export function notifyPath(provider: PaymentProviderName): string {
  return provider === 'wechat' || provider === 'sandbox' || provider === 'none'
    ? PAYMENT_NOTIFY_PATH
    : `${PAYMENT_NOTIFY_PATH}/${provider}`
}

export function refundNotifyPath(provider: PaymentProviderName): string {
  return provider === 'wechat' || provider === 'sandbox' || provider === 'none'
    ? REFUND_NOTIFY_PATH
    : `${REFUND_NOTIFY_PATH}/${provider}`
}

/**
 * The bill's page in the app, where a provider's page sends the payer back; `pay_return` tells the page
 * that it is such a return, and whose page it was (the bill then waits for the payment's outcome).
 */
export function billAddress(origin: string, orderId: number, provider: PaymentProviderName): string {
  const from = provider === 'alipay' ? 'alipay' : 'wechat'
  return `${origin}/#/pages/center/order_info?order_id=${orderId}&pay_return=${from}`
}

/** The service's payment addresses under an origin; with none, no provider is told where to notify. */
export function paymentUrls(origin: string): PaymentUrls {
  const at = (path: string) => (origin === '' ? '' : `${origin}${API_BASE_PATH}/${path}`)
  return {
    notify: (provider) => at(notifyPath(provider)),
    refundNotify: (provider) => at(refundNotifyPath(provider)),
    bill: (orderId, provider) => (origin === '' ? '' : billAddress(origin, orderId, provider)),
  }
}
