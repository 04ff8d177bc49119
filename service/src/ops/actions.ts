// Operator actions: the operator's side of each flow, run from the command line. Add one entry per action.

import type { Kysely } from 'kysely'

import type { PaymentProvider } from '../adapters/payment.ts'
import { lastOutboxMessage } from '../adapters/sms.ts'
import type { Database } from '../db/schema.ts'
import { isEmpty, seedDemo } from '../seed/index.ts'
import { refuse } from '../domain/refusal.ts'
import type { Settings } from '../settings.ts'
import { identityActions } from './identity.ts'
import { accountActions } from './accounts.ts'
import { livingActions } from './living.ts'
import { orderActions } from './orders.ts'
import { refundActions } from './refunds.ts'
import { leaseActions } from './leases.ts'
import { viewingActions } from './viewings.ts'

export interface OpsContext {
  settings: Settings
  /** opened and migrated */
  db: Kysely<Database>
  /** prints one line of the action's result */
  print(line: string): void
  /** the payment provider; the one of the settings when not given */
  payment?: PaymentProvider
}

export interface OpsAction {
  /** one line: the arguments and what the action does */
  help: string
  run(context: OpsContext, args: string[]): Promise<void>
}

export const actions: Record<string, OpsAction> = {
  help: {
    help: 'lists the operator actions',
    async run({ print }) {
      listActions(print)
    },
  },
  migrate: {
    help: 'brings the database schema up to date (the service also does it at start)',
    async run({ print }) {
      print('the database is up to date')
    },
  },
  seed: {
    help: 'puts the demo data into an empty database',
    async run({ db, settings, print }) {
      if (!(await isEmpty(db))) return print('the database is not empty; nothing seeded')
      const ran = await seedDemo(db, settings)
      print(`seeded: ${ran.join(', ') || 'nothing (no seeders)'}`)
    },
  },
  'sms:last': {
    help: '<mobile> prints the last code the outbox sent to that number',
    async run({ settings, print }, [mobile]) {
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
}

export function listActions(print: (line: string) => void) {
  const width = Math.max(...Object.keys(actions).map((name) => name.length))
  print('npm run ops -- <action> [arguments]\n')
  for (const [name, action] of Object.entries(actions)) print(`  ${name.padEnd(width)}  ${action.help}`)
}
