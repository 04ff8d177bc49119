// The houses as the console keeps them: the list with its filters, a whole flat or a shared flat with its
// rooms, and their writes (the house rows, the flat, the furniture of each house).

import type { Executor } from '../../../platform/db/index.ts'
import type { HouseRow, NewHouse } from '../tables/listings.ts'

/**
 * Conditions left undefined do not narrow the list, and those given must hold together. The checks
 * compare with undefined, so a 0 counts as a value to match. The limit and offset apply to the
 * page of rows alone, not to the total.
 */
export interface HouseListFilter {
  houseId?: number
  cityIds?: number[]
  estateId?: number
  status?: number
  lasseType?: number
  minPriceFen?: number
  maxPriceFen?: number
  limit: number
  offset: number
}

/**
 * Builds the joins and conditions once for both the rows and their count, so the two cannot drift
 * apart. The estate join is inner, so a house without an estate row is left out; the city join is
 * left, so a house whose city is missing still appears, with a null city.
 */
function filtered(db: Executor, filter: HouseListFilter) {
  let query = db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .leftJoin('city as c', 'c.id', 'e.city_id')
  if (filter.houseId !== undefined) query = query.where('h.id', '=', filter.houseId)
  if (filter.cityIds) query = query.where('e.city_id', 'in', filter.cityIds)
  if (filter.estateId !== undefined) query = query.where('h.estate_id', '=', filter.estateId)
  if (filter.status !== undefined) query = query.where('h.status', '=', filter.status)
  if (filter.lasseType !== undefined) query = query.where('h.lasse_type', '=', filter.lasseType)
  // Both bounds are inclusive: 200000 to 300000 keeps a house at exactly either price. A minimum
  // above the maximum matches nothing.
  if (filter.minPriceFen !== undefined) query = query.where('h.lasse_price_fen', '>=', filter.minPriceFen)
  if (filter.maxPriceFen !== undefined) query = query.where('h.lasse_price_fen', '<=', filter.maxPriceFen)
  return query
}

/** One page of the houses of the filter, newest first, and how many there are in all. */
export async function listHousesFiltered(db: Executor, filter: HouseListFilter) {
  // The count ignores the page: with 45 matches, a limit of 20 and an offset of 40 give 5 rows and
  // a total of 45. These are two separate queries, so a write landing between them can make rows
  // and total differ slightly.
  const [rows, count] = await Promise.all([
    filtered(db, filter)
      .select([
        'h.id',
        'h.flat_id',
        'h.lasse_type',
        'h.room_type',
        'h.estate_id',
        'h.building',
        'h.door',
        'h.house_name',
        'h.room_no',
        'h.room_type_shi',
        'h.house_area',
        'h.room_area',
        'h.storey',
        'h.lasse_price_fen',
        'h.status',
        'h.bedroom_img',
        'e.estate_name',
        'c.name as city',
      ])
      .orderBy('h.id', 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute(),
    filtered(db, filter)
      .select(({ fn }) => fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  // PostgreSQL's driver hands a count back as a string, SQLite's as a number; callers get a number
  // from both.
  return { rows, total: Number(count.total) }
}

/**
 * Derived from the select list above, so a column added or dropped there changes this type too.
 */
export type HouseListRow = Awaited<ReturnType<typeof listHousesFiltered>>['rows'][number]

/** The houses of a shared flat, by room number. */
export async function listFlatRooms(db: Executor, flatId: number): Promise<HouseRow[]> {
  return db
    .selectFrom('house')
    .selectAll()
    .where('flat_id', '=', flatId)
    .orderBy('room_no')
    .orderBy('id')
    .execute()
}

export async function findFlat(db: Executor, flatId: number) {
  return db.selectFrom('flat').selectAll().where('id', '=', flatId).executeTakeFirst()
}

/**
 * The new row's id comes back from the insert itself, so no second query is needed to find it.
 */
export async function insertFlat(
  db: Executor,
  values: { estate_id: number; building: string; door: string; house_name: string; created_at: number },
): Promise<number> {
  const row = await db.insertInto('flat').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Leaves created_at out of its values, so an edit keeps the flat's first date. An id that matches
 * no flat changes nothing and raises no error.
 */
export async function updateFlat(
  db: Executor,
  flatId: number,
  values: { estate_id: number; building: string; door: string; house_name: string },
): Promise<void> {
  await db.updateTable('flat').set(values).where('id', '=', flatId).execute()
}

export async function insertHouseRow(db: Executor, values: NewHouse): Promise<number> {
  const row = await db.insertInto('house').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The type keeps created_at and lasse_type out of an edit, and puts estate_id back as required, so
 * each edit must state the estate.
 */
export async function updateHouseValues(
  db: Executor,
  houseId: number,
  values: Omit<NewHouse, 'created_at' | 'estate_id' | 'lasse_type'> & { estate_id: number },
): Promise<void> {
  await db.updateTable('house').set(values).where('id', '=', houseId).execute()
}

export async function setHouseState(db: Executor, houseId: number, status: number, now: number) {
  await db.updateTable('house').set({ status, updated_at: now }).where('id', '=', houseId).execute()
}

/** The furniture ids of each of the houses, in their order. */
export async function listFurnitureIds(db: Executor, houseIds: number[]): Promise<Map<number, number[]>> {
  // A house without furniture gets no entry, so callers must expect undefined from get.
  const byHouse = new Map<number, number[]>()
  if (houseIds.length === 0) return byHouse
  const rows = await db
    .selectFrom('house_furniture')
    .select(['house_id', 'furniture_id'])
    .where('house_id', 'in', houseIds)
    .orderBy('sort')
    .orderBy('furniture_id')
    .execute()
  // Rows of different houses arrive mixed, sorted by position; appending keeps each house's own
  // order. Rows (7, 3), (9, 1), (7, 5) become 7 → [3, 5] and 9 → [1].
  for (const row of rows) byHouse.set(row.house_id, [...(byHouse.get(row.house_id) ?? []), row.furniture_id])
  return byHouse
}

/**
 * Deletes the old list, then writes the new one with each id's index as its sort: [8, 3] stores 8
 * at 0 and 3 at 1. Passing a transaction as db makes a failed insert undo the delete as well.
 */
export async function replaceFurniture(db: Executor, houseId: number, furnitureIds: number[]): Promise<void> {
  await db.deleteFrom('house_furniture').where('house_id', '=', houseId).execute()
  // An empty list means the house has no furniture left; an insert without rows would not be valid
  // SQL.
  if (furnitureIds.length === 0) return
  await db
    .insertInto('house_furniture')
    .values(furnitureIds.map((id, sort) => ({ house_id: houseId, furniture_id: id, sort })))
    .execute()
}

export async function listFurniture(db: Executor) {
  return db.selectFrom('furniture').select(['id', 'title', 'thumb']).orderBy('id').execute()
}

/**
 * An estate without a city row is kept with a null city. SQLite sorts such nulls first, PostgreSQL
 * last.
 */
export async function listEstatesWithCity(db: Executor) {
  return db
    .selectFrom('estate as e')
    .leftJoin('city as c', 'c.id', 'e.city_id')
    .select(['e.id', 'e.estate_name', 'c.name as city'])
    .orderBy('c.name')
    .orderBy('e.estate_name')
    .orderBy('e.id')
    .execute()
}

/** The paths among these that an upload stored. */
export async function storedPicturePaths(db: Executor, paths: string[]): Promise<Set<string>> {
  // Nothing asked, nothing to look up. Otherwise a path absent from the returned set has no upload
  // row, and repeated paths collapse into one.
  if (paths.length === 0) return new Set()
  const rows = await db.selectFrom('upload').select('path').where('path', 'in', paths).execute()
  return new Set(rows.map((row) => row.path))
}
