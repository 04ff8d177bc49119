// What the publishing forms read and write: a city's estates, a house with its publication, the flat a
// published room belongs to and what its rooms tell of it.

import type { Executor } from '../../../platform/db/index.ts'
import type { NewHouse } from '../../listings/index.ts'
import type { HousePublicationTable } from '../tables/publications.ts'
import type { Insertable } from 'kysely'

/**
 * Takes several names so that one city can be asked for under more than one spelling. Names are
 * compared exactly; any variants must already be in the list.
 */
export async function listCityEstates(
  db: Executor,
  cityNames: string[],
  order: { column: 'estate_name' | 'id'; direction: 'asc' | 'desc' },
  page: { limit: number; offset: number },
) {
  // The id settles equal estate names, so pages neither repeat nor skip an estate. It follows the
  // same direction, which makes the descending list the exact reverse of the ascending one.
  return db
    .selectFrom('estate as e')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .select(['e.id', 'e.estate_name'])
    .where('c.name', 'in', cityNames)
    .orderBy(`e.${order.column}`, order.direction)
    .orderBy('e.id', order.direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/**
 * The publication is left-joined, so a house without one is still found, with null in the
 * publication's columns. The estate is inner-joined: a house must have one to be found.
 */
export async function findHouseWithPublication(db: Executor, houseId: number) {
  // The publication's address is renamed to published_address so that it cannot be confused with,
  // or overwrite, a column selected from the house.
  return db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .leftJoin('house_publication as p', 'p.house_id', 'h.id')
    .selectAll('h')
    .select([
      'e.estate_name',
      'p.publisher_id',
      'p.create_name',
      'p.owner_name',
      'p.ower_phone',
      'p.address as published_address',
      'p.images',
    ])
    .where('h.id', '=', houseId)
    .executeTakeFirst()
}

/**
 * Derived from the query, so a column added to or dropped from the select above changes this type
 * too.
 */
export type HouseWithPublication = NonNullable<Awaited<ReturnType<typeof findHouseWithPublication>>>

/** The shared flat at an estate's address and door number, made when there is none yet. */
export async function flatAt(
  db: Executor,
  flat: { estate_id: number; building: string; house_name: string },
  now: number,
): Promise<number> {
  // All three parts must match exactly; a building written differently counts as another flat. If
  // several rows match, the lowest id wins, so repeated calls settle on the same flat.
  const found = await db
    .selectFrom('flat')
    .select('id')
    .where('estate_id', '=', flat.estate_id)
    .where('building', '=', flat.building)
    .where('house_name', '=', flat.house_name)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (found) return found.id
  // Reached only when no flat matched. The new row takes exactly the three parts searched for, so
  // the next call with them finds it.
  const made = await db
    .insertInto('flat')
    .values({ ...flat, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}

/** What the rooms of the shared flat at an estate's address and door number tell of it, if any is known. */
export async function flatFactsAt(
  db: Executor,
  flat: { estate_id: number; building: string; house_name: string },
) {
  // Only a room with a known area and bedroom count qualifies, as 0 stands for unknown. All facts
  // come from the one qualifying room with the lowest id and are never mixed from several. Its
  // floor and totol_floor may still be 0, since they are not filtered.
  return db
    .selectFrom('house as h')
    .innerJoin('flat as f', 'f.id', 'h.flat_id')
    .select([
      'h.house_area',
      'h.room_type_shi',
      'h.room_type_ting',
      'h.room_type_wei',
      'h.floor',
      'h.totol_floor',
    ])
    .where('f.estate_id', '=', flat.estate_id)
    .where('f.building', '=', flat.building)
    .where('f.house_name', '=', flat.house_name)
    .where('h.house_area', '>', 0)
    .where('h.room_type_shi', '>', 0)
    .orderBy('h.id')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Returns the new id, which the house's publication row needs as its house_id.
 */
export async function insertHouse(db: Executor, values: NewHouse): Promise<number> {
  const row = await db.insertInto('house').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Leaving created_at out of the type keeps an edit from changing when the house was first made.
 */
export async function updateHouseRow(
  db: Executor,
  houseId: number,
  values: Omit<NewHouse, 'created_at'>,
): Promise<void> {
  await db.updateTable('house').set(values).where('id', '=', houseId).execute()
}

type NewPublication = Insertable<HousePublicationTable>

/**
 * Creates the publication of a house or updates the one it has, keyed by house_id.
 */
export async function savePublication(db: Executor, values: NewPublication): Promise<void> {
  // These three are written on the first save only. On a later save they are dropped from the
  // changes, so the house keeps its first publisher and creation time even when another staff
  // account edits it.
  const { house_id: _house, publisher_id: _publisher, created_at: _created, ...changes } = values
  await db
    .insertInto('house_publication')
    .values(values)
    .onConflict((oc) => oc.column('house_id').doUpdateSet(changes))
    .execute()
}
