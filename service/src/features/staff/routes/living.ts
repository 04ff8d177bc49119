// console/repairs and the moves of a repair, the patrol's work orders and day, the codes to print, the
// door locks and the development gateway's online switch.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { setDevLockOnline } from '../../../platform/adapters/lock-dev.ts'
import { originOf } from '../../../platform/http/public-url.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { pictureAddress } from '../../listings/index.ts'
import { dispatchWorksheet, finishWorksheet, lockReport, takeWorksheet } from '../../living/index.ts'
import { changed } from '../rules/audit.ts'
import {
  consoleLocks,
  consoleRepair,
  consoleRepairs,
  findLock,
  houseCodes,
  lockOf,
  patrolCodes,
  patrolOfDay,
  patrolOrders,
  toConsoleRepair,
} from '../rules/console-living.ts'
import { registerConsoleCall } from './console-call.ts'

export const REPAIR_GONE_MSG = '报修单不存在'
export const LOCK_GONE_MSG = '没有房源使用此门锁'
export const NOT_DEV_LOCKS_MSG = '只有开发用的门锁可以切换在线状态'

/**
 * Registers each call on the app it is given. Reads answer straight from their rule; handlers that
 * use `audited` pass it a function returning the record, the changes and the result, and the
 * caller is answered with that result.
 */
export const consoleLivingRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/repairs'], ({ fields, request }) =>
    consoleRepairs(app.db, fields.state, pictureAddress(request)),
  )

  // Loads the repair as it stands before a move, so that the entry can pair the old values with
  // the new. An id that matches no repair is refused here, before any transaction opens, which is
  // why the handlers below can read `was` without a null check.
  const before = async (worksheetId: number, address: ReturnType<typeof pictureAddress>) => {
    const repair = await consoleRepair(app.db, worksheetId, address)
    if (!repair) refuse(REPAIR_GONE_MSG)
    return repair
  }

  // The move runs on `trx`, so the worksheet's new state and its audit entry are kept or undone
  // together. The one `address` serves both the read before the move and the record sent back.
  registerConsoleCall(app, consoleCalls['console/repair/take'], async ({ fields, request, audited }) => {
    const address = pictureAddress(request)
    const was = await before(fields.worksheet_id, address)
    return audited(async (trx) => {
      const repair = toConsoleRepair(await takeWorksheet(trx, fields.worksheet_id), address)
      return {
        record: `worksheet:${repair.id}`,
        changes: { state: changed(was.state, repair.state) },
        result: repair,
      }
    })
  })

  // Unlike taking or finishing, a dispatch can touch the worker and the drop content as well as
  // the state, so three pairs are recorded. A value that stays the same is still written, as a
  // pair of two equal values.
  registerConsoleCall(app, consoleCalls['console/repair/dispatch'], async ({ fields, request, audited }) => {
    const address = pictureAddress(request)
    const was = await before(fields.worksheet_id, address)
    return audited(async (trx) => {
      const result = await dispatchWorksheet(trx, app.adapters.sms, {
        worksheetId: fields.worksheet_id,
        worker: fields.worker,
        remark: fields.remark,
      })
      const repair = toConsoleRepair(result.worksheet, address)
      // `tenant_notified` is a plain value and no before/after pair, because it tells how the
      // message went and not what the worksheet held. The same flag goes to the caller next to the
      // repair, so the two cannot disagree.
      return {
        record: `worksheet:${repair.id}`,
        changes: {
          state: changed(was.state, repair.state),
          worker_name: changed(was.worker_name, repair.worker_name),
          drop_content: changed(was.drop_content, repair.drop_content),
          tenant_notified: result.notified,
        },
        result: { repair, notified: result.notified },
      }
    })
  })

  // Same order as the other moves: old state first, then `finishWorksheet` in the transaction,
  // then the pair. Reading `was` after the move would record the new state twice.
  registerConsoleCall(app, consoleCalls['console/repair/finish'], async ({ fields, request, audited }) => {
    const address = pictureAddress(request)
    const was = await before(fields.worksheet_id, address)
    return audited(async (trx) => {
      const repair = toConsoleRepair(await finishWorksheet(trx, fields.worksheet_id), address)
      return {
        record: `worksheet:${repair.id}`,
        changes: { state: changed(was.state, repair.state) },
        result: repair,
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/patrol/orders'], ({ request }) =>
    patrolOrders(app.db, pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/patrol'], ({ fields, request }) =>
    patrolOfDay(app.db, { day: fields.day, estateId: fields.estate_id }, pictureAddress(request)),
  )

  // Both kinds are audited, since printing is worth a trace even where nothing is changed. Any
  // `kind` other than 'patrol' takes the house branch.
  registerConsoleCall(app, consoleCalls['console/codes'], async ({ fields, request, audited }) => {
    if (fields.kind === 'patrol') {
      // The patrol codes are read before the transaction opens, so the audited function only has
      // the entry to describe.
      const codes = await patrolCodes(app.db, fields.estate_id)
      return audited(async () => ({
        record: 'patrol_point',
        changes: { printed: codes.length, estate_id: fields.estate_id ?? null },
        result: codes,
      }))
    }
    return audited(async (trx) => {
      // `houseCodes` also reports what it `made`, so it runs on `trx`: codes given here stand only
      // if the entry recording them does too.
      const { codes, made } = await houseCodes(trx, originOf(request), fields.estate_id)
      // Twelve codes asked for without an estate are kept as printed 12 and estate_id null. The
      // `?? null` matters because JSON.stringify drops undefined keys, and the entry would then
      // not show that no estate was chosen.
      return {
        record: 'house_qrcode',
        changes: { printed: codes.length, estate_id: fields.estate_id ?? null, given_codes: made },
        result: codes,
      }
    })
  })

  // `switchable` tests the same setting that console/lock/online enforces, so a change to one
  // condition needs the other changed as well.
  registerConsoleCall(app, consoleCalls['console/locks'], async () => ({
    locks: await consoleLocks(app.db, app.adapters.locks),
    switchable: app.settings.lockProvider === 'development',
  }))

  // Refuses a lock id that `findLock` does not match before the lock adapter is asked about it.
  // The row found is handed back because `lockOf` needs it.
  const lockOfHouse = async (lockId: string) => {
    const found = await findLock(app.db, lockId)
    if (!found) refuse(LOCK_GONE_MSG)
    return found
  }

  // The row is not used here; the call is made for its refusal alone. Of the report, only the
  // events are answered.
  registerConsoleCall(app, consoleCalls['console/lock/log'], async ({ fields }) => {
    await lockOfHouse(fields.lock_id)
    return (await lockReport(app.adapters.locks, fields.lock_id)).events
  })

  // The house check comes first, so an unknown lock gets LOCK_GONE_MSG under any provider, and a
  // known one gets NOT_DEV_LOCKS_MSG unless the provider is 'development'.
  registerConsoleCall(app, consoleCalls['console/lock/online'], async ({ fields, audited }) => {
    const found = await lockOfHouse(fields.lock_id)
    if (app.settings.lockProvider !== 'development') refuse(NOT_DEV_LOCKS_MSG)
    // Has to be read before the switch is written, or the pair would not show the earlier status.
    const was = await lockOf(app.adapters.locks, fields.lock_id, found)
    return audited(async () => {
      await setDevLockOnline(app.settings.dataDir, fields.lock_id, fields.online)
      // The entry records the status asked for, while the answer asks the adapter again and so
      // shows what the lock now reports.
      return {
        record: `lock:${fields.lock_id}`,
        changes: { online: changed(was.online, fields.online) },
        result: await lockOf(app.adapters.locks, fields.lock_id, found),
      }
    })
  })
}
