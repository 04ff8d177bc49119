// Whether the database can serve this build: it answers, and every migration of this build has run (a
// newer build on the same database may have run more; an older schema cannot serve this one).

import { sql, type Kysely } from 'kysely'

import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'

/** Checks the database; resolves with what keeps it from serving, or null. Rejects when it fails. */
export function readinessCheck(db: Kysely<Database>): () => Promise<string | null> {
  const known = Object.keys(migrations)
  // Migrations are not undone: once every one is seen run, a plain query is enough.
  let migrated = false
  return async () => {
    if (migrated) {
      await sql`SELECT 1`.execute(db)
      return null
    }
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)
    const run = new Set(rows.map((row) => row.name))
    const missing = known.filter((name) => !run.has(name))
    migrated = missing.length === 0
    return migrated ? null : `migrations not run: ${missing.join(', ')}`
  }
}
