// Viewing applications with the house, estate and steward they show.

import type { Executor } from '../../../platform/db/index.ts'
import { isUniqueViolation } from '../../../platform/db/unique-violation.ts'
import type { ApplyRow, NewApply } from '../tables/viewings.ts'

export async function insertViewing(db: Executor, values: NewApply): Promise<number> {
  const row = await db.insertInto('apply').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function findViewing(db: Executor, applyId: number): Promise<ApplyRow | undefined> {
  return db.selectFrom('apply').selectAll().where('id', '=', applyId).executeTakeFirst()
}

/** The tenant's viewing of the house in one of the states, if there is one. */
export async function findViewingOfHouse(db: Executor, userId: number, houseId: number, states: number[]) {
  return db
    .selectFrom('apply')
    .select(['id', 'state'])
    .where('user_id', '=', userId)
    .where('house_id', '=', houseId)
    .where('state', 'in', states)
    .executeTakeFirst()
}

export interface ViewingChange {
  state?: number
  apply_time?: string
  slot_start?: number
  slot_minutes?: number
  steward_id?: number | null
}

/**
 * Changes a viewing only while it is still in one of `from`: of two changes at once, the second finds the
 * state moved on and changes nothing. True when it changed.
 */
export async function changeViewing(
  db: Executor,
  applyId: number,
  from: readonly number[],
  change: ViewingChange,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('apply')
    .set({ ...change, updated_at: now })
    .where('id', '=', applyId)
    .where('state', 'in', [...from])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export interface ViewingQuery {
  /** one tenant's viewings; every tenant's when absent (the operator's list) */
  userId?: number
  /** only these states; every state when absent */
  states?: readonly number[]
  applyId?: number
  /** only slots starting from `slotFrom` and before `slotBefore` (epoch milliseconds) */
  slotFrom?: number
  slotBefore?: number
}

/**
 * Viewings with their house, estate, steward and tenant, newest first. Left joins: a viewing stays listed
 * when its house has left the listings or its steward the operator.
 */
export async function listViewingRows(db: Executor, query: ViewingQuery) {
  let select = db
    .selectFrom('apply as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .leftJoin('house as h', 'h.id', 'a.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .leftJoin('steward as s', 's.id', 'a.steward_id')
    .selectAll('a')
    .select([
      'u.mobile as user_mobile',
      'h.estate_id',
      'h.bedroom_img',
      'h.building',
      'h.door',
      'h.house_name',
      'h.lasse_type',
      'h.room_type_shi',
      'h.room_type_ting',
      'h.room_type_wei',
      'h.face',
      'h.house_area',
      'h.room_area',
      'h.floor',
      'h.totol_floor',
      'h.lasse_price_fen',
      'h.status as house_status',
      'h.house_lock_id',
      'h.room_lock_id',
      'e.estate_name',
      'e.address',
      's.thumb as steward_thumb',
      's.nickname as steward_nickname',
      's.mobile as steward_mobile',
      's.show_num as steward_show_num',
      's.score as steward_score',
      's.wechat as steward_wechat',
    ])
  if (query.userId !== undefined) select = select.where('a.user_id', '=', query.userId)
  if (query.states !== undefined) select = select.where('a.state', 'in', [...query.states])
  if (query.applyId !== undefined) select = select.where('a.id', '=', query.applyId)
  if (query.slotFrom !== undefined) select = select.where('a.slot_start', '>=', query.slotFrom)
  if (query.slotBefore !== undefined) select = select.where('a.slot_start', '<', query.slotBefore)
  return select.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute()
}

export type ViewingListRow = Awaited<ReturnType<typeof listViewingRows>>[number]

export async function findSteward(db: Executor, stewardId: number) {
  return db.selectFrom('steward').selectAll().where('id', '=', stewardId).executeTakeFirst()
}

/** Inserts an open viewing; null when the tenant already has an open one of that house. */
export async function insertOpenViewing(db: Executor, values: NewApply): Promise<number | null> {
  try {
    return await insertViewing(db, values)
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}
