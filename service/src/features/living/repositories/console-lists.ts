// What the operator console lists of living in the homes: the staff work orders of the patrol, every
// patrol point with its estate, and the houses with a lock.

import type { Executor } from '../../../platform/db/index.ts'

/** The work orders staff reported on patrols, newest first; a removed point keeps its building and floor. */
export async function listPatrolWorksheets(db: Executor) {
  return db
    .selectFrom('patrol_worksheet as w')
    .leftJoin('patrol_type as t', 't.id', 'w.type_id')
    .leftJoin('patrol_point as p', 'p.id', 'w.point_id')
    .leftJoin('estate as e', 'e.id', 'p.estate_id')
    .leftJoin('user as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.point_id',
      'w.building',
      'w.floor',
      'w.phone',
      'w.content',
      'w.image_url',
      'w.created_at',
      't.title as type_name',
      'e.estate_name',
      'u.nickname',
    ])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .execute()
}

/** Every patrol point with its estate, by estate, building and floor; of one estate when given. */
export async function listAllPatrolPoints(db: Executor, estateId?: number) {
  let query = db
    .selectFrom('patrol_point as p')
    .innerJoin('estate as e', 'e.id', 'p.estate_id')
    .select(['p.id', 'p.estate_id', 'p.building', 'p.floor', 'e.estate_name'])
  if (estateId !== undefined) query = query.where('p.estate_id', '=', estateId)
  return query.orderBy('p.estate_id').orderBy('p.building').orderBy('p.floor').orderBy('p.id').execute()
}

/** A day's checks with the name of who made them. */
export async function listDayChecksOfPoints(db: Executor, currdate: string) {
  return db
    .selectFrom('patrol_check as c')
    .leftJoin('user as u', 'u.id', 'c.user_id')
    .select(['c.point_id', 'c.letter', 'c.created_at', 'c.img_url', 'c.remark', 'u.nickname'])
    .where('c.currdate', '=', currdate)
    .execute()
}

/** The houses with their estate and code id (null while none was given), by estate and id. */
export async function listHousesForCodes(db: Executor, estateId?: number) {
  let query = db
    .selectFrom('house as h')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .leftJoin('house_qrcode as q', 'q.house_id', 'h.id')
    .select(['h.id', 'h.building', 'h.door', 'h.house_name', 'e.estate_name', 'q.qrcode_id'])
  if (estateId !== undefined) query = query.where('h.estate_id', '=', estateId)
  return query.orderBy('h.estate_id').orderBy('h.id').execute()
}

/** The houses that have a lock on the flat's door or on the room. */
export async function listLockedHouses(db: Executor) {
  return db
    .selectFrom('house as h')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .select([
      'h.id',
      'h.building',
      'h.door',
      'h.house_name',
      'h.house_lock_id',
      'h.room_lock_id',
      'e.estate_name',
    ])
    .where((eb) => eb.or([eb('h.house_lock_id', '!=', ''), eb('h.room_lock_id', '!=', '')]))
    .orderBy('h.estate_id')
    .orderBy('h.id')
    .execute()
}
