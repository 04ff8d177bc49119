import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { InvoiceableEntry, OrderRecord, OrderStatusField } from '../records/order.ts'

// LasseOrders/* — the rent orders of the tenant's leases; each answers only for the token's own orders.
export const lasseOrderCalls = {
  /** With `status`, the orders in that state; without, all of them; by the day they are due. */
  'LasseOrders/lasse_orders_list': defineCall({
    path: 'LasseOrders/lasse_orders_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), status: Type.Optional(OrderStatusField) }),
    data: Type.Array(OrderRecord),
  }),
  'LasseOrders/lasse_orders_info': defineCall({
    path: 'LasseOrders/lasse_orders_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), order_id: IdField }),
    data: OrderRecord,
  }),
  /** The paid orders of one of the tenant's own leases, one entry each. */
  'LasseOrders/can_invoice_list': defineCall({
    path: 'LasseOrders/can_invoice_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), lasse_id: IdField }),
    data: Type.Array(InvoiceableEntry),
  }),
} as const
