// Whether an account owes the operator a bill: a rent order of any of its leases not paid yet.
// Cancellation asks it.

import type { Executor } from '../../../platform/db/index.ts'
import { hasUnpaidOrder } from '../repositories/orders.ts'

export async function hasUnpaidBills(db: Executor, userId: number): Promise<boolean> {
  return hasUnpaidOrder(db, userId)
}
