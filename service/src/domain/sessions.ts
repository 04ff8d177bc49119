// Sessions: a login token is 32 random bytes handed to the app once; only its SHA-256 is kept, with an
// expiry, so a copy of the database logs nobody in.

import { createHash, randomBytes } from 'node:crypto'

import type { Executor } from '../db/index.ts'
import {
  deleteToken,
  deleteUserTokens,
  deleteUserTokensExcept,
  findTokenUser,
  insertToken,
} from '../db/repositories/tokens.ts'

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user; its token, which cannot be read back later. */
export async function issueSession(
  db: Executor,
  userId: number,
  { now = Date.now(), ttlMs = SESSION_TTL_MS }: { now?: number; ttlMs?: number } = {},
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await insertToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + ttlMs,
  })
  return token
}

/** The user a token names, or null when it is empty, unknown or expired. */
export async function resolveSession(db: Executor, token: string, now = Date.now()): Promise<number | null> {
  if (token === '') return null
  return findTokenUser(db, hashToken(token), now)
}

export async function revokeSession(db: Executor, token: string): Promise<void> {
  await deleteToken(db, hashToken(token))
}

/** Ends every session of the user. */
export async function revokeUserSessions(db: Executor, userId: number): Promise<void> {
  await deleteUserTokens(db, userId)
}

/** Ends every session of the user but the one of `kept`, the token of the call at hand. */
export async function revokeOtherSessions(db: Executor, userId: number, kept: string): Promise<void> {
  await deleteUserTokensExcept(db, userId, hashToken(kept))
}
