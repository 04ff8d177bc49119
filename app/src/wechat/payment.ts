import { http } from '@/common/http.interceptor'
import { showModal } from '@/kit/feedback'
import { swappable } from '@/kit/swappable'
import { store } from '@/store'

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

/** The sandbox's prepay ids; the service gives them only while its own sandbox takes the payments. */
const SANDBOX_PACKAGE = 'prepay_id=sb_'

export class PaymentCancelled extends Error {
  override name = 'PaymentCancelled'
}

export interface SandboxCashier {
  /** asks the payer; true to pay */
  ask(): Promise<boolean>
  /** tells the service's sandbox the payer's decision; it then sends the order's signed notification */
  settle(pkg: string, confirm: boolean): Promise<void>
}

const cashier: SandboxCashier = {
  async ask() {
    const { confirm } = await showModal({
      title: '模拟微信支付',
      content: '开发环境的沙箱支付，不会真实扣款。确认支付吗？',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    return confirm
  },
  async settle(pkg, confirm) {
    await http.post('Pay/sandbox_settle', { token: store.vuex_token, package: pkg, confirm })
  },
}

/**
 * The sandbox plays WeChat's cashier: the payer confirms or cancels, and the service's sandbox, told
 * so, sends the signed notification that alone makes the order paid.
 */
export function createSandboxPayment(sandbox: SandboxCashier = cashier): Payment['requestPayment'] {
  return async (params) => {
    const pkg = String(params.package ?? '')
    const confirm = await sandbox.ask()
    await sandbox.settle(pkg, confirm)
    if (!confirm) throw new PaymentCancelled('the payer cancelled')
  }
}

export function createPayment(
  provider: PaymentProvider = paymentProvider(),
  sandbox: SandboxCashier = cashier,
): Payment {
  const paySandbox = createSandboxPayment(sandbox)
  if (provider === 'sandbox') return { provider, requestPayment: paySandbox }
  return {
    provider,
    // Outside WeChat the one payment there can be is the service's sandbox (a development service).
    requestPayment: async (params) =>
      String(params.package ?? '').startsWith(SANDBOX_PACKAGE)
        ? paySandbox(params)
        : Promise.reject(new WeChatUnavailable('requestPayment')),
  }
}

const slot = swappable(() => createPayment())
export const usePayment = slot.use
export const requestPayment = (params: PaymentParams) => slot.current().requestPayment(params)
