// What follows once both contracts of a lease are signed: its rent orders are drawn up over its whole
// term and the house is held for the tenant, while the lease waits in state 2 for its first bill (the
// deposit and the first period). That bill paid, through a verified notification or the operator's
// record of a payment outside the app, puts the lease in effect and lets the house.

import { HouseStatus, LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { changeLease, countContracts, findLease, setHouseStatus } from '../repositories/leases.ts'
import { createLeaseOrders, isFirstBillPaid } from '../../money/index.ts'
import { nextLeaseState } from './lease-rules.ts'

export const HOUSE_HELD_MSG = '该房源已被他人预订'

/** Runs in the transaction of the second signature; true when the lease took effect at once. */
export async function onContractsSigned(db: Executor, leaseId: number, now = Date.now()): Promise<boolean> {
  await createLeaseOrders(db, leaseId, now)
  // a first bill recorded as paid before the second signature
  if (!(await isFirstBillPaid(db, leaseId))) return false
  return takeEffect(db, leaseId, now)
}

/** Runs in the transaction that marked the lease's first bill paid. */
export async function onFirstBillPaid(db: Executor, leaseId: number, now: number): Promise<void> {
  await takeEffect(db, leaseId, now)
}

/** A lease waiting for its first bill, with both contracts signed, takes effect; any other is left. */
async function takeEffect(db: Executor, leaseId: number, now: number): Promise<boolean> {
  const lease = await findLease(db, leaseId)
  if (lease?.state !== LeaseState.signing) return false
  const { all, unsigned } = await countContracts(db, leaseId)
  if (all === 0 || unsigned > 0) return false
  const state = nextLeaseState('takeEffect', lease.state)
  if (!(await changeLease(db, leaseId, LeaseState.signing, { state, updated_at: now }))) return false
  await setHouseStatus(db, lease.house_id, HouseStatus.let, now)
  return true
}
