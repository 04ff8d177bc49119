// Lasse/* — the tenant's leases: the offers an application chooses from, applying, the lists and one
// lease, and the move-out request. Every call is bound to the token's user, never to a sent user id.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { HOUSE_NOT_FOUND_MSG, pictureAddress } from '../../listings/index.ts'
import { APPLIED_MSG, applyForLease } from '../rules/lease-application.ts'
import { leaseTerms, serviceProviders } from '../rules/lease-offers.ts'
import { LEASE_NOT_FOUND_MSG, leaseDetail, listLeaseRecords } from '../rules/lease-records.ts'
import { applyForMoveOut, THROW_APPLIED_MSG, THROW_NOTES } from '../rules/move-out.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'

/**
 * Connects each call's contract to its rule function; the handlers only pass on the user's id, the
 * checked fields and what the rule needs from the app or request.
 */
export const lasseRoutes: FastifyPluginAsync = async (app) => {
  // Passed on uncalled, so the key is obtained from the settings only if leaseDetail asks for it.
  const key = () => personalDataKey(app.settings)

  registerCall(app, calls['Lasse/lasse_list'], ({ user, fields, request }) =>
    listLeaseRecords(app.db, user.id, fields.state, pictureAddress(request)),
  )

  // A lasse_id that fails its field check is refused with the same message as a lease that isn't
  // found, so clients see one answer for both.
  registerCall(
    app,
    calls['Lasse/lasse_info'],
    ({ user, fields, request }) =>
      leaseDetail(app.db, user.id, fields.lasse_id, pictureAddress(request), key),
    { fieldRefusals: { lasse_id: LEASE_NOT_FOUND_MSG } },
  )

  registerCall(app, calls['Lasse/get_lasse_zhekou'], async () => ({ period_list: await leaseTerms(app.db) }))
  registerCall(app, calls['Lasse/cp_butler_list'], () => serviceProviders(app.db))

  // The only call here with its own rate limit: 60 requests an hour.
  registerCall(
    app,
    calls['Lasse/apply_lasse'],
    async ({ user, fields }) => {
      // Awaited before the reply is built, so an application that throws never reaches the success
      // message.
      await applyForLease(app.db, user.id, fields)
      return ok(null, APPLIED_MSG)
    },
    {
      rateLimit: limited(60, '1 hour').rateLimit,
      fieldRefusals: { house_id: HOUSE_NOT_FOUND_MSG },
    },
  )

  registerCall(app, calls['Lasse/throw_notice'], () => THROW_NOTES)

  // The lease id comes from the client, so user.id goes along with it to tie the request to the
  // token's user.
  registerCall(
    app,
    calls['Lasse/apply_throw'],
    async ({ user, fields }) => {
      await applyForMoveOut(app.db, user.id, fields.lasse_id, fields.throw_date)
      return ok(null, THROW_APPLIED_MSG)
    },
    { fieldRefusals: { lasse_id: LEASE_NOT_FOUND_MSG } },
  )
}
