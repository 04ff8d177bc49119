// What an operator action is: its one line of help and what it runs, with the context every action gets.

import type { Kysely } from 'kysely'

import type { PaymentProvider } from '../../platform/adapters/payment.ts'
import type { Database } from '../../platform/db/schema.ts'
import type { Settings } from '../../platform/kernel/settings.ts'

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
