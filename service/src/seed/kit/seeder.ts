// What a seeder is: one named step of the demo data, given the transaction and what earlier steps made.

import type { Transaction } from 'kysely'

import type { FileStorage } from '../../platform/adapters/file-storage.ts'
import type { Database } from '../../platform/db/schema.ts'
import type { Settings } from '../../platform/kernel/settings.ts'

export interface SeedContext {
  db: Transaction<Database>
  settings: Settings
  /** where the generated pictures go */
  files: FileStorage
  /** what earlier seeders made that later ones need (city ids, estate ids …), by a name they agree on */
  made: Map<string, unknown>
}

export interface Seeder {
  name: string
  run(context: SeedContext): Promise<void>
}
