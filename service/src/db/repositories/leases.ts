// Leases with the house and estate they are on, as the lease lists show them.

import type { Executor } from '../index.ts'
import type { NewLasse } from '../tables/accounts.ts'

// Left joins: a lease stays listed even when its house has left the listings.
function leaseRows(db: Executor) {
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
}

export async function listUserLeases(db: Executor, userId: number, state: number) {
  return leaseRows(db)
    .where('l.user_id', '=', userId)
    .where('l.state', '=', state)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute()
}

/** One lease of the user's, in any state. */
export async function findUserLease(db: Executor, userId: number, lasseId: number) {
  return leaseRows(db).where('l.user_id', '=', userId).where('l.id', '=', lasseId).executeTakeFirst()
}

export type LeaseListRow = Awaited<ReturnType<typeof listUserLeases>>[number]

export async function insertLease(db: Executor, values: NewLasse): Promise<number> {
  const row = await db.insertInto('lasse').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The user's lease in a state of a house, the newest when there are several. */
export async function findUserHouseLease(db: Executor, userId: number, houseId: number, state: number) {
  return leaseRows(db)
    .where('l.user_id', '=', userId)
    .where('l.house_id', '=', houseId)
    .where('l.state', '=', state)
    .orderBy('l.created_at', 'desc')
    .executeTakeFirst()
}
