// Operator actions: the operator's side of each flow, run from the command line. Add one entry per action.

import { lastOutboxMessage } from '../platform/adapters/sms.ts'
import { isEmpty, seedDemo } from '../seed/index.ts'
import { refuse } from '../platform/kernel/refusal.ts'
import { identityActions } from '../features/accounts/index.ts'
import { accountActions } from '../features/cancellation/index.ts'
import { livingActions } from '../features/living/index.ts'
import { orderActions, refundActions } from '../features/money/index.ts'
import { leaseActions } from '../features/leases/index.ts'
import { viewingActions } from '../features/viewings/index.ts'
import { staffActions } from '../features/staff/index.ts'
import type { OpsAction } from './kit/action.ts'

export type { OpsAction, OpsContext } from './kit/action.ts'

/**
 * The feature groups are spread in last, so an entry of theirs replaces an earlier one of the same
 * name without an error; names must differ across all groups.
 */
export const actions: Record<string, OpsAction> = {
  help: {
    help: 'lists the operator actions',
    async run({ print }) {
      listActions(print)
    },
  },
  migrate: {
    help: 'brings the database schema up to date (the service also does it at start)',
    // The context's db arrives already migrated, so all that is left is to report it.
    async run({ print }) {
      print('the database is up to date')
    },
  },
  seed: {
    help: 'puts the demo data into an empty database',
    // Seeds only when isEmpty says so, leaving existing data alone; an empty list from seedDemo
    // prints as "nothing (no seeders)".
    async run({ db, settings, print }) {
      if (!(await isEmpty(db))) return print('the database is not empty; nothing seeded')
      const ran = await seedDemo(db, settings)
      print(`seeded: ${ran.join(', ') || 'nothing (no seeders)'}`)
    },
  },
  'sms:last': {
    help: '<mobile> prints the last code the outbox sent to that number',
    async run({ settings, print }, [mobile]) {
      // refuse throws, so below this line mobile is a non-empty string; the lookup then skips
      // outbox entries whose code is empty.
      if (!mobile) refuse('请给出手机号：sms:last <mobile>')
      // notices (a confirmed viewing …) carry no code
      const message = await lastOutboxMessage(settings.dataDir, mobile.trim(), (entry) => entry.code !== '')
      if (!message) refuse(`没有发往 ${mobile} 的短信`)
      print(message.code)
    },
  },
  ...viewingActions,
  ...identityActions,
  ...accountActions,
  ...livingActions,
  ...orderActions,
  ...refundActions,
  ...leaseActions,
  ...staffActions,
}

export function listActions(print: (line: string) => void) {
  // The longest name sets the column: if that were sms:last, with 8 characters, help would get 4
  // spaces of padding, and the help texts line up.
  const width = Math.max(...Object.keys(actions).map((name) => name.length))
  print('npm run ops -- <action> [arguments]\n')
  for (const [name, action] of Object.entries(actions)) print(`  ${name.padEnd(width)}  ${action.help}`)
}
