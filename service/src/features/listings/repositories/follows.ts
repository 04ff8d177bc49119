// Follows and the browsing history: one row per user and house each.

import type { Executor } from '../../../platform/db/index.ts'
import { preparedQuery } from '../../../platform/db/prepared-query.ts'
import { cardColumns, type HouseCardRow } from './houses.ts'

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

type OwnPage = {
  userId: number
  limit: number
  offset: number
}

/** A page of the houses the user follows, the latest follow first; ties by house, so pages never overlap. */
const followedPage = preparedQuery((db, p: OwnPage) =>
  db
    .selectFrom('house_follow as f')
    .innerJoin('house as h', 'h.id', 'f.house_id')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .select(cardColumns)
    .where('f.user_id', '=', p.userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.house_id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

/** A page of the houses the user opened, the latest visit first; one row per house by the table's key. */
const visitedPage = preparedQuery((db, p: OwnPage) =>
  db
    .selectFrom('house_visit as v')
    .innerJoin('house as h', 'h.id', 'v.house_id')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .select(cardColumns)
    .where('v.user_id', '=', p.userId)
    .orderBy('v.visited_at', 'desc')
    .orderBy('v.house_id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

export const listFollowedHouses = (db: Executor, page: OwnPage): Promise<HouseCardRow[]> =>
  followedPage(db, page)

export const listVisitedHouses = (db: Executor, page: OwnPage): Promise<HouseCardRow[]> =>
  visitedPage(db, page)
