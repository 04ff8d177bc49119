// Repair questions, types and work orders, with the house and estate a work order is on.

import type { Executor } from '../../../platform/db/index.ts'
import type { NewWorksheet, WorksheetRow } from '../tables/living.ts'

export async function listQuestions(db: Executor) {
  return db
    .selectFrom('worksheet_question')
    .select(['id', 'title', 'answer'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listWorksheetTypes(db: Executor) {
  return db.selectFrom('worksheet_type').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function worksheetTypeExists(db: Executor, typeId: number): Promise<boolean> {
  const row = await db.selectFrom('worksheet_type').select('id').where('id', '=', typeId).executeTakeFirst()
  return row !== undefined
}

export async function insertWorksheet(db: Executor, values: NewWorksheet): Promise<number> {
  const row = await db.insertInto('worksheet').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function findWorksheet(db: Executor, id: number): Promise<WorksheetRow | undefined> {
  return db.selectFrom('worksheet').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface WorksheetFilter {
  userId?: number
  worksheetId?: number
  states?: readonly number[]
}

/** Work orders with what their records show, newest first. Left joins: a house may have left the listings. */
export async function listWorksheetRows(db: Executor, filter: WorksheetFilter) {
  let query = db
    .selectFrom('worksheet as w')
    .leftJoin('house as h', 'h.id', 'w.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .leftJoin('worksheet_type as t', 't.id', 'w.type_id')
    .innerJoin('user as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['h.building', 'h.door', 'h.house_name', 'e.estate_name', 't.title as type_name', 'u.nickname'])
  if (filter.userId !== undefined) query = query.where('w.user_id', '=', filter.userId)
  if (filter.worksheetId !== undefined) query = query.where('w.id', '=', filter.worksheetId)
  if (filter.states) query = query.where('w.state', 'in', filter.states)
  return query.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').execute()
}

export type WorksheetListRow = Awaited<ReturnType<typeof listWorksheetRows>>[number]

/**
 * Moves a work order on only while it is still in one of `from`, so that two changes at once cannot both
 * pass; false when it was not there (anymore).
 */
export async function changeWorksheet(
  db: Executor,
  id: number,
  from: readonly number[],
  change: { state: number; worker_name?: string; drop_content?: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('worksheet')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
