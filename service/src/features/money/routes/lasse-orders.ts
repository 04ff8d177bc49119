// LasseOrders/* — the rent orders of the tenant's leases, bound to the token's user.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { invoiceableEntries, listOrderRecords, orderRecord } from '../rules/orders.ts'
import { registerCall } from '../../../platform/http/call.ts'

/**
 * Order and lease ids come from the request and may be another tenant's, so each call hands the
 * user's id to its rule along with them.
 */
export const lasseOrderRoutes: FastifyPluginAsync = async (app) => {
  // Without a status the list holds the user's orders in every state.
  registerCall(app, calls['LasseOrders/lasse_orders_list'], ({ user, fields }) =>
    listOrderRecords(app.db, user.id, fields.status),
  )
  registerCall(app, calls['LasseOrders/lasse_orders_info'], ({ user, fields }) =>
    orderRecord(app.db, user.id, fields.order_id),
  )
  registerCall(app, calls['LasseOrders/can_invoice_list'], ({ user, fields }) =>
    invoiceableEntries(app.db, user.id, fields.lasse_id),
  )
}
