// The console's sessions: the cookie holds 32 random bytes, the service only their SHA-256, so a copy of
// the database signs nobody in. A session ends when it is signed out, after two hours unused, and twelve
// hours after its sign-in however much it is used.

import { createHash, randomBytes } from 'node:crypto'

import type { Executor } from '../../../platform/db/index.ts'
import {
  deleteEndedStaffSessions,
  deleteStaffSession,
  findStaff,
  findStaffSession,
  insertStaffSession,
  touchStaffSession,
  type StaffWithUser,
} from '../repositories/staff.ts'

const HOUR_MS = 60 * 60 * 1000
export const CONSOLE_IDLE_MS = 2 * HOUR_MS
export const CONSOLE_TTL_MS = 12 * HOUR_MS
/** a use is written only when the last one recorded is older, so that reads mostly stay reads */
const USE_WRITE_MS = 60 * 1000

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function startStaffSession(db: Executor, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await deleteEndedStaffSessions(db, { idleSince: now - CONSOLE_IDLE_MS, createdSince: now - CONSOLE_TTL_MS })
  await insertStaffSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    last_used_at: now,
  })
  return token
}

/** The staff account a cookie's token names, or null when it names none (ended, unknown, not staff). */
export async function resolveStaffSession(
  db: Executor,
  token: string,
  now = Date.now(),
): Promise<StaffWithUser | null> {
  if (!TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const session = await findStaffSession(db, tokenHash)
  if (!session) return null
  if (now - session.last_used_at >= CONSOLE_IDLE_MS || now - session.created_at >= CONSOLE_TTL_MS) {
    await deleteStaffSession(db, tokenHash)
    return null
  }
  const staff = await findStaff(db, session.user_id)
  // a disabled account's sessions are removed with the change; this holds against one begun meanwhile
  if (!staff || staff.disabled_at !== null) return null
  if (now - session.last_used_at >= USE_WRITE_MS) await touchStaffSession(db, tokenHash, now)
  return staff
}

export async function endStaffSession(db: Executor, token: string): Promise<void> {
  if (TOKEN_SHAPE.test(token)) await deleteStaffSession(db, hashToken(token))
}

export type { StaffWithUser }
