// Searching the houses on offer in a city, and the estates the search's estate picker offers.

import { HouseStatus, type EstateSummary, type HouseSearchItem } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { listCityEstates, searchHouses, type HouseSearch } from '../repositories/house-search.ts'
import { cityNamesOf, pageWindow } from './feed.ts'
import { toSearchItem, type ToAddress } from './listing-records.ts'
import { fen } from '../../../platform/kernel/money.ts'

/** The picker's highest bedroom option, "3居+": that many bedrooms or more. */
export const MOST_BEDROOMS_OPTION = 3

export interface SearchQuery {
  cityname?: string
  estate_id?: number
  room_type_shi?: number
  lasse_type?: number
  room_type?: number
  min_price?: number
  max_price?: number
  face?: string
  keywords?: string
  page?: number
  limit?: number
}

// Every filter is optional, and 0 is no filter, as the results page keeps it.
const given = (value: number | undefined) => (value ? value : undefined)

/** The fields of the call as the repository's search; a keyword of blanks only is no keyword. */
export function searchOf(query: SearchQuery): HouseSearch {
  const shi = given(query.room_type_shi)
  const minPrice = given(query.min_price)
  const maxPrice = given(query.max_price)
  const keyword = (query.keywords ?? '').trim()
  return {
    cityNames: cityNamesOf(query.cityname),
    status: HouseStatus.onOffer,
    estateId: given(query.estate_id),
    roomTypeShi:
      shi === undefined ? undefined : shi >= MOST_BEDROOMS_OPTION ? { atLeast: shi } : { equal: shi },
    lasseType: given(query.lasse_type),
    roomType: given(query.room_type),
    minPriceFen: minPrice === undefined ? undefined : fen(minPrice),
    maxPriceFen: maxPrice === undefined ? undefined : fen(maxPrice),
    face: query.face,
    keyword: keyword === '' ? undefined : keyword,
    ...pageWindow(query.page, query.limit),
  }
}

export async function houseSearchList(
  db: Executor,
  query: SearchQuery,
  address: ToAddress,
): Promise<HouseSearchItem[]> {
  const rows = await searchHouses(db, searchOf(query))
  return rows.map((row) => toSearchItem(row, address))
}

export async function estateSearchList(db: Executor, cityname: string | undefined): Promise<EstateSummary[]> {
  return listCityEstates(db, cityNamesOf(cityname))
}
