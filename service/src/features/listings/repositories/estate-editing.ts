// Estates and their stewards as the console looks them up and writes them.

import { PostgresAdapter, sql, type SqlBool } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'
import type { EstateRow, NewEstate, StewardRow } from '../tables/listings.ts'

/**
 * Reads and writes the estates, the stewards and the links between the two for the console. The
 * estate list runs two queries built from one shared filter, so its total counts every match and
 * not just the rows of the page. Estates, stewards and links are written by separate functions,
 * which run on the executor they are given and open no transaction themselves. A steward therefore
 * has to exist as a row before a link can lead to it.
 */
export interface EstateFilter {
  /** part of the estate's name */
  name?: string
  cityId?: number
  /** part of the district's name */
  area?: string
  offset: number
  limit: number
}

/** A text to find inside a column with LIKE, its wildcards taken as themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`

/**
 * Builds a "contains" test that ignores case on PostgreSQL through ilike, while other databases
 * get plain like. The text travels as a bound parameter with its wildcards escaped: 50%_a becomes
 * %50\%\_a%. The escape clause must name the same backslash that containing() puts in, or the
 * marks would act as wildcards again.
 */
function holds(db: Executor, column: string, text: string) {
  const like = db.getExecutor().adapter instanceof PostgresAdapter ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containing(text)} escape '\\'`
}

/**
 * An empty name or area is falsy and adds no condition, while a city id is tested against
 * undefined, so even 0 would filter. The conditions refer to the alias e, which callers must keep
 * when they add joins.
 */
function filteredEstates(db: Executor, filter: EstateFilter) {
  let query = db.selectFrom('estate as e')
  if (filter.name) query = query.where(holds(db, 'e.estate_name', filter.name))
  if (filter.cityId !== undefined) query = query.where('e.city_id', '=', filter.cityId)
  if (filter.area) query = query.where(holds(db, 'e.area', filter.area))
  return query
}

/** One page of the estates the filter takes, by name, with their city and counts; and the total. */
export async function listEstatesForConsole(db: Executor, filter: EstateFilter) {
  // The left join keeps estates without a city. Houses and stewards are counted in subqueries,
  // because joining both tables would multiply the rows: 3 houses and 2 stewards would give 6. The
  // id breaks ties between equal names, so the order stays fixed from page to page.
  const rows = await filteredEstates(db, filter)
    .leftJoin('city as c', 'c.id', 'e.city_id')
    .select((eb) => [
      'e.id',
      'e.estate_name',
      'e.area',
      'e.address',
      'c.name as city',
      eb
        .selectFrom('house as h')
        .whereRef('h.estate_id', '=', 'e.id')
        .select((count) => count.fn.countAll<number | string>().as('n'))
        .as('houses'),
      eb
        .selectFrom('estate_steward as es')
        .whereRef('es.estate_id', '=', 'e.id')
        .select((count) => count.fn.countAll<number | string>().as('n'))
        .as('stewards'),
    ])
    .orderBy('e.estate_name')
    .orderBy('e.id')
    .offset(filter.offset)
    .limit(filter.limit)
    .execute()
  const { total } = await filteredEstates(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  // Counts may arrive as strings, depending on the driver, and are turned into numbers here; a
  // missing city becomes ''.
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      ...row,
      city: row.city ?? '',
      houses: Number(row.houses ?? 0),
      stewards: Number(row.stewards ?? 0),
    })),
  }
}

export async function listCities(db: Executor): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('city').select(['id', 'name']).orderBy('popular_sort').orderBy('id').execute()
}

export async function cityExists(db: Executor, cityId: number): Promise<boolean> {
  return (await db.selectFrom('city').select('id').where('id', '=', cityId).executeTakeFirst()) !== undefined
}

/**
 * Leaves out created_at, so an edit typed this way cannot move the creation time; insertEstate
 * sets it from its own argument.
 */
export type EstateValues = Omit<NewEstate, 'id' | 'created_at'>

export async function insertEstate(db: Executor, values: EstateValues, now: number): Promise<number> {
  const { id } = await db
    .insertInto('estate')
    .values({ ...values, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Changes the estate's fields; false when there is no such estate. */
export async function updateEstate(db: Executor, estateId: number, values: EstateValues): Promise<boolean> {
  const result = await db.updateTable('estate').set(values).where('id', '=', estateId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * A plain select by id that takes no row lock.
 */
export async function findEstateForUpdate(db: Executor, estateId: number): Promise<EstateRow | undefined> {
  return db.selectFrom('estate').selectAll().where('id', '=', estateId).executeTakeFirst()
}

export type StewardValues = Omit<StewardRow, 'id'>

export async function insertSteward(db: Executor, values: StewardValues): Promise<number> {
  const { id } = await db.insertInto('steward').values(values).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Reports nothing when no steward has this id; stewardExists can tell beforehand.
 */
export async function updateSteward(db: Executor, stewardId: number, values: StewardValues): Promise<void> {
  await db.updateTable('steward').set(values).where('id', '=', stewardId).execute()
}

export async function stewardExists(db: Executor, stewardId: number): Promise<boolean> {
  return (
    (await db.selectFrom('steward').select('id').where('id', '=', stewardId).executeTakeFirst()) !== undefined
  )
}

/**
 * Goes through the link, so a steward who exists but is not on this estate also gives undefined.
 */
export async function findEstateSteward(
  db: Executor,
  estateId: number,
  stewardId: number,
): Promise<StewardRow | undefined> {
  return db
    .selectFrom('estate_steward as es')
    .innerJoin('steward as s', 's.id', 'es.steward_id')
    .selectAll('s')
    .where('es.estate_id', '=', estateId)
    .where('es.steward_id', '=', stewardId)
    .executeTakeFirst()
}

/** Puts the steward last on the estate's page. */
export async function linkSteward(db: Executor, estateId: number, stewardId: number): Promise<void> {
  // An aggregate without grouping returns one row even for an estate with no stewards; last is
  // then null and the new sort is -1 + 1 = 0. With sorts 0, 1 and 4 the next is 5, so gaps are not
  // filled.
  const { last } = await db
    .selectFrom('estate_steward')
    .select((eb) => eb.fn.max<number | null>('sort').as('last'))
    .where('estate_id', '=', estateId)
    .executeTakeFirstOrThrow()
  await db
    .insertInto('estate_steward')
    .values({ estate_id: estateId, steward_id: stewardId, sort: Number(last ?? -1) + 1 })
    .execute()
}

/** Takes the steward off the estate; the steward's row stays. False when they were not on it. */
export async function unlinkSteward(db: Executor, estateId: number, stewardId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('estate_steward')
    .where('estate_id', '=', estateId)
    .where('steward_id', '=', stewardId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
