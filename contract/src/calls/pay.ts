import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { PayType } from '../facts/leases.ts'
import { codeField, IdField } from '../fields.ts'
import { PaymentParams } from '../records/order.ts'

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
      pay_type: Type.Optional(codeField(PayType)),
    }),
    data: PaymentParams,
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
