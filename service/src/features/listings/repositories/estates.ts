// Estates and their stewards.

import type { Executor } from '../../../platform/db/index.ts'
import { preparedQuery } from '../../../platform/db/prepared-query.ts'
import type { EstateRow, StewardRow } from '../tables/listings.ts'

const estateById = preparedQuery((db, p: { estateId: number }) =>
  db.selectFrom('estate').selectAll().where('id', '=', p.estateId),
)

export async function findEstate(db: Executor, estateId: number): Promise<EstateRow | undefined> {
  const [estate] = await estateById(db, { estateId })
  return estate
}

const estateWithCity = preparedQuery((db, p: { estateId: number }) =>
  db
    .selectFrom('estate as e')
    .leftJoin('city as c', 'c.id', 'e.city_id')
    .selectAll('e')
    .select('c.name as city_name')
    .where('e.id', '=', p.estateId),
)

/** The estate with the name of its city ('' when it has none), in one query. */
export async function findEstateWithCity(
  db: Executor,
  estateId: number,
): Promise<(EstateRow & { city_name: string }) | undefined> {
  const [row] = await estateWithCity(db, { estateId })
  if (row) row.city_name ??= ''
  return row as (EstateRow & { city_name: string }) | undefined
}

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

/** Every steward of the operator, by id. */
export async function listStewards(db: Executor): Promise<StewardRow[]> {
  return db.selectFrom('steward').selectAll().orderBy('id').execute()
}
