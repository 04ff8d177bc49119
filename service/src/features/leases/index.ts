// What the other subsystems, the routes' register, ops/ and seed/ may use of leases; nothing else of the folder is
// reached from outside it.

import { whenFirstBillPaid } from '../money/index.ts'
import { onFirstBillPaid } from './rules/lease-effect.ts'

export * from './routes/esign.ts'
export * from './routes/lasse.ts'
export * from './repositories/leases.ts'
export * from './repositories/waiting-counts.ts'
export * from './repositories/staff-leases.ts'
export { approveLease, endLease, refuseLease, type LeaseStaffLog } from './rules/lease-staff.ts'
export { currentListedTerms } from './rules/listed-terms.ts'
export * from './rules/staff-contracts.ts'
export * from './ops/leases.ts'
export * from './seed/accounts.ts'
export * from './seed/leases.ts'

// A signed lease takes effect once its first bill is paid, however money learns of it.
whenFirstBillPaid(onFirstBillPaid)
