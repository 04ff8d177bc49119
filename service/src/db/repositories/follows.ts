// Follows and the browsing history: one row per user and house each.

import type { Executor } from '../index.ts'

export async function isFollowing(db: Executor, userId: number, houseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('house_follow')
    .select('house_id')
    .where('user_id', '=', userId)
    .where('house_id', '=', houseId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the follow unless it is there; the first follow's time is kept. */
export async function addFollow(db: Executor, userId: number, houseId: number, now: number): Promise<void> {
  await db
    .insertInto('house_follow')
    .values({ user_id: userId, house_id: houseId, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'house_id']).doNothing())
    .execute()
}

export async function removeFollow(db: Executor, userId: number, houseId: number): Promise<void> {
  await db.deleteFrom('house_follow').where('user_id', '=', userId).where('house_id', '=', houseId).execute()
}

/** Records that the user opened the house now; a repeated visit moves it to the front of the history. */
export async function recordVisit(db: Executor, userId: number, houseId: number, now: number): Promise<void> {
  await db
    .insertInto('house_visit')
    .values({ user_id: userId, house_id: houseId, visited_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'house_id']).doUpdateSet({ visited_at: now }))
    .execute()
}
