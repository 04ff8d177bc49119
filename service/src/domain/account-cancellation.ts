// Cancelling an account at its owner's request: refused while a lease is in effect or a bill is unpaid;
// otherwise the account can no longer log in, its logins end and its personal data is erased, while the
// leases (and, later, bills) the operator must keep stay, still naming the account's id.

import { Code, LeaseState } from '@pavena/contract'

import type { Kysely } from 'kysely'

import type { Database, Executor } from '../db/index.ts'
import {
  countLeasesInState,
  eraseAccount,
  listCancelledAccounts,
} from '../db/repositories/account-cancellation.ts'
import { findAccount } from '../db/repositories/users.ts'
import { LOGIN_FIRST_MSG, refuse } from './refusal.ts'
import { hasUnpaidBills } from './unpaid-bills.ts'

export const LEASE_IN_EFFECT_MSG = '您有生效中的合约，请办理退租并结清后再注销账号'
export const UNPAID_BILL_MSG = '您有未支付的账单，请支付后再注销账号'

/** Why the account cannot be cancelled now, or null when it can. */
export async function cancellationBlock(db: Executor, userId: number): Promise<string | null> {
  if ((await countLeasesInState(db, userId, LeaseState.inEffect)) > 0) return LEASE_IN_EFFECT_MSG
  if (await hasUnpaidBills(db, userId)) return UNPAID_BILL_MSG
  return null
}

/**
 * Removes what the account holds outside the database (the private ID photos of real-name
 * authentication); called inside the cancellation, after the checks, before the erasure is committed.
 */
export type IdentityPhotoEraser = (db: Executor, userId: number) => Promise<void>

/** The hook for the ID photos: real-name authentication keeps none in this service yet. */
export const eraseIdentityPhotos: IdentityPhotoEraser = async () => {}

export async function cancelAccount(
  db: Kysely<Database>,
  userId: number,
  {
    now = Date.now(),
    erasePhotos = eraseIdentityPhotos,
  }: { now?: number; erasePhotos?: IdentityPhotoEraser } = {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await findAccount(trx, userId)
    if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    const block = await cancellationBlock(trx, userId)
    if (block) refuse(block)
    await erasePhotos(trx, userId)
    await eraseAccount(trx, userId, account.mobile, now)
  })
}

export async function cancelledAccounts(db: Executor) {
  const rows = await listCancelledAccounts(db)
  return rows.map((row) => ({
    id: row.id,
    cancelledAt: Number(row.cancelled_at),
    leases: Number(row.leases),
  }))
}
