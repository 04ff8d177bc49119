// Who lives in a let room: the tenant of its newest lease in effect, as flatmates may see them.

import { LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { preparedQuery } from '../../../platform/db/prepared-query.ts'

export interface RoomTenant {
  headimgurl: string
  /** 1 male, 2 female, 0 not known */
  sex: number
  /** the sealed ID number, for the zodiac sign; null before real-name authentication */
  idcard_number_sealed: string | null
}

const leasesInEffect = preparedQuery((db, p: { houseIds: number[] }) =>
  db
    .selectFrom('lasse as l')
    .innerJoin('user as u', 'u.id', 'l.user_id')
    .leftJoin('user_profile as p', 'p.user_id', 'l.user_id')
    .select(['l.house_id', 'u.headimgurl', 'p.sex', 'p.idcard_number_sealed'])
    .where('l.house_id', 'in', p.houseIds)
    .where('l.state', '=', LeaseState.inEffect)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc'),
)

export async function listRoomTenants(db: Executor, houseIds: number[]): Promise<Map<number, RoomTenant>> {
  const tenants = new Map<number, RoomTenant>()
  if (houseIds.length === 0) return tenants
  const rows = await leasesInEffect(db, { houseIds })
  for (const row of rows) {
    if (!tenants.has(row.house_id)) {
      tenants.set(row.house_id, {
        headimgurl: row.headimgurl,
        sex: row.sex ?? 0,
        idcard_number_sealed: row.idcard_number_sealed ?? null,
      })
    }
  }
  return tenants
}
