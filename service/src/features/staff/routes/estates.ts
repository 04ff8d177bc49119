// console/estates, console/estate and the writes of an estate and its stewards; each write answers the
// estate as it now is and leaves its entry in the audit trail.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import {
  linkEstateSteward,
  listCities,
  removeEstateSteward,
  saveEstate,
  saveEstateSteward,
} from '../../listings/index.ts'
import { changed } from '../rules/audit.ts'
import { consoleEstate, consoleEstates } from '../rules/console-estates.ts'
import { registerConsoleCall } from './console-call.ts'

/** The fields a write changed, each as before and after; all of them for a new record. */
function changesOf<T extends object>(before: T | undefined, after: Partial<T>): Record<string, unknown> {
  // With a before of {a: 1, b: 2} and an after of {a: 1, b: 3}, the result holds b alone, as
  // changed(2, 3). Without a before it holds a: 1 and b: 3 as plain values.
  const changes: Record<string, unknown> = {}
  // Walks the fields of after, so a field that only before has is not reported.
  for (const [field, value] of Object.entries(after)) {
    const was = before?.[field as keyof T]
    // A strict comparison: it suits plain values, while two equal arrays or objects would count as
    // changed. For a new record, a field whose value is undefined is left out.
    if (was !== value) changes[field] = before ? changed(was, value) : value
  }
  return changes
}

export const consoleEstateRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/estates'], ({ fields }) => consoleEstates(app.db, fields))
  registerConsoleCall(app, consoleCalls['console/estate/cities'], () => listCities(app.db))
  registerConsoleCall(app, consoleCalls['console/estate'], ({ fields }) =>
    consoleEstate(app.db, fields.estate_id),
  )

  registerConsoleCall(app, consoleCalls['console/estate/save'], ({ fields, audited }) => {
    // The id is split off so that input carries just the fields to be written.
    const { estate_id: estateId, ...input } = fields
    return audited(async (trx) => {
      // The id is taken from saved from here on, because a new estate has none until the save has
      // run.
      const saved = await saveEstate(trx, estateId, input)
      return {
        record: `estate:${saved.id}`,
        changes: changesOf(saved.before, saved.after),
        result: await consoleEstate(trx, saved.id),
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/estate/steward/save'], ({ fields, audited }) => {
    const { estate_id: estateId, steward_id: stewardId, ...input } = fields
    return audited(async (trx) => {
      const saved = await saveEstateSteward(trx, estateId, stewardId, input)
      // estate_id is recorded even when no field of the steward differs, so the entry tells under
      // which estate the save was made.
      return {
        record: `steward:${saved.id}`,
        changes: { estate_id: estateId, ...changesOf(saved.before, saved.after) },
        result: await consoleEstate(trx, estateId),
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/estate/steward/link'], ({ fields, audited }) =>
    audited(async (trx) => {
      // The link touches no field of the steward; the trail shows it as estate_id going from null
      // to the estate.
      await linkEstateSteward(trx, fields.estate_id, fields.steward_id)
      return {
        record: `steward:${fields.steward_id}`,
        changes: { estate_id: changed(null, fields.estate_id) },
        result: await consoleEstate(trx, fields.estate_id),
      }
    }),
  )

  registerConsoleCall(app, consoleCalls['console/estate/steward/remove'], ({ fields, audited }) =>
    audited(async (trx) => {
      // The mirror of the link: estate_id goes from the estate to null. The answer is the estate
      // that lost the steward, read after the removal in the same transaction.
      await removeEstateSteward(trx, fields.estate_id, fields.steward_id)
      return {
        record: `steward:${fields.steward_id}`,
        changes: { estate_id: changed(fields.estate_id, null) },
        result: await consoleEstate(trx, fields.estate_id),
      }
    }),
  )
}
