// A payment provider for tests that holds its payments and refunds in memory, as a real one would at
// its end: the test pays, refuses or settles them there, and reads what the service asked. Its
// notifications are JSON signed in a header (as WeChat Pay v3 signs them), so a test sends exactly
// what the provider would, or something forged.

import { createHmac } from 'node:crypto'

import type { FastifyInstance } from 'fastify'

import type {
  PaymentNotice,
  PaymentProvider,
  PaymentProviderName,
  PaymentScene,
  ProviderRefundState,
  RefundNotice,
} from '../src/platform/adapters/payment.ts'

const KEY = 'fake-provider-key'
export const FAKE_SIGNATURE_HEADER = 'x-fake-signature'

export const signFake = (body: string) => createHmac('sha256', KEY).update(body).digest('hex')

interface HeldPayment {
  amountFen: number
  paid: boolean
  closed: boolean
  transactionId: string
  scene: PaymentScene
  returnUrl: string
}

interface HeldRefund {
  outTradeNo: string
  amountFen: number
  state: ProviderRefundState
  refundId: string
}

export interface FakeProviderOptions {
  name?: PaymentProviderName
  scenes?: PaymentScene[]
  needsOpenid?: boolean
  /** how a refund is taken: pending (settled later) or succeeded at once */
  refundsAt?: 'pending' | 'succeeded'
}

export function fakeProvider(options: FakeProviderOptions = {}) {
  const held = new Map<string, HeldPayment>()
  const refunds = new Map<string, HeldRefund>()
  /** what the service asked, in order: "start P1…", "query P1…", "close …", "refund R…", "queryRefund R…" */
  const asked: string[] = []
  const switches = { refuseRefunds: false, failQueries: false, refuseClosing: false }

  const verified = <T>(body: string, headers: Record<string, string | string[] | undefined>): T | null =>
    headers[FAKE_SIGNATURE_HEADER] === signFake(body) ? (JSON.parse(body) as T) : null

  const provider: PaymentProvider = {
    name: options.name ?? 'wechat-v3',
    configured: true,
    scenes: options.scenes ?? ['jsapi', 'h5'],
    needsOpenid: options.needsOpenid ?? true,
    async start(payment) {
      asked.push(`start ${payment.outTradeNo} ${payment.scene}`)
      held.set(payment.outTradeNo, {
        amountFen: payment.amountFen,
        paid: false,
        closed: false,
        transactionId: `tx-${payment.outTradeNo}`,
        scene: payment.scene,
        returnUrl: payment.returnUrl,
      })
      return provider.resume(payment.scene, payment)
    },
    async resume(_prepay, payment) {
      if (payment.scene === 'h5') {
        const url = `https://cashier.example.com/pay?no=${payment.outTradeNo}`
        return { kind: 'redirect', url, prepay: 'h5' }
      }
      const params = {
        appId: 'wx-fake',
        timeStamp: '1700000000',
        nonceStr: 'n',
        package: `prepay_id=${payment.outTradeNo}`,
        signType: 'RSA',
        paySign: 'signed',
      }
      return { kind: 'jsapi', params, prepay: params.package }
    },
    readNotification: async ({ body, headers }) => verified<PaymentNotice>(body, headers),
    answer: (accepted) =>
      accepted
        ? { status: 204, contentType: '', body: '' }
        : { status: 400, contentType: 'application/json', body: '{"code":"FAIL","message":"refused"}' },
    async query(outTradeNo) {
      asked.push(`query ${outTradeNo}`)
      if (switches.failQueries) throw new Error('SYSTEMERROR')
      const payment = held.get(outTradeNo)
      if (!payment) return null
      return {
        paid: payment.paid,
        amountFen: payment.amountFen,
        transactionId: payment.transactionId,
        ended: payment.closed,
      }
    },
    async close(outTradeNo) {
      asked.push(`close ${outTradeNo}`)
      const payment = held.get(outTradeNo)
      if (switches.refuseClosing || payment?.paid) throw new Error('ORDERPAID')
      if (payment) payment.closed = true
    },
    async refund(refund) {
      asked.push(`refund ${refund.outRefundNo} ${refund.amountFen}/${refund.totalFen}`)
      if (switches.refuseRefunds) throw new Error('NOTENOUGH 基本账户余额不足')
      const state = options.refundsAt ?? 'pending'
      const refundId = `rf-${refund.outRefundNo}`
      const known = refunds.get(refund.outRefundNo)
      if (!known) {
        refunds.set(refund.outRefundNo, {
          outTradeNo: refund.outTradeNo,
          amountFen: refund.amountFen,
          state,
          refundId,
        })
      }
      return { refundId, state: known?.state === 'succeeded' ? 'succeeded' : state }
    },
    async queryRefund(refund) {
      asked.push(`queryRefund ${refund.outRefundNo}`)
      if (switches.failQueries) throw new Error('SYSTEMERROR')
      const known = refunds.get(refund.outRefundNo)
      return known ? { state: known.state, refundId: known.refundId, amountFen: known.amountFen } : null
    },
    readRefundNotification: async ({ body, headers }) => verified<RefundNotice>(body, headers),
  }

  return {
    provider,
    held,
    refunds,
    asked,
    switches,
    /** the payer pays at the provider (no notification is sent) */
    pay(outTradeNo: string) {
      const payment = held.get(outTradeNo)
      if (!payment) throw new Error(`the provider holds no ${outTradeNo}`)
      payment.paid = true
      return payment
    },
  }
}

/** Posts a notification as the fake provider signs it (or with the signature given). */
export function postSigned(app: FastifyInstance, path: string, content: object, signature?: string) {
  const body = JSON.stringify(content)
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', [FAKE_SIGNATURE_HEADER]: signature ?? signFake(body) },
    payload: body,
  })
}
