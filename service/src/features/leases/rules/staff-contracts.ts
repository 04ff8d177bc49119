// A signed contract's sealed PDF for a staff member: a download ticket of the lease's own tenant, so
// the file goes out through the one checked, short-lived address the app's download uses too.

import type { Executor } from '../../../platform/db/index.ts'
import { findContract, findLease } from '../repositories/leases.ts'
import type { LeaseContractRow } from '../tables/leases.ts'
import { DOWNLOAD_TICKET_MS, issueTicket } from './contract-links.ts'
import { LEASE_NOT_FOUND_MSG } from './lease-records.ts'
import { CONTRACT_NOT_FOUND_MSG, NOT_SIGNED_MSG } from './lease-signing.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export { ticketKey } from './contract-links.ts'

export async function staffDownloadTicket(
  db: Executor,
  key: Buffer,
  { leaseId, signType, now = Date.now() }: { leaseId: number; signType: number; now?: number },
): Promise<{ ticket: string; contract: LeaseContractRow }> {
  const lease = await findLease(db, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  const contract = await findContract(db, leaseId, signType)
  if (!contract) refuse(CONTRACT_NOT_FOUND_MSG)
  if (contract.is_sign === 0 || !contract.file_key) refuse(NOT_SIGNED_MSG)
  const ticket = issueTicket(key, {
    purpose: 'download',
    userId: lease.user_id,
    leaseId,
    signType,
    expiresAt: now + DOWNLOAD_TICKET_MS,
  })
  return { ticket, contract }
}
