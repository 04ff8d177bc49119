// The database's change version: a value that moves whenever a change that a kept read could see has
// committed, and only then (unchanged-reads.ts keeps results for as long as it stands still).
//
// SQLite has it built in: `data_version` moves when another connection (another worker, an operator's
// command) commits, and `total_changes()` counts the rows this connection wrote. PostgreSQL gets it from
// the `change_version` rows that a statement trigger on every watched table adds to (migration
// 016_change_version); `watchChanges` puts that trigger on each table after every migration.

import { CompiledQuery, PostgresAdapter, SqliteAdapter, sql, type Kysely } from 'kysely'

import type { Database, Executor } from './index.ts'

/**
 * Tables written on nearly every request, which no kept read may ever read: a write to them does not
 * move PostgreSQL's change version (on SQLite every write does).
 */
export const UNWATCHED_TABLES = [
  'change_version',
  'kysely_migration',
  'kysely_migration_lock',
  'rate_limit',
  'login_failure',
  'login_failure_key',
  'sms_code',
  'user_token',
  'staff_session',
  'upload',
  'house_visit',
]

/** Puts the change trigger on every PostgreSQL table that is watched and has none yet. */
export async function watchChanges(db: Kysely<Database>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  const { rows } = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_class c
    JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
      AND NOT EXISTS (
        SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'note_change'
      )
  `.execute(db)
  for (const { name } of rows) {
    if (UNWATCHED_TABLES.includes(name)) continue
    await sql`
      CREATE OR REPLACE TRIGGER note_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION note_change()
    `.execute(db)
  }
}

const SQLITE_VERSION = CompiledQuery.raw(
  'select data_version as version, total_changes() as changes from pragma_data_version',
)
const POSTGRES_VERSION = CompiledQuery.raw('select sum(version) as version from change_version')

// On PostgreSQL the version is one more round trip. Requests that arrive while one is under way share
// the next one, which starts after they came, so none is answered from a version older than itself.
interface VersionReads {
  /** the read under way */
  current: Promise<string> | null
  /** the read that starts when the current one ends, shared by all who came meanwhile */
  next: Promise<string> | null
}
const readsByDatabase = new WeakMap<Executor, VersionReads>()

function postgresVersion(db: Executor): Promise<string> {
  let reads = readsByDatabase.get(db)
  if (!reads) readsByDatabase.set(db, (reads = { current: null, next: null }))
  const state = reads
  const start = () => {
    const read = db
      .executeQuery<{ version: string | number }>(POSTGRES_VERSION)
      .then(({ rows }) => String(rows[0].version))
      .finally(() => {
        if (state.current === read) state.current = null
      })
    state.current = read
    return read
  }
  if (!state.current) return start()
  state.next ??= state.current
    .catch(() => undefined)
    .then(() => {
      state.next = null
      return start()
    })
  return state.next
}

/** The change version, or null where there is none to trust (a transaction sees its own changes). */
export async function changeVersion(db: Executor): Promise<string | null> {
  if (db.isTransaction) return null
  const { adapter } = db.getExecutor()
  if (adapter instanceof SqliteAdapter) {
    const { rows } = await db.executeQuery<{ version: number; changes: number }>(SQLITE_VERSION)
    return `${rows[0].version}:${rows[0].changes}`
  }
  if (adapter instanceof PostgresAdapter) return postgresVersion(db)
  return null
}
