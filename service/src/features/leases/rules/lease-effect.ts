// What follows once a lease takes effect (both contracts signed): the house is let, so no one else can
// apply for it, and the lease's rent orders are drawn up over its whole term.

import { HouseStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findLease, setHouseStatus } from '../repositories/leases.ts'
import { createLeaseOrders } from '../../money/index.ts'

/** Runs in the transaction that moved the lease from 2 to 3. */
export async function onLeaseInEffect(db: Executor, leaseId: number, now = Date.now()): Promise<void> {
  const lease = await findLease(db, leaseId)
  if (!lease) return
  await setHouseStatus(db, lease.house_id, HouseStatus.let, now)
  await createLeaseOrders(db, leaseId, now)
}
