// The rate limits' counters: one row per key, counted up in one statement so that processes sharing the
// database never lose a hit between them.

import type { Executor } from '../../db/index.ts'

/**
 * Counts a hit of `key` and answers the hits of its window so far and when the window ends. A window
 * begins at the first hit after the last one ended and lasts `windowMs`.
 */
export async function countHit(
  db: Executor,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ hits: number; expiresAt: number }> {
  const row = await db
    .insertInto('rate_limit')
    .values({ key, hits: 1, expires_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limit.expires_at', '<=', now)
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limit.hits', '+', 1))
            .end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.expires_at'))
            .else(eb.ref('rate_limit.expires_at'))
            .end(),
        }
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), expiresAt: Number(row.expires_at) }
}

/** Removes the counters whose window has ended; answers how many. */
export async function deleteEndedWindows(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limit').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
