// Rent order fixtures: a tenant's lease in effect with its orders, on a house of its own.

import type { FastifyInstance } from 'fastify'

import { createLeaseOrders } from '../src/features/money/rules/orders.ts'
import { addCity, addEstate, addHouse } from './listings.ts'
import { addRow } from './rows.ts'
import { loginAs } from './app.ts'

/** A tenant logged in with a lease of 12 months paid every 3 (four orders); its token and ids. */
export async function tenantWithOrders(app: FastifyInstance, cityId?: number) {
  const city = cityId ?? (await addCity(app.db, `测试市${Math.random().toString(36).slice(2, 8)}`))
  const estate = await addEstate(app.db, city)
  const house = await addHouse(app.db, estate, { house_name: '1201' })
  const tenant = await loginAs(app)
  const lease = await addRow(app.db, 'lasse', {
    user_id: tenant.userId,
    house_id: house,
    per_fee_fen: 150050,
    cover_money_fen: 5003,
    deposit_money_fen: 150050,
  })
  await createLeaseOrders(app.db, lease.id)
  const orders = await app.db
    .selectFrom('lasse_order')
    .selectAll()
    .where('lasse_id', '=', lease.id)
    .orderBy('issue_no')
    .execute()
  return { ...tenant, leaseId: lease.id, orders, city }
}

export async function post(app: FastifyInstance, path: string, payload: Record<string, unknown>) {
  const reply = await app.inject({ method: 'POST', url: `/api/${path}`, payload })
  return reply.json()
}
