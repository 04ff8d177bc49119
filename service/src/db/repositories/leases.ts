// Leases with the house and estate they are on, as the lease lists show them.

import type { Executor } from '../index.ts'
import type { NewLasse } from '../tables/accounts.ts'

export async function listUserLeases(db: Executor, userId: number, state: number) {
  // Left joins: a lease stays listed even when its house has left the listings.
  return db
    .selectFrom('lasse as l')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .selectAll('l')
    .select([
      'h.building',
      'h.door',
      'h.house_name',
      'h.bedroom_img',
      'h.room_lock_id',
      'h.house_lock_id',
      'h.estate_id',
      'e.estate_name',
      'e.area',
    ])
    .where('l.user_id', '=', userId)
    .where('l.state', '=', state)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute()
}

export type LeaseListRow = Awaited<ReturnType<typeof listUserLeases>>[number]

export async function insertLease(db: Executor, values: NewLasse): Promise<number> {
  const row = await db.insertInto('lasse').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}
