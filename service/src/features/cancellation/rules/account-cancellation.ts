// Cancelling an account at its owner's request: refused while a lease is in effect or a bill is unpaid;
// otherwise the account can no longer log in, its logins end and its personal data is erased, while the
// leases (and, later, bills) the operator must keep stay, still naming the account's id.

import { Code, LeaseState } from '@pavena/contract'

import type { Kysely } from 'kysely'

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import type { Database, Executor } from '../../../platform/db/index.ts'
import {
  countCancelledAccounts,
  countLeasesInState,
  eraseAccount,
  listAccountUploads,
  listCancelledAccounts,
} from '../repositories/account-cancellation.ts'
import { findAccount, forgetIdentity } from '../../accounts/index.ts'
import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'
import { removeUnreferenced } from '../../../platform/uploads/rules/upload-sweep.ts'
import { hasUnpaidBills } from '../../money/index.ts'

export const LEASE_IN_EFFECT_MSG = '您有生效中的合约，请办理退租并结清后再注销账号'
export const UNPAID_BILL_MSG = '您有未支付的账单，请支付后再注销账号'

/** Why the account cannot be cancelled now, or null when it can. */
export async function cancellationBlock(db: Executor, userId: number): Promise<string | null> {
  if ((await countLeasesInState(db, userId, LeaseState.inEffect)) > 0) return LEASE_IN_EFFECT_MSG
  if (await hasUnpaidBills(db, userId)) return UNPAID_BILL_MSG
  return null
}

/**
 * Forgets the account's real-name identity inside the cancellation, after the checks, before the erasure
 * is committed; answers what removes its private ID photos once the cancellation has committed.
 */
export type IdentityEraser = (trx: Executor, userId: number) => Promise<void | (() => Promise<void>)>

export async function cancelAccount(
  db: Kysely<Database>,
  files: FileStorage,
  userId: number,
  {
    now = Date.now(),
    eraseIdentity = (trx: Executor, id: number) => forgetIdentity(trx, files, id),
    onTrouble = () => {},
  }: {
    now?: number
    eraseIdentity?: IdentityEraser
    /** told of an upload left for the sweep */
    onTrouble?: (error: unknown, what: string) => void
  } = {},
): Promise<void> {
  const { removePhotos, uploads } = await db.transaction().execute(async (trx) => {
    const account = await findAccount(trx, userId)
    if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    const block = await cancellationBlock(trx, userId)
    if (block) refuse(block)
    const afterwards = await eraseIdentity(trx, userId)
    const sent = await listAccountUploads(trx, userId)
    await eraseAccount(trx, userId, account.mobile, now)
    return { removePhotos: afterwards, uploads: sent }
  })
  // The photos are files: they go once nothing can undo the cancellation any more. So do the account's
  // uploads that no kept record refers to (its avatar, the photos of a failed authentication …), rather
  // than staying public until the sweep; one that cannot be removed now is still the sweep's.
  if (removePhotos) await removePhotos()
  for (const upload of uploads) {
    try {
      await removeUnreferenced(db, files, upload)
    } catch (error) {
      onTrouble(error, 'an upload of a cancelled account could not be removed')
    }
  }
}

/** The cancelled accounts, newest first (a page of them when asked), with what was kept of each. */
export async function cancelledAccounts(db: Executor, page?: { offset: number; limit: number }) {
  const rows = await listCancelledAccounts(db, page)
  return rows.map((row) => ({
    id: row.id,
    cancelledAt: Number(row.cancelled_at),
    leases: Number(row.leases),
    bills: Number(row.bills),
    repairs: Number(row.repairs),
  }))
}

export { countCancelledAccounts }
