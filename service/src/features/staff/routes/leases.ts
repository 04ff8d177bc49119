// console/leases, console/lease, and approving, refusing and ending a lease, through the leases' own
// rules as `npm run ops -- lease:*` makes them; and the short-lived address of a sealed contract.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { apiUrl } from '../../../platform/http/call.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import {
  approveLease,
  CONTRACT_FILE_PATH,
  endLease,
  refuseLease,
  staffDownloadTicket,
  ticketKey,
  type LeaseStaffLog,
} from '../../leases/index.ts'
import { pictureAddress } from '../../listings/index.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { changed } from '../rules/audit.ts'
import { consoleLeaseDetail, consoleLeases } from '../rules/console-leases.ts'
import { registerConsoleCall } from './console-call.ts'

export const consoleLeaseRoutes: FastifyPluginAsync = async (app) => {
  // Kept as a function, so a lease read gets the means to the key and not the key itself.
  const keyOf = () => personalDataKey(app.settings)
  // Takes either app.db or a transaction, so one read serves both the state before a write and the
  // state after it.
  const detail = (db: Executor, request: FastifyRequest, leaseId: number) =>
    consoleLeaseDetail(db, leaseId, { address: pictureAddress(request), personalDataKey: keyOf })
  // Wrapped in a function so that warn is still called on request.log; handed over bare, the
  // method would lose its this.
  const logOf = (request: FastifyRequest): LeaseStaffLog => ({
    warn: (fields, message) => request.log.warn(fields, message),
  })

  registerConsoleCall(app, consoleCalls['console/leases'], ({ fields }) => consoleLeases(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/lease'], ({ fields, request }) =>
    detail(app.db, request, fields.lasse_id),
  )

  registerConsoleCall(app, consoleCalls['console/lease/approve'], async ({ fields, request, audited }) => {
    // Read before the approval because that call changes the lease; these values are the old side
    // of the changes below.
    const was = await detail(app.db, request, fields.lasse_id)
    return audited(async (trx) => {
      // The amounts are passed on in fen as they came. differs and notified go both into the trail
      // and into the reply, so staff see whether the terms departed from the proposal and whether
      // the tenant was told.
      const { notified, differs } = await approveLease(trx, app.adapters.sms, {
        leaseId: fields.lasse_id,
        log: logOf(request),
        terms: { perFeeFen: fields.per_fee_fen, depositFen: fields.deposit_fen, coverFen: fields.cover_fen },
      })
      // Has to go through trx: a read from app.db would not see the uncommitted approval and would
      // answer the old state.
      const lease = await detail(trx, request, fields.lasse_id)
      // The trail names the amounts deposit_money_fen and cover_money_fen, while the lease read
      // calls them deposit_fen and cover_fen; anything that reads the trail depends on the former.
      return {
        record: `lasse:${lease.id}`,
        changes: {
          state: changed(was.state, lease.state),
          per_fee_fen: changed(was.per_fee_fen, lease.per_fee_fen),
          deposit_money_fen: changed(was.deposit_fen, lease.deposit_fen),
          cover_money_fen: changed(was.cover_fen, lease.cover_fen),
          differs_from_proposal: differs,
          tenant_notified: notified,
        },
        result: { lease, differs, notified },
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/lease/refuse'], async ({ fields, request, audited }) => {
    const was = await detail(app.db, request, fields.lasse_id)
    return audited(async (trx) => {
      const { notified } = await refuseLease(trx, app.adapters.sms, {
        leaseId: fields.lasse_id,
        log: logOf(request),
        reason: fields.reason,
      })
      // The reason in the trail is taken from this second read, so it is the one the lease holds
      // and not merely the one that was sent.
      const lease = await detail(trx, request, fields.lasse_id)
      return {
        record: `lasse:${lease.id}`,
        changes: {
          state: changed(was.state, lease.state),
          reason: lease.refuse_reason,
          tenant_notified: notified,
        },
        result: { lease, notified },
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/lease/end'], async ({ fields, request, audited }) => {
    const was = await detail(app.db, request, fields.lasse_id)
    return audited(async (trx) => {
      // The settlement comes from ending the lease. Its date and the deposit to return go into the
      // trail, while the reply carries the lease and the notified flag.
      const { notified, settlement } = await endLease(trx, app.adapters.sms, {
        leaseId: fields.lasse_id,
        log: logOf(request),
      })
      const lease = await detail(trx, request, fields.lasse_id)
      return {
        record: `lasse:${lease.id}`,
        changes: {
          state: changed(was.state, lease.state),
          throw_date: settlement.throw_date,
          deposit_return_fen: settlement.deposit_return_fen,
          tenant_notified: notified,
        },
        result: { lease, notified },
      }
    })
  })

  // Made once as the routes are registered, so personalDataKey runs at start-up here, unlike in
  // the lease reads, where it waits to be asked for.
  const downloadKey = ticketKey(keyOf())
  registerConsoleCall(app, consoleCalls['console/lease/contract'], ({ fields, request, audited }) =>
    audited(async (trx) => {
      // Giving out an address changes no lease, yet it runs through audited so that each ticket
      // handed out has its entry.
      const { ticket, contract } = await staffDownloadTicket(trx, downloadKey, {
        leaseId: fields.lasse_id,
        signType: fields.sign_type,
      })
      // The ticket is encoded because a character such as + or & would otherwise change its
      // meaning inside the query.
      const address = `${apiUrl(CONTRACT_FILE_PATH)}?ticket=${encodeURIComponent(ticket)}`
      // The entry names the contract and how it was signed; the address with its ticket goes only
      // into the reply.
      return {
        record: `lease_contract:${contract.id}`,
        changes: {
          lasse_id: fields.lasse_id,
          sign_type: contract.sign_type,
          contract_sn: contract.contract_sn,
        },
        result: { url: publicUrl(request, address) },
      }
    }),
  )
}
