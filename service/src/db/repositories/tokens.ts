// Login tokens as they are kept: the hash of each, its user and its expiry.

import type { Executor } from '../index.ts'
import { preparedQuery } from '../prepared-query.ts'
import type { NewUserToken } from '../tables/core.ts'

export async function insertToken(db: Executor, row: NewUserToken): Promise<void> {
  await db.insertInto('user_token').values(row).execute()
}

/** The user of an unexpired token, by the token's hash. */
const tokenUser = preparedQuery((db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('user_token')
    .select('user_id')
    .where('token_hash', '=', p.tokenHash)
    .where('expires_at', '>', p.now),
)

export async function findTokenUser(db: Executor, tokenHash: string, now: number): Promise<number | null> {
  const [row] = await tokenUser(db, { tokenHash, now })
  return row?.user_id ?? null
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
