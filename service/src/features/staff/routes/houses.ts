// console/houses, console/house…: the houses listed and filtered, a whole or shared flat read and saved
// through the listings' rules, its state moved on where its leases allow, and its door code drawn.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls, type ConsoleHouseUnit } from '@pavena/contract'

import { originOf } from '../../../platform/http/public-url.ts'
import {
  houseFormOptions,
  houseRowOf,
  listHouseRows,
  moveHouseState,
  pictureAddress,
  readHouseUnit,
  saveHouseUnit,
} from '../../listings/index.ts'
import { changed } from '../rules/audit.ts'
import { checkHouseState, houseCode, houseListFilter } from '../rules/console-houses.ts'
import { registerConsoleCall } from './console-call.ts'

/** The fields of a unit that a save changed, each as [before, after]; every field of a new unit. */
function unitChanges(before: ConsoleHouseUnit | null, after: ConsoleHouseUnit) {
  // Built from the names in after, so a field found only in before goes unreported.
  const changes: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(after)) {
    const was = before ? (before as Record<string, unknown>)[name] : undefined
    // Compared as JSON because a unit holds nested values such as its rooms, and two separate
    // reads never share the same objects. Key order counts in this comparison. A field undefined
    // on both sides is equal and left out.
    if (JSON.stringify(was) !== JSON.stringify(value)) changes[name] = changed(was ?? null, value)
  }
  return changes
}

export const consoleHouseRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/houses'], async ({ fields, request }) =>
    listHouseRows(app.db, await houseListFilter(app.db, fields), pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/house/options'], ({ request }) =>
    houseFormOptions(app.db, pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/house'], ({ fields }) =>
    readHouseUnit(app.db, fields.house_id),
  )

  registerConsoleCall(app, consoleCalls['console/house/save'], async ({ fields, audited }) => {
    // A unit is found by its house_id or else by the first room that already has an id: rooms with
    // ids undefined, 42 and 43 give 42. With neither, the unit is new and before stays null.
    const savedId = fields.house_id ?? fields.rooms.find((room) => room.id !== undefined)?.id
    // Must be read ahead of the save, which answers only the unit as it has become.
    const before = savedId === undefined ? null : await readHouseUnit(app.db, savedId)
    return audited(async (trx) => {
      const saved = await saveHouseUnit(trx, fields)
      // The save names the record and lists the houses it wrote; the ids go into the trail next to
      // the fields that differ.
      return {
        record: saved.record,
        changes: { houses: saved.houseIds, ...unitChanges(before, saved.unit) },
        result: saved.unit,
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/house/state'], async ({ fields, request, audited }) =>
    audited(async (trx) => {
      // The check comes before the move for two reasons: it can refuse the step, and it returns
      // the old status, which can no longer be read once the move is made.
      const was = await checkHouseState(trx, fields.house_id, fields.status)
      await moveHouseState(trx, fields.house_id, fields.status)
      return {
        record: `house:${fields.house_id}`,
        changes: { status: changed(was, fields.status) },
        result: await houseRowOf(trx, fields.house_id, pictureAddress(request)),
      }
    }),
  )

  registerConsoleCall(app, consoleCalls['console/house/qrcode'], async ({ fields, request, audited }) =>
    audited(async (trx) => {
      // This runs as an audited write even when a code is merely shown: the trail keeps the text
      // that was shown and, under given_code, the made flag.
      const { code, made } = await houseCode(trx, fields.house_id, originOf(request))
      return {
        record: `house_qrcode:${fields.house_id}`,
        changes: { shown: code.text, given_code: made },
        result: code,
      }
    }),
  )
}
