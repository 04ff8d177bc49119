// Every tenant's leases with their house and estate, as the operator's console lists them.

import type { Executor } from '../../../platform/db/index.ts'

export interface StaffLeaseFilter {
  states?: readonly number[]
  /** only those with a move-out request */
  movingOut?: boolean
  leaseId?: number
  /** one tenant's */
  userId?: number
}

/** Newest application first; a lease stays listed when its house has left the listings. */
export async function listStaffLeases(db: Executor, filter: StaffLeaseFilter = {}) {
  let query = db
    .selectFrom('lasse as l')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .selectAll('l')
    .select(['h.building', 'h.door', 'h.house_name', 'h.estate_id', 'e.estate_name'])
  if (filter.states) query = query.where('l.state', 'in', [...filter.states])
  if (filter.movingOut) query = query.where('l.throw_state', '=', 1)
  if (filter.leaseId !== undefined) query = query.where('l.id', '=', filter.leaseId)
  if (filter.userId !== undefined) query = query.where('l.user_id', '=', filter.userId)
  return query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').execute()
}

export type StaffLeaseRow = Awaited<ReturnType<typeof listStaffLeases>>[number]
