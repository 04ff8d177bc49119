// Whether an account owes the operator a bill. Rent orders are not kept by this service yet, so no
// account owes one; once they are, this is the one place that looks, and cancellation asks it.

import type { Executor } from '../db/index.ts'

export async function hasUnpaidBills(_db: Executor, _userId: number): Promise<boolean> {
  return false
}
