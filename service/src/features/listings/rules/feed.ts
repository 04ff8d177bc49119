// The home feed: the operator's banners and promotion block, and a page of a city's houses on offer.

import { HouseStatus, type HouseListItem } from '@pavena/contract'

import { listBanners, nextBannerTime } from '../repositories/banners.ts'
import { listCityHouses } from '../repositories/houses.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { toListItem, type ToAddress } from './listing-records.ts'

/** The operator's home city: the feed of a tenant who has not chosen one yet. */
export const HOME_CITY = '天津市'
export const FEED_PAGE_SIZE = 15
export const FEED_MAX_LIMIT = 50

export interface FeedQuery {
  cityname?: string
  page?: number
  limit?: number
}

export interface Feed {
  ad_list: { filepath: string }[]
  sell_list: { filepath: string }[]
  house_list: HouseListItem[]
}

/** "天津" and "天津市" name the same city; no name at all means the home city. */
export function cityNamesOf(cityname: string | undefined): string[] {
  const name = (cityname ?? '').trim()
  if (name === '') return [HOME_CITY]
  return name.endsWith('市') ? [name] : [name, `${name}市`]
}

export function pageWindow(page = 1, limit = FEED_PAGE_SIZE): { limit: number; offset: number } {
  const size = Math.min(Math.max(1, Math.trunc(limit)), FEED_MAX_LIMIT)
  return { limit: size, offset: (Math.max(1, Math.trunc(page)) - 1) * size }
}

type Banners = Awaited<ReturnType<typeof listBanners>>

/**
 * Every page of the feed carries the banners, and they change only by the operator's hand, so they are
 * read at most once in this time, and again once a picture set for a later time is due: a scheduled
 * picture appears from its time on, with no job to run. A time rather than a flush on change: another
 * process (a second worker, an operator's command) may be the one that changes them; a change made
 * through this one (the console) drops what it keeps at once.
 */
export const BANNERS_KEPT_MS = 30_000
interface KeptBanners {
  until: number
  banners: Promise<Banners>
}
const keptBanners = new WeakMap<Executor, KeptBanners>()

function bannersOf(db: Executor, now: number): Promise<Banners> {
  const kept = keptBanners.get(db)
  if (kept && now < kept.until) return kept.banners
  // The promise is kept, so the requests that arrive while it is read wait for the one read.
  const entry: KeptBanners = {
    until: now + BANNERS_KEPT_MS,
    banners: Promise.all([listBanners(db, now), nextBannerTime(db, now)]).then(([banners, next]) => {
      if (next !== null) entry.until = Math.min(entry.until, next)
      return banners
    }),
  }
  keptBanners.set(db, entry)
  entry.banners.catch(() => {
    if (keptBanners.get(db) === entry) keptBanners.delete(db)
  })
  return entry.banners
}

/** Drops the banners kept for a database, after a change to them. */
export function forgetKeptBanners(db: Executor): void {
  keptBanners.delete(db)
}

export async function homeFeed(
  db: Executor,
  query: FeedQuery,
  address: ToAddress,
  now = Date.now(),
): Promise<Feed> {
  const [banners, houses] = await Promise.all([
    bannersOf(db, now),
    listCityHouses(db, {
      cityNames: cityNamesOf(query.cityname),
      status: HouseStatus.onOffer,
      ...pageWindow(query.page, query.limit),
    }),
  ])
  const pictures = (kind: 'ad' | 'sell') =>
    banners.filter((banner) => banner.kind === kind).map((banner) => ({ filepath: address(banner.filepath) }))
  return {
    ad_list: pictures('ad'),
    sell_list: pictures('sell'),
    house_list: houses.map((row) => toListItem(row, address)),
  }
}
