// The operator's cities: the popular ones in the picker's order, and those with houses in one state.

import type { Executor } from '../../../platform/db/index.ts'

export async function listPopularCities(db: Executor): Promise<string[]> {
  const rows = await db
    .selectFrom('city')
    .select('name')
    .where('popular_sort', 'is not', null)
    .orderBy('popular_sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.name)
}

export async function listCitiesWithHouses(db: Executor, status: number): Promise<string[]> {
  const rows = await db
    .selectFrom('city as c')
    .select('c.name')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('house as h')
          .select('h.id')
          .whereRef('h.city_id', '=', 'c.id')
          .where('h.status', '=', status),
      ),
    )
    .orderBy('c.id')
    .execute()
  return rows.map((row) => row.name)
}
