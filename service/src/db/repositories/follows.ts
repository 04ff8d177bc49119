// Follows and the browsing history: one row per user and house each.

import type { Executor } from '../index.ts'
import { preparedQuery } from '../prepared-query.ts'

const follow = preparedQuery((db, p: { userId: number; houseId: number }) =>
  db
    .selectFrom('house_follow')
    .select('house_id')
    .where('user_id', '=', p.userId)
    .where('house_id', '=', p.houseId),
)

export async function isFollowing(db: Executor, userId: number, houseId: number): Promise<boolean> {
  const rows = await follow(db, { userId, houseId })
  return rows.length > 0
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
const visit = preparedQuery((db, p: { userId: number; houseId: number; now: number }) =>
  db
    .insertInto('house_visit')
    .values({ user_id: p.userId, house_id: p.houseId, visited_at: p.now })
    .onConflict((conflict) => conflict.columns(['user_id', 'house_id']).doUpdateSet({ visited_at: p.now })),
)

export async function recordVisit(db: Executor, userId: number, houseId: number, now: number): Promise<void> {
  await visit(db, { userId, houseId, now })
}
