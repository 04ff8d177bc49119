// Login failures: a row per try that has not yet proved right, counted per guessed key and address.

import type { Kysely } from 'kysely'

import type { Database, Executor } from '../../../platform/db/index.ts'
import type { NewLoginFailure } from '../../../platform/limits/tables/limits.ts'

/**
 * Adds the try and answers the failures of its key after `since` that came before it, from its address
 * and from everywhere. The key's row is locked first, so tries of one key from any process take turns
 * and each counts every one before it.
 */
export async function addFailure(
  db: Kysely<Database>,
  failure: NewLoginFailure,
  since: number,
): Promise<{ fromAddress: number; total: number }> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_failure_key')
      .values({ key: failure.key, last_at: failure.at })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ last_at: failure.at }))
      .execute()
    const { id } = await trx
      .insertInto('login_failure')
      .values(failure)
      .returning('id')
      .executeTakeFirstOrThrow()
    const counts = await trx
      .selectFrom('login_failure')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn
          .sum<number>(eb.case().when('address', '=', failure.address).then(1).else(0).end())
          .as('fromAddress'),
      ])
      .where('key', '=', failure.key)
      .where('at', '>', since)
      .where('id', '<', id)
      .executeTakeFirstOrThrow()
    return { fromAddress: Number(counts.fromAddress ?? 0), total: Number(counts.total) }
  })
}

/** Takes back one try of `key` from `address` made at `at`. */
export async function removeFailure(db: Executor, key: string, address: string, at: number): Promise<void> {
  const latest = db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('key', '=', key)
    .where('address', '=', address)
    .where('at', '=', at)
  await db.deleteFrom('login_failure').where('id', '=', latest).execute()
}

export async function clearFailures(db: Executor, key: string, address: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).where('address', '=', address).execute()
}

/** Removes the failures, and the keys not tried, since `before`; answers how many failures went. */
export async function deleteFailuresBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('login_failure').where('at', '<=', before).executeTakeFirst()
  await db.deleteFrom('login_failure_key').where('last_at', '<=', before).execute()
  return Number(result.numDeletedRows)
}
