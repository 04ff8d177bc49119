// Fixtures of living in the home: a tenant with a lease in effect of a house with locks, repair types,
// a staff account, patrol points.

import type { FastifyInstance } from 'fastify'

import { LeaseState } from '@pavena/contract'

import { loginAs } from './app.ts'
import { addCity, addEstate, addHouse } from './listings.ts'
import { addRow } from './rows.ts'

export interface Home {
  token: string
  userId: number
  lasseId: number
  houseId: number
}

/** A new tenant with a lease (in effect unless told) of a new house; the house's locks as given. */
export async function addHome(
  app: FastifyInstance,
  estateId: number,
  options: {
    state?: number
    room_lock_id?: string | null
    house_lock_id?: string | null
    startdate?: string
  } = {},
): Promise<Home> {
  const tenant = await loginAs(app)
  const houseId = await addHouse(app.db, estateId, {
    building: '3号楼',
    house_name: '502',
    room_lock_id: options.room_lock_id ?? null,
    house_lock_id: options.house_lock_id ?? null,
  })
  const lease = await addRow(app.db, 'lasse', {
    user_id: tenant.userId,
    house_id: houseId,
    state: options.state ?? LeaseState.inEffect,
    ...(options.startdate ? { startdate: options.startdate } : {}),
  })
  return { ...tenant, lasseId: lease.id, houseId }
}

/** An estate of 天津市 (the city made with the first one). */
export async function addTestEstate(app: FastifyInstance, estate_name = '海河花园') {
  const city = await app.db.selectFrom('city').select('id').where('name', '=', '天津市').executeTakeFirst()
  return addEstate(app.db, city?.id ?? (await addCity(app.db)), { estate_name })
}
