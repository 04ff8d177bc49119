// The home feed: the operator's banners and promotion block, and a page of a city's houses on offer.

import { HouseStatus, type HouseListItem } from '@pavena/contract'

import { listBanners } from '../db/repositories/banners.ts'
import { listCityHouses } from '../db/repositories/houses.ts'
import type { Executor } from '../db/index.ts'
import { toListItem, type ToAddress } from './listing-forms.ts'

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

export async function homeFeed(db: Executor, query: FeedQuery, address: ToAddress): Promise<Feed> {
  const [banners, houses] = await Promise.all([
    listBanners(db),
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
