// The demo tenant's own history: houses followed and houses browsed in several cities, the latest ones
// in 深圳市 and 天津市, so the centre's two lists open on something to see.

import { HouseStatus, LasseType } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findAccountByMobile } from '../../accounts/index.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

const MINUTE_MS = 60 * 1000
export const DEMO_FOLLOWS = 5
export const DEMO_VISITS = 8

/** Houses on offer, a few of each city, taking the cities in turn. */
async function housesAcrossCities(db: Executor, count: number): Promise<number[]> {
  const rows = await db
    .selectFrom('house as h')
    .innerJoin('city as c', 'c.id', 'h.city_id')
    .select(['h.id', 'c.name'])
    .where('h.status', '=', HouseStatus.onOffer)
    .orderBy('h.id')
    .execute()
  const byCity = new Map<string, number[]>()
  for (const row of rows) byCity.set(row.name, [...(byCity.get(row.name) ?? []), row.id])
  // 深圳市 and 天津市 first, so the newest entries are in the cities the demo shows
  const cities = [...byCity.keys()].sort(
    (a, b) =>
      Number(b === '深圳市') - Number(a === '深圳市') || Number(b === '天津市') - Number(a === '天津市'),
  )
  const picked: number[] = []
  for (let round = 0; picked.length < count && round < rows.length; round += 1) {
    for (const city of cities) {
      const id = byCity.get(city)?.[round]
      if (id !== undefined && picked.length < count) picked.push(id)
    }
  }
  return picked
}

export const ownHousesSeeder: Seeder = {
  name: 'own-houses',
  async run({ db, settings }) {
    const tenant = await findAccountByMobile(db, settings.demoTenantMobile)
    if (!tenant) return
    const now = Date.now()
    const houses = await housesAcrossCities(db, DEMO_VISITS)
    // the first picked is the latest: the lists show it at the top
    const visits = houses.map((house_id, index) => ({
      user_id: tenant.id,
      house_id,
      visited_at: now - (index + 1) * 37 * MINUTE_MS,
    }))
    if (visits.length) await db.insertInto('house_visit').values(visits).execute()
    // the favourites show both kinds: the last followed is a room of a shared flat
    const room = await db
      .selectFrom('house')
      .select('id')
      .where('status', '=', HouseStatus.onOffer)
      .where('lasse_type', '=', LasseType.shared)
      .orderBy('id')
      .executeTakeFirst()
    const followed = visits.slice(0, DEMO_FOLLOWS)
    if (room && !followed.some((visit) => visit.house_id === room.id)) {
      followed[followed.length - 1] = { ...followed[followed.length - 1], house_id: room.id }
    }
    const follows = followed.map(({ user_id, house_id, visited_at }) => ({
      user_id,
      house_id,
      created_at: visited_at + MINUTE_MS,
    }))
    if (follows.length) await db.insertInto('house_follow').values(follows).execute()
  },
}
