import { http } from '@/common/http.interceptor'
import { showModal } from '@/kit/feedback'
import { swappable } from '@/kit/swappable'
import { store } from '@/store'

import { weixinBridge, type BridgePlace } from './bridge'
import { WeChatUnavailable } from './unavailable'

// WeChat payment with the parameters of `Pay/to_pay`: inside WeChat's browser through its bridge (JSAPI),
// in the development sandbox through its own cashier dialog; anywhere else the bill pays on a provider's
// page (`scene` h5) and there is nothing for this module to do.

export interface PaymentParams {
  appId?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [field: string]: unknown
}

/** `jsapi`: the app pays here with `requestPayment`; `h5`: the app goes to the provider's page to pay */
export type PaymentScene = 'jsapi' | 'h5'

export interface Payment {
  readonly provider: PaymentProvider
  readonly scene: PaymentScene
  /** resolves when paid; rejects when the payment fails or the user cancels it */
  requestPayment(params: PaymentParams): Promise<void>
  /** leaves the app for a provider's payment page (`pay_url`), which sends the payer back to the bill */
  openPaymentPage(url: string): Promise<void>
}

/** Goes to the provider's page in this window; only a web page, never a script address. */
export async function goToPaymentPage(
  url: string,
  location: Pick<Location, 'assign' | 'href'> = globalThis.location,
): Promise<void> {
  const target = new URL(url, location.href)
  if (!/^https?:$/.test(target.protocol)) throw new Error('not a web address')
  location.assign(target.href)
}

export type PaymentProvider = 'wechat' | 'sandbox' | 'wechat-browser'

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

/** WeChat refused or failed the payment: its own words, for whoever logs them. */
export class PaymentFailed extends Error {
  override name = 'PaymentFailed'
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

/**
 * WeChat's cashier inside its browser: `getBrandWCPayRequest` with the parameters of `Pay/to_pay`, as
 * they came. WeChat answers `get_brand_wcpay_request:ok` once the payer paid (the order becomes paid when
 * the service hears it from WeChat Pay), `:cancel` when the payer closed it, `:fail` otherwise.
 */
export function createBridgePayment(place?: BridgePlace): Payment['requestPayment'] {
  return async (params) => {
    const bridge = await weixinBridge(place)
    const { appId, timeStamp, nonceStr, signType, paySign } = params
    const request = { appId, timeStamp, nonceStr, package: params.package, signType, paySign }
    const errMsg = await new Promise<string>((resolve) =>
      bridge.invoke('getBrandWCPayRequest', request, (result) => resolve(String(result.err_msg ?? ''))),
    )
    if (errMsg === 'get_brand_wcpay_request:ok') return
    if (errMsg === 'get_brand_wcpay_request:cancel') throw new PaymentCancelled('the payer cancelled')
    throw new PaymentFailed(errMsg || 'getBrandWCPayRequest failed')
  }
}

export function createPayment(
  provider: PaymentProvider = paymentProvider(),
  sandbox: SandboxCashier = cashier,
): Payment {
  const paySandbox = createSandboxPayment(sandbox)
  const openPaymentPage = (url: string) => goToPaymentPage(url)
  if (provider === 'sandbox') return { provider, scene: 'jsapi', requestPayment: paySandbox, openPaymentPage }
  if (provider === 'wechat-browser')
    return { provider, scene: 'jsapi', requestPayment: createBridgePayment(), openPaymentPage }
  return {
    provider,
    scene: 'h5',
    openPaymentPage,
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
export const openPaymentPage = (url: string) => slot.current().openPaymentPage(url)
export const paymentScene = () => slot.current().scene
