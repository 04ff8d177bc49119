// Brings the schema up to date; safe to run on every start.

import { Migrator, type Kysely } from 'kysely'

import { watchChanges } from './change-version.ts'
import type { Database } from './schema.ts'

import { migrations } from './migrations/index.ts'

export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  })
  // Kysely does not throw when a migration fails: it returns the error beside the results, so the
  // error has to be checked before anything builds on the schema.
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    // results is undefined when the failure came before any migration ran; the name in the message
    // is then blank.
    const failed = results?.find((result) => result.status === 'Error')
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  await watchChanges(db)
  return (results ?? []).map((result) => result.migrationName)
}
