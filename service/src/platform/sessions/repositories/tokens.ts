// Login tokens as they are kept: the hash of each, its user, its absolute end and its last use.

import type { Executor } from '../../db/index.ts'
import { preparedQuery } from '../../db/prepared-query.ts'
import type { NewUserToken } from '../tables/core.ts'

export async function insertToken(db: Executor, row: NewUserToken): Promise<void> {
  await db.insertInto('user_token').values(row).execute()
}

/** The user of a token that has neither reached its end nor gone unused since `usedAfter`, by its hash. */
const tokenUser = preparedQuery((db, p: { tokenHash: string; now: number; usedAfter: number }) =>
  db
    .selectFrom('user_token')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', p.tokenHash)
    .where('expires_at', '>', p.now)
    .where('last_used_at', '>', p.usedAfter),
)

export async function findTokenUser(
  db: Executor,
  tokenHash: string,
  { now, usedAfter }: { now: number; usedAfter: number },
): Promise<{ userId: number; lastUsedAt: number } | null> {
  const [row] = await tokenUser(db, { tokenHash, now, usedAfter })
  return row ? { userId: row.user_id, lastUsedAt: row.last_used_at } : null
}

/**
 * Records a use of the token at `now` unless a use after `since` is recorded already, so that requests
 * arriving together write it once.
 */
export async function recordTokenUse(
  db: Executor,
  tokenHash: string,
  now: number,
  since: number,
): Promise<void> {
  await db
    .updateTable('user_token')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<=', since)
    .execute()
}

export async function deleteToken(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', tokenHash).execute()
}

export async function deleteUserTokens(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}

/** Ends every token of the user but the one with this hash. */
export async function deleteUserTokensExcept(db: Executor, userId: number, keptHash: string): Promise<void> {
  await db
    .deleteFrom('user_token')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptHash)
    .execute()
}
