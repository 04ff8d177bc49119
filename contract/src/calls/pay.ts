import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { PaymentScenes, PayType } from '../facts/leases.ts'
import { codeField, IdField } from '../fields.ts'
import { PayConfigRecord, PaymentStartReply, PaymentStateRecord } from '../records/order.ts'

// Pay/* — paying a rent order. The order becomes paid only when the provider's signed notification
// (or its answer to a query) says so, never because the app reports success.
export const payCalls = {
  'Pay/to_pay': defineCall({
    path: 'Pay/to_pay',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      /** the WeChat openid held on the phone; empty outside WeChat */
      openid: Type.Optional(Type.String({ maxLength: 128 })),
      order_id: IdField,
      /** 1 WeChat (the default), 3 Alipay */
      pay_type: Type.Optional(codeField(PayType)),
      /** WeChat's scene: `jsapi` (the default) inside WeChat's browser, `h5` in another phone browser */
      scene: Type.Optional(Type.Union(PaymentScenes.map((scene) => Type.Literal(scene)))),
    }),
    /** JSAPI: the parameters for WeChat's payment; H5 and Alipay: `pay_url`, the page to open */
    data: PaymentStartReply,
  }),
  /**
   * Whether the order is paid. While its open payment has had no word of the provider yet, the service
   * asks the provider (at most once every few seconds per order) and settles what it answers.
   */
  'Pay/pay_state': defineCall({
    path: 'Pay/pay_state',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), order_id: IdField }),
    data: PaymentStateRecord,
  }),
  /** What the app may offer for paying: WeChat's app id, Alipay, WeChat Pay H5. */
  'Index/pay_config': defineCall({
    path: 'Index/pay_config',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({}),
    data: PayConfigRecord,
  }),
  /**
   * The development sandbox's cashier: confirms or cancels a sandbox payment, which then sends the
   * signed notification. Registered only while the sandbox is the payment provider.
   */
  'Pay/sandbox_settle': defineCall({
    path: 'Pay/sandbox_settle',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      package: Type.String({ maxLength: 128 }),
      confirm: Type.Boolean(),
    }),
    data: Type.Null(),
  }),
} as const
