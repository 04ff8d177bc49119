// Login tokens: 32 random bytes handed to the app once; only their SHA-256 is kept, with an expiry.

import { createHash, randomBytes } from 'node:crypto'

import type { Executor } from './index.ts'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a token for the user and returns it; it cannot be read back later. */
export async function issueToken(
  db: Executor,
  userId: number,
  { now = Date.now(), ttlMs = TOKEN_TTL_MS }: { now?: number; ttlMs?: number } = {},
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('user_token')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

/** The user a token names, or null when it is unknown or expired. */
export async function findTokenUser(db: Executor, token: string, now = Date.now()): Promise<number | null> {
  if (token === '') return null
  const row = await db
    .selectFrom('user_token')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.user_id ?? null
}

export async function revokeToken(db: Executor, token: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', hashToken(token)).execute()
}

export async function revokeUserTokens(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}
