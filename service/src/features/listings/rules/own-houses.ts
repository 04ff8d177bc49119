// The houses of a user's own history with the operator: those they follow and those they opened.

import type { HouseListItem } from '@pavena/contract'

import { listFollowedHouses, listVisitedHouses } from '../repositories/follows.ts'
import type { HouseCardRow } from '../repositories/houses.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { pageWindow } from './feed.ts'
import { toListItem, type ToAddress } from './listing-records.ts'

/**
 * Applies only when the query has no limit at all; a limit of 0 is still passed on to pageWindow.
 */
export const OWN_LIST_PAGE_SIZE = 20

export interface OwnListQuery {
  page?: number
  limit?: number
}

export interface OwnListEntry {
  house_info: HouseListItem
  estate_info: HouseListItem['estate_info']
  tags: string[]
}

/**
 * The top-level estate_info and tags are the same objects as those inside house_info, so changing
 * one changes both.
 */
function toEntry(row: HouseCardRow, address: ToAddress): OwnListEntry {
  const house = toListItem(row, address)
  return { house_info: house, estate_info: house.estate_info, tags: house.tags }
}

/**
 * Both repository functions must fit this one signature, which lets ownPage run either without
 * knowing which list it serves.
 */
type Lister = typeof listFollowedHouses

async function ownPage(db: Executor, list: Lister, userId: number, query: OwnListQuery, address: ToAddress) {
  // An absent page goes through as undefined, leaving the default to pageWindow.
  const rows = await list(db, { userId, ...pageWindow(query.page, query.limit ?? OWN_LIST_PAGE_SIZE) })
  return rows.map((row) => toEntry(row, address))
}

export const followedHouses = (db: Executor, userId: number, query: OwnListQuery, address: ToAddress) =>
  ownPage(db, listFollowedHouses, userId, query, address)

export const visitedHouses = (db: Executor, userId: number, query: OwnListQuery, address: ToAddress) =>
  ownPage(db, listVisitedHouses, userId, query, address)
