// Reads kept for as long as the database has not changed (change-version.ts says when it has): while the
// change version stands still, every table a kept read may read reads as it did, and a kept result is
// exactly what the read would give again. A change drops everything kept; a read in a transaction always
// runs. A kept read never reads a table of UNWATCHED_TABLES.

import { changeVersion } from './change-version.ts'
import type { Executor } from './index.ts'

interface Kept<V> {
  version: string
  values: Map<string, Promise<V>>
}

/** Results of one read by key, `size` at most, for each database the service opened. */
export function unchangedReads<V>(size: number) {
  const byDatabase = new WeakMap<Executor, Kept<V>>()

  return async function read(db: Executor, key: string, load: () => Promise<V>): Promise<V> {
    const version = await changeVersion(db)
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
