// Estates and their stewards.

import type { Executor } from '../index.ts'
import { preparedQuery } from '../prepared-query.ts'
import type { EstateRow, StewardRow } from '../tables/listings.ts'

/**
 * A primary key lookup, so the result holds at most one row; findEstate takes the first and gives
 * undefined for an unknown id.
 */
const estateById = preparedQuery((db, p: { estateId: number }) =>
  db.selectFrom('estate').selectAll().where('id', '=', p.estateId),
)

export async function findEstate(db: Executor, estateId: number): Promise<EstateRow | undefined> {
  const [estate] = await estateById(db, { estateId })
  return estate
}

/**
 * The inner join yields a row only when both the estate and its city exist.
 */
const estateCity = preparedQuery((db, p: { estateId: number }) =>
  db
    .selectFrom('estate as e')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .select('c.name')
    .where('e.id', '=', p.estateId),
)

/**
 * An unknown estate gets the fallback string instead of undefined or an error, so a caller cannot
 * tell it from a city without a name.
 */
export async function findEstateCity(db: Executor, estateId: number): Promise<string> {
  const [row] = await estateCity(db, { estateId })
  return row?.name ?? ''
}

/**
 * Stewards with equal sort values are ordered by id, which keeps the list stable between calls.
 */
const estateStewards = preparedQuery((db, p: { estateId: number }) =>
  db
    .selectFrom('estate_steward as es')
    .innerJoin('steward as s', 's.id', 'es.steward_id')
    .selectAll('s')
    .where('es.estate_id', '=', p.estateId)
    .orderBy('es.sort')
    .orderBy('s.id'),
)

/** The stewards recommended for an estate, in the operator's order. */
export async function listEstateStewards(db: Executor, estateId: number): Promise<StewardRow[]> {
  return estateStewards(db, { estateId })
}
