// Sessions: a login token is 32 random bytes handed to the app once; only its SHA-256 is kept, so a copy
// of the database logs nobody in. A token ends when it is logged out, when it has not been used for
// SESSION_IDLE_MS, and at the latest SESSION_TTL_MS after the login however often it is used; a password
// change ends the user's other tokens (password-change.ts).

import { createHash, randomBytes } from 'node:crypto'

import type { Executor } from '../../db/index.ts'
import {
  deleteToken,
  deleteUserTokens,
  deleteUserTokensExcept,
  findTokenUser,
  insertToken,
  recordTokenUse,
} from '../repositories/tokens.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** A token not used for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY_MS

/** A token ends this long after its login even while it is in use; a new login gives a new one. */
export const SESSION_TTL_MS = 90 * DAY_MS

/**
 * A use is written only when the recorded one is older than this, so reading a token stays a read for
 * the rest of the hour (on SQLite every write also drops the service's kept reads). The idle end is
 * therefore counted from a use at most this much before the real last one.
 */
export const SESSION_USE_WRITE_MS = 60 * 60 * 1000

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
    last_used_at: now,
    expires_at: now + ttlMs,
  })
  return token
}

/**
 * The user a token names, or null when it is empty, unknown or ended; a token that names one counts as
 * used at `now`.
 */
export async function resolveSession(db: Executor, token: string, now = Date.now()): Promise<number | null> {
  if (token === '') return null
  const tokenHash = hashToken(token)
  const session = await findTokenUser(db, tokenHash, { now, usedAfter: now - SESSION_IDLE_MS })
  if (session === null) return null
  const since = now - SESSION_USE_WRITE_MS
  if (session.lastUsedAt <= since) await recordTokenUse(db, tokenHash, now, since)
  return session.userId
}

/** Ends the session of the token; one that has ended already, or never was, is no matter. */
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
