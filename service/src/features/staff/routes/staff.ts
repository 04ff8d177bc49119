// console/today, console/audit, console/staff and console/staff/save.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { changed, readAuditTrail } from '../rules/audit.ts'
import { giveRole, staffList } from '../rules/staff-accounts.ts'
import { todayCounts } from '../rules/today.ts'
import { registerConsoleCall } from './console-call.ts'

export const consoleStaffRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/today'], () => todayCounts(app.db))

  // The fields go on unchanged as the filter; trimming, paging and the checking of days belong to
  // `readAuditTrail`.
  registerConsoleCall(app, consoleCalls['console/audit'], ({ fields }) => readAuditTrail(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/staff'], () => staffList(app.db))

  // `giveRole` also returns the role held before, which is a plain role here and not a row as in
  // the other staff moves. A steward made manager is recorded as ['steward', 'manager'].
  registerConsoleCall(app, consoleCalls['console/staff/save'], ({ fields, audited }) =>
    audited(async (trx) => {
      const { staff, before } = await giveRole(trx, fields)
      return {
        record: `staff_account:${staff.user_id}`,
        changes: { role: changed(before, staff.role) },
        result: staff,
      }
    }),
  )
}
