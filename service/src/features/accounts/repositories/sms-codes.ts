// SMS codes: only their salted hash is kept, with the count of wrong tries and the time of use.

import type { Executor } from '../../../platform/db/index.ts'
import type { SmsCodeRow } from '../tables/accounts.ts'

/** The code sent last to a number for a purpose; earlier ones no longer count. */
export async function latestCode(
  db: Executor,
  mobile: string,
  purpose: string,
): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Codes of every purpose sent to a number since a time. */
export async function countCodesSince(db: Executor, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Its id. */
export async function insertCode(
  db: Executor,
  values: { mobile: string; purpose: string; code_hash: string; expires_at: number; created_at: number },
): Promise<number> {
  const row = await db.insertInto('sms_code').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Executor, id: number) {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}

export async function countWrongAttempt(db: Executor, id: number) {
  await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Marks a code used; false when another request used it first or it ran out of tries meanwhile. */
export async function markCodeUsed(
  db: Executor,
  id: number,
  now: number,
  maxAttempts: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function deleteCodesBefore(db: Executor, before: number) {
  await db.deleteFrom('sms_code').where('created_at', '<', before).execute()
}
