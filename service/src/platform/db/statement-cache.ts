// Kysely's SQLite driver prepares every query it runs; preparing costs as much as running a small query.
// This hands the driver the database with a cache in front of prepare: each SQL text is prepared once
// and its statement reused, the least recently used dropped beyond `size`. The driver itself (its one
// connection, transactions, savepoints) stays Kysely's.

import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct SQL texts kept; a bulk insert of n rows is a text of its own, so the count must be bounded. */
export const STATEMENTS_KEPT = 500

export function withStatementCache(sqlite: SQLiteDatabase, size = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        // Map keeps insertion order: moving a hit to the end leaves the least recently used first.
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
    close() {
      statements.clear()
      sqlite.close()
    },
  }
}
