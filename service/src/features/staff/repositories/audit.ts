// The audit trail: entries are added and read, never changed (the database refuses it as well).

import { sql } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'
import type { NewStaffAudit } from '../tables/staff.ts'

export async function insertAuditEntry(db: Executor, entry: NewStaffAudit): Promise<void> {
  await db.insertInto('staff_audit').values(entry).execute()
}

export interface AuditQuery {
  userId?: number
  /** a part of the call's path */
  call?: string
  /** a part of the record, as `apply:12` or `apply:` */
  record?: string
  /** epoch milliseconds, from (inclusive) and before */
  from?: number
  before?: number
  offset: number
  limit: number
}

function filtered(db: Executor, query: AuditQuery) {
  let select = db.selectFrom('staff_audit as a').leftJoin('user as u', 'u.id', 'a.user_id')
  if (query.userId !== undefined) select = select.where('a.user_id', '=', query.userId)
  if (query.call)
    select = select.where(sql<boolean>`a.call like ${`%${escapeLike(query.call)}%`} escape '\\'`)
  if (query.record)
    select = select.where(sql<boolean>`a.record like ${`${escapeLike(query.record)}%`} escape '\\'`)
  if (query.from !== undefined) select = select.where('a.at', '>=', query.from)
  if (query.before !== undefined) select = select.where('a.at', '<', query.before)
  return select
}

// LIKE's own characters in a filter are taken as themselves.
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

export async function listAuditEntries(db: Executor, query: AuditQuery) {
  const [rows, count] = await Promise.all([
    filtered(db, query)
      .select([
        'a.id',
        'a.user_id',
        'a.at',
        'a.call',
        'a.record',
        'a.changes',
        'u.nickname as staff_name',
        'u.mobile as staff_mobile',
      ])
      .orderBy('a.at', 'desc')
      .orderBy('a.id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    filtered(db, query)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}
