// Patrol points, their checks by day, the patrol work order types and the staff work orders.

import type { Executor } from '../../../platform/db/index.ts'
import type { NewPatrolCheck, PatrolWorksheetTable } from '../tables/living.ts'
import type { Insertable } from 'kysely'

/** A page of patrol points, in a fixed order: estate, building, floor. */
export async function listPatrolPoints(db: Executor, page: number, limit: number) {
  return db
    .selectFrom('patrol_point as p')
    .innerJoin('estate as e', 'e.id', 'p.estate_id')
    .select(['p.id', 'p.building', 'p.floor', 'e.estate_name'])
    .orderBy('p.estate_id')
    .orderBy('p.building')
    .orderBy('p.floor')
    .orderBy('p.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

export async function findPatrolPoint(db: Executor, pointId: number) {
  return db
    .selectFrom('patrol_point as p')
    .innerJoin('estate as e', 'e.id', 'p.estate_id')
    .select(['p.id', 'p.building', 'p.floor', 'e.estate_name'])
    .where('p.id', '=', pointId)
    .executeTakeFirst()
}

/** The checks of the points on a day. */
export async function listChecks(db: Executor, pointIds: readonly number[], currdate: string) {
  if (pointIds.length === 0) return []
  return db
    .selectFrom('patrol_check')
    .selectAll()
    .where('point_id', 'in', pointIds)
    .where('currdate', '=', currdate)
    .execute()
}

/** The checks of a day with their points, for the operator. */
export async function listDayChecks(db: Executor, currdate: string) {
  return db
    .selectFrom('patrol_check as c')
    .innerJoin('patrol_point as p', 'p.id', 'c.point_id')
    .innerJoin('estate as e', 'e.id', 'p.estate_id')
    .innerJoin('user as u', 'u.id', 'c.user_id')
    .select([
      'c.point_id',
      'c.letter',
      'c.created_at',
      'c.img_url',
      'c.remark',
      'c.admin_id',
      'p.building',
      'p.floor',
      'e.estate_name',
      'u.nickname',
    ])
    .where('c.currdate', '=', currdate)
    .orderBy('c.created_at')
    .execute()
}

/** Records a check; false when that point's letter was already checked that day. */
export async function insertCheck(db: Executor, values: NewPatrolCheck): Promise<boolean> {
  const row = await db
    .insertInto('patrol_check')
    .values(values)
    .onConflict((conflict) => conflict.columns(['point_id', 'letter', 'currdate']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function listPatrolTypes(db: Executor) {
  return db.selectFrom('patrol_type').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function patrolTypeExists(db: Executor, typeId: number): Promise<boolean> {
  const row = await db.selectFrom('patrol_type').select('id').where('id', '=', typeId).executeTakeFirst()
  return row !== undefined
}

export async function insertPatrolWorksheet(
  db: Executor,
  values: Insertable<PatrolWorksheetTable>,
): Promise<number> {
  const row = await db.insertInto('patrol_worksheet').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}
