// console/viewings, console/stewards and the three moves of a viewing.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  cancelViewingAsStaff,
  confirmViewing,
  finishViewing,
  sendWalkInPassword,
} from '../../viewings/index.ts'
import { changed } from '../rules/audit.ts'
import {
  consoleViewing,
  consoleViewings,
  notifySteward,
  stewardChoices,
  toConsoleViewing,
} from '../rules/console-viewings.ts'
import { doorPasswordOutcome } from '../rules/console-living.ts'
import { registerConsoleCall } from './console-call.ts'

const VIEWING_GONE_MSG = '预约不存在'

export const consoleViewingRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/viewings'], ({ fields }) => consoleViewings(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/stewards'], ({ fields }) =>
    stewardChoices(app.db, fields.apply_id),
  )

  // Gives the viewing as it was before a move, for the old half of each recorded pair, and refuses
  // an id without a viewing before a transaction opens.
  const before = async (applyId: number) => {
    const viewing = await consoleViewing(app.db, applyId)
    if (!viewing) refuse(VIEWING_GONE_MSG)
    return viewing
  }

  // Runs in three stages: the confirmation with its entry in one transaction, then the message to
  // the steward, then the door password with an entry of its own. The later stages depend on the
  // viewing and steward the first one returns.
  registerConsoleCall(app, consoleCalls['console/viewing/confirm'], async ({ fields, audited }) => {
    const was = await before(fields.apply_id)
    const { viewing, steward } = await audited(async (trx) => {
      const result = await confirmViewing(trx, app.adapters.sms, {
        applyId: fields.apply_id,
        stewardId: fields.steward_id,
      })
      return {
        record: `apply:${fields.apply_id}`,
        changes: {
          state: changed(was.state, result.viewing.state),
          steward_id: changed(was.steward_id, result.steward.id),
          tenant_notified: result.notified,
        },
        result,
      }
    })
    const done = toConsoleViewing(viewing)
    // Sent after the transaction has ended, so the steward does not hear of a confirmation that
    // was rolled back.
    await notifySteward(app.adapters.sms, steward.mobile, done)
    // The locks are asked once the confirmation stands: a lock that is slow or refuses undoes nothing.
    const door = await sendWalkInPassword(app.adapters.locks, app.adapters.sms, viewing)
    // A viewing that is not a walk-in gets no second entry. For the others every outcome is
    // recorded, but `until` and `tenant_notified` are added only when the password was sent, as
    // the other outcomes have no such values.
    if (door.outcome !== 'not_walk_in')
      await audited(async () => ({
        record: `apply:${fields.apply_id}`,
        changes: {
          door_password: door.outcome,
          ...(door.outcome === 'sent' ? { until: door.until, tenant_notified: door.notified } : {}),
        },
        result: null,
      }))
    // The caller gets the confirmed viewing whatever the locks answered, with the outcome added as
    // `door_password`.
    return { ...done, door_password: doorPasswordOutcome(door) }
  })

  // Only the state is recorded, taken from the converted viewing so that both halves of the pair
  // use the console's own form of it.
  registerConsoleCall(app, consoleCalls['console/viewing/finish'], async ({ fields, audited }) => {
    const was = await before(fields.apply_id)
    return audited(async (trx) => {
      const viewing = toConsoleViewing(await finishViewing(trx, fields.apply_id))
      return {
        record: `apply:${fields.apply_id}`,
        changes: { state: changed(was.state, viewing.state) },
        result: viewing,
      }
    })
  })

  // The reason goes into the entry, trimmed, and is not passed to `cancelViewingAsStaff`. The
  // trail is thus the only place where this handler keeps it.
  registerConsoleCall(app, consoleCalls['console/viewing/cancel'], async ({ fields, audited }) => {
    const was = await before(fields.apply_id)
    return audited(async (trx) => {
      const result = await cancelViewingAsStaff(trx, app.adapters.sms, { applyId: fields.apply_id })
      const viewing = toConsoleViewing(result.viewing)
      return {
        record: `apply:${fields.apply_id}`,
        changes: {
          state: changed(was.state, viewing.state),
          reason: fields.reason.trim(),
          tenant_notified: result.notified,
        },
        result: viewing,
      }
    })
  })
}
