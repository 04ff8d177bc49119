// Requests counted per route and caller for the rate limits, in the database: every process serving it
// counts together, and a restart forgets nothing.

import type { Executor } from '../../db/index.ts'
import { countHit, deleteEndedWindows } from '../repositories/rate-limits.ts'

/** Counts a request of `key`; answers the requests of its window so far and the milliseconds left. */
export async function countRequest(
  db: Executor,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ count: number; msLeft: number }> {
  const { hits, expiresAt } = await countHit(db, key, windowMs, now)
  return { count: hits, msLeft: expiresAt - now }
}

export async function forgetEndedCounts(db: Executor, now = Date.now()): Promise<number> {
  return deleteEndedWindows(db, now)
}
