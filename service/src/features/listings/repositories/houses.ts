// Houses: the feed page, one house with its furniture and the other rooms of its flat.

import { sql } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'
import { preparedQuery } from '../../../platform/db/prepared-query.ts'
import { unchangedReads } from '../../../platform/db/unchanged-reads.ts'
import type { HouseRow } from '../tables/listings.ts'

/** The columns a list card needs, with the estate's name, address and area. */
export const cardColumns = [
  'h.id',
  'h.estate_id',
  'h.building',
  'h.storey',
  'h.face',
  'h.lasse_type',
  'h.room_type',
  'h.room_type_shi',
  'h.lasse_price_fen',
  'h.house_area',
  'h.room_area',
  'h.status',
  'h.bedroom_img',
  'h.panorama_img',
  'h.tags',
  'e.estate_name',
  'e.address',
  'e.area',
  'e.subway_distance',
] as const

export type HouseCardRow = Pick<
  HouseRow,
  | 'id'
  | 'estate_id'
  | 'building'
  | 'storey'
  | 'face'
  | 'lasse_type'
  | 'room_type'
  | 'room_type_shi'
  | 'lasse_price_fen'
  | 'house_area'
  | 'room_area'
  | 'status'
  | 'bedroom_img'
  | 'panorama_img'
  | 'tags'
> & { estate_name: string; address: string; area: string; subway_distance: number }

export interface CityPage {
  /** city names that count as the asked one ("天津" and "天津市") */
  cityNames: string[]
  status: number
  limit: number
  offset: number
}

/**
 * One page of a city's houses in one state, newest first; ties broken by id so pages never overlap.
 * The page is picked from the index of (city, state, time, id) alone, and only its rows are read, so a
 * deep page costs about what the first one does.
 */
// Every phone opening the app asks for the first pages of its city; they are read once until a change.
const keptPages = unchangedReads<HouseCardRow[]>(500)

/** The rows are shared by everyone who asks for the same page: read them, never change them. */
export async function listCityHouses(db: Executor, page: CityPage): Promise<readonly HouseCardRow[]> {
  const key = JSON.stringify([page.cityNames, page.status, page.limit, page.offset])
  return keptPages(db, key, () => readCityHouses(db, page))
}

async function readCityHouses(db: Executor, page: CityPage): Promise<HouseCardRow[]> {
  const cityIds = await cityIdsNamed(db, page.cityNames)
  if (cityIds.length === 0) return []
  return cityPage(db, {
    cityIds,
    status: page.status,
    limit: page.limit,
    offset: page.offset,
  })
}

const citiesNamed = preparedQuery((db, p: { names: string[] }) =>
  db.selectFrom('city').select('id').where('name', 'in', p.names),
)

/** The ids of the cities of these names. */
export async function cityIdsNamed(db: Executor, names: string[]): Promise<number[]> {
  return (await citiesNamed(db, { names })).map((city) => city.id)
}

const cityPage = preparedQuery(
  (db, p: { cityIds: number[]; status: number; limit: number; offset: number }) => {
    const picked = db
      .selectFrom('house')
      .select(['id', 'created_at'])
      .where('city_id', 'in', p.cityIds)
      .where('status', '=', p.status)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(p.limit)
      .offset(p.offset)
      .as('p')
    return db
      .selectFrom(picked)
      .innerJoin('house as h', 'h.id', 'p.id')
      .innerJoin('estate as e', 'e.id', 'h.estate_id')
      .select(cardColumns)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
  },
)

/**
 * Houses with a panorama tour, newest first, read in order from their own partial index. The empty text
 * is a literal: a plan made once for every parameter value can use that index only then.
 */
export async function listPanoramaHouses(db: Executor, status: number, limit: number) {
  return db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .select([...cardColumns, 'c.name as city_name'])
    .where('h.panorama_img', '<>', sql.lit(''))
    .where('h.status', '=', status)
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(limit)
    .execute()
}

const houseById = preparedQuery((db, p: { houseId: number }) =>
  db.selectFrom('house').selectAll().where('id', '=', p.houseId),
)

export async function findHouse(db: Executor, houseId: number): Promise<HouseRow | undefined> {
  const [house] = await houseById(db, { houseId })
  return house
}

export async function houseExists(db: Executor, houseId: number): Promise<boolean> {
  const row = await db.selectFrom('house').select('id').where('id', '=', houseId).executeTakeFirst()
  return row !== undefined
}

const houseFurniture = preparedQuery((db, p: { houseId: number }) =>
  db
    .selectFrom('house_furniture as hf')
    .innerJoin('furniture as f', 'f.id', 'hf.furniture_id')
    .select(['f.title', 'f.thumb'])
    .where('hf.house_id', '=', p.houseId)
    .orderBy('hf.sort')
    .orderBy('f.id'),
)

export async function listHouseFurniture(db: Executor, houseId: number) {
  return houseFurniture(db, { houseId })
}

const flatmates = preparedQuery((db, p: { flatId: number; exceptHouseId: number }) =>
  db
    .selectFrom('house')
    .select(['id', 'room_no', 'face', 'lasse_price_fen', 'kitchen_img', 'status'])
    .where('flat_id', '=', p.flatId)
    .where('id', '<>', p.exceptHouseId)
    .orderBy('room_no')
    .orderBy('id'),
)

/** The other rooms of a shared flat, by room number. */
export async function listFlatmates(db: Executor, flatId: number, exceptHouseId: number) {
  return flatmates(db, { flatId, exceptHouseId })
}
