// Lasse/* — the tenant's leases.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { LEASE_NOT_FOUND_MSG, leaseRecord, listLeaseRecords } from '../domain/lease-records.ts'
import { registerCall } from '../http/call.ts'
import { publicUrl } from '../http/public-url.ts'

export const lasseRoutes: FastifyPluginAsync = async (app) => {
  // Only the caller's own leases: the query is bound to the token's user, never to a sent id.
  registerCall(app, calls['Lasse/lasse_list'], ({ user, fields, request }) =>
    listLeaseRecords(app.db, user.id, fields.state, (path) => publicUrl(request, path)),
  )

  registerCall(
    app,
    calls['Lasse/lasse_info'],
    ({ user, fields, request }) =>
      leaseRecord(app.db, user.id, fields.lasse_id, (path) => publicUrl(request, path)),
    { fieldRefusals: { lasse_id: LEASE_NOT_FOUND_MSG } },
  )
}
