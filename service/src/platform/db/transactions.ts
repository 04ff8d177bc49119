// One transaction for a multi-step change: a new one, or the caller's when it already runs in one (the
// demo seeding runs every step in its own).

import type { Transaction } from 'kysely'

import type { Database, Executor } from './index.ts'

export function inTransaction<T>(db: Executor, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>)
  return db.transaction().execute(work)
}
