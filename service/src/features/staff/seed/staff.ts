// The demo staff account is the operator's first 管理员.

import { StaffRole } from '@pavena/contract'

import type { Seeder } from '../../../seed/kit/seeder.ts'
import { findAccountByMobile } from '../../accounts/index.ts'
import { saveStaffRole } from '../repositories/staff.ts'

/**
 * Gives the account of the demo staff number the admin role. Without such an account it writes
 * nothing, so the account has to exist before this runs.
 */
export const staffSeeder: Seeder = {
  name: 'staff',
  async run({ db, settings }) {
    const account = await findAccountByMobile(db, settings.demoStaffMobile)
    if (account) await saveStaffRole(db, account.id, StaffRole.admin, Date.now())
  },
}
