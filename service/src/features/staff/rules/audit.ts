// Every console write leaves one entry in the audit trail, written in the write's own transaction: a
// write that fails leaves none, and none is left without its write.

import type { Transaction } from 'kysely'

import type { Database, Executor } from '../../../platform/db/index.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'
import { insertAuditEntry, listAuditEntries } from '../repositories/audit.ts'
import { chinaDayStart } from './days.ts'

/** What a write tells the trail: the record it changed (`table:id`) and the values it changed. */
export interface AuditedChange<T> {
  record: string
  changes: Record<string, unknown>
  result: T
}

export interface AuditContext {
  userId: number
  call: string
  now?: number
}

/** Runs the write in a transaction and adds its entry there; what the write answered. */
export async function auditedWrite<T>(
  db: Executor,
  context: AuditContext,
  write: (trx: Transaction<Database>) => Promise<AuditedChange<T>>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { record, changes, result } = await write(trx)
    await insertAuditEntry(trx, {
      user_id: context.userId,
      at: context.now ?? Date.now(),
      call: context.call,
      record,
      changes: JSON.stringify(changes),
    })
    return result
  })
}

/** A value's change as the trail keeps it: before and after. */
export function changed<T>(before: T, after: T): [T, T] {
  return [before, after]
}

export const AUDIT_PAGE_SIZE = 50
const DAY_MS = 24 * 60 * 60 * 1000

export async function readAuditTrail(
  db: Executor,
  filter: { user_id?: number; call?: string; record?: string; from?: string; to?: string; page: number },
) {
  const { rows, total } = await listAuditEntries(db, {
    userId: filter.user_id,
    call: filter.call?.trim() || undefined,
    record: filter.record?.trim() || undefined,
    from: filter.from ? chinaDayStart(filter.from) : undefined,
    before: filter.to ? chinaDayStart(filter.to) + DAY_MS : undefined,
    offset: (filter.page - 1) * AUDIT_PAGE_SIZE,
    limit: AUDIT_PAGE_SIZE,
  })
  return {
    total,
    entries: rows.map((row) => ({
      ...row,
      at: Number(row.at),
      staff_name: row.staff_name ?? '',
      staff_mobile: row.staff_mobile ?? '',
    })),
  }
}
