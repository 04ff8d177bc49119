// Reads kept for as long as the database has not changed, on SQLite. Its `data_version` moves when any
// other connection (another worker, an operator's command) commits, and `total_changes()` counts every
// row this connection has written, so while both stand still every table reads as it did, and a kept
// result is exactly what the read would give again. Any write anywhere drops everything kept; a read
// in a transaction, or on PostgreSQL, always runs.

import { CompiledQuery, SqliteAdapter } from 'kysely'

import type { Executor } from './index.ts'

const VERSION = CompiledQuery.raw(
  'select data_version as version, total_changes() as changes from pragma_data_version',
)

async function versionOf(db: Executor): Promise<string | null> {
  if (db.isTransaction || !(db.getExecutor().adapter instanceof SqliteAdapter)) return null
  const { rows } = await db.executeQuery<{ version: number; changes: number }>(VERSION)
  return `${rows[0].version}:${rows[0].changes}`
}

interface Kept<V> {
  version: string
  values: Map<string, Promise<V>>
}

/** Results of one read by key, `size` at most, for each database the service opened. */
export function unchangedReads<V>(size: number) {
  const byDatabase = new WeakMap<Executor, Kept<V>>()

  return async function read(db: Executor, key: string, load: () => Promise<V>): Promise<V> {
    const version = await versionOf(db)
    if (version === null) return load()
    let kept = byDatabase.get(db)
    if (!kept || kept.version !== version) byDatabase.set(db, (kept = { version, values: new Map() }))
    let value = kept.values.get(key)
    if (value === undefined) {
      if (kept.values.size >= size) kept.values.clear()
      // The promise is kept, so the requests that arrive while it is read wait for the one read.
      const values = kept.values
      value = load()
      values.set(key, value)
      value.catch(() => values.delete(key))
    }
    return value
  }
}
