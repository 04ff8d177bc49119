// Estates and their stewards.

import type { Executor } from '../index.ts'
import type { EstateRow, StewardRow } from '../tables/listings.ts'

export async function findEstate(db: Executor, estateId: number): Promise<EstateRow | undefined> {
  return db.selectFrom('estate').selectAll().where('id', '=', estateId).executeTakeFirst()
}

export async function findEstateCity(db: Executor, estateId: number): Promise<string> {
  const row = await db
    .selectFrom('estate as e')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .select('c.name')
    .where('e.id', '=', estateId)
    .executeTakeFirst()
  return row?.name ?? ''
}

/** The stewards recommended for an estate, in the operator's order. */
export async function listEstateStewards(db: Executor, estateId: number): Promise<StewardRow[]> {
  return db
    .selectFrom('estate_steward as es')
    .innerJoin('steward as s', 's.id', 'es.steward_id')
    .selectAll('s')
    .where('es.estate_id', '=', estateId)
    .orderBy('es.sort')
    .orderBy('s.id')
    .execute()
}
