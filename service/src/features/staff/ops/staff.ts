// Operator actions of the staff: making a staff account (the first 管理员 among them) and listing them.

import { STAFF_ROLE_TEXTS } from '@pavena/contract'

import type { OpsAction } from '../../../ops/kit/action.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { addStaff, parseRole, staffList } from '../rules/staff-accounts.ts'

/**
 * Built from the contract's role texts, so the usage follows when a role is added or renamed.
 */
const USAGE = `staff:add <mobile> <${Object.values(STAFF_ROLE_TEXTS).join('|')}>`

export const staffActions: Record<string, OpsAction> = {
  'staff:add': {
    help: `<mobile> <role> makes the number's account staff with the role (管理员, 店长/经理, 管家); an account without a password gets one, printed once`,
    async run({ db, print }, [mobile, role]) {
      if (!mobile || !role) refuse(`请给出手机号和角色：${USAGE}`)
      // parseRole runs before addStaff is called, so an unknown role is refused before anything is
      // written.
      const { staff, before, password } = await addStaff(db, { mobile, role: parseRole(role) })
      // Empty for a new staff member and when the role stays the same; a 管家 made manager gets "
      // (was 管家)".
      const was = before && before !== staff.role ? ` (was ${STAFF_ROLE_TEXTS[before]})` : ''
      print(`#${staff.user_id}  ${staff.mobile}  ${STAFF_ROLE_TEXTS[staff.role]}${was}`)
      // Present only when addStaff set a password. An account that keeps its own prints no such
      // line, and the tests rely on the exact prefix.
      if (password) print(`password: ${password}`)
    },
  },
  staff: {
    help: 'lists the staff accounts and their roles',
    async run({ db, print }) {
      const rows = await staffList(db)
      if (rows.length === 0) return print('no staff accounts')
      for (const row of rows)
        print(`#${row.user_id}  ${row.mobile}  ${row.nickname}  ${STAFF_ROLE_TEXTS[row.role]}`)
    },
  },
}
