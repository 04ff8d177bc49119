// Searching houses: a page of a city's houses narrowed by filters and a keyword, and a city's estates.
//
// A keyword of three characters or more is looked up in the trigram indexes (FTS5 on SQLite, pg_trgm
// on PostgreSQL); a shorter one in the houses' own one- and two-character pieces, and among the city's
// estates by LIKE, which reads only the city's few estates. Either way the page is read from an index in
// the listing's order and stops when it is full.

import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely'

import type { Executor } from '../index.ts'
import { unchangedReads } from '../unchanged-reads.ts'
import { cardColumns, cityIdsNamed, type HouseCardRow } from './houses.ts'

/** Below this many characters a trigram index finds nothing. */
export const TRIGRAM_LENGTH = 3

export interface HouseSearch {
  /** city names that count as the asked one ("天津" and "天津市") */
  cityNames: string[]
  status: number
  estateId?: number
  /** bedrooms; the highest option of the picker and above mean at least that many */
  roomTypeShi?: { equal: number } | { atLeast: number }
  lasseType?: number
  roomType?: number
  /** rent bounds in fen, both inclusive */
  minPriceFen?: number
  maxPriceFen?: number
  face?: string
  /** trimmed, not empty */
  keyword?: string
  limit: number
  offset: number
}

const onPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they are. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

/** An FTS5 query of the text as one phrase, its quotes doubled. */
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`

/** As the pieces are kept: lower case, like SQLite's lower() (ASCII letters only). */
const asGram = (text: string) => text.replace(/[A-Z]/g, (char) => char.toLowerCase())

const isShort = (keyword: string) => [...keyword].length < TRIGRAM_LENGTH

/** The city's estates whose name holds the keyword. */
async function estatesNamed(db: Executor, cityIds: number[], keyword: string): Promise<number[]> {
  let rows: { id: number }[]
  if (onPostgres(db) || isShort(keyword)) {
    const like = onPostgres(db) ? sql`ilike` : sql`like`
    rows = await db
      .selectFrom('estate')
      .select('id')
      .where('city_id', 'in', cityIds)
      .where(sql<SqlBool>`estate_name ${like} ${containsPattern(keyword)} escape '\\'`)
      .execute()
  } else {
    rows = (
      await sql<{ id: number }>`select e.id from estate_name_fts f join estate e on e.id = f.rowid
        where estate_name_fts match ${ftsPhrase(keyword)} and e.city_id in (${sql.join(cityIds)})`.execute(db)
    ).rows
  }
  return rows.map((row) => row.id)
}

/** The condition that the house's building or house name holds the keyword. */
function houseNamed(db: Executor, keyword: string): Expression<SqlBool> {
  if (isShort(keyword)) {
    return sql<SqlBool>`exists (select 1 from house_name_gram g where g.gram = ${asGram(keyword)} and g.house_id = h.id)`
  }
  if (onPostgres(db)) {
    const pattern = containsPattern(keyword)
    return sql<SqlBool>`h.id in (select id from house where building ilike ${pattern} escape '\\'
      or house_name ilike ${pattern} escape '\\')`
  }
  // The unary + keeps SQLite reading the page in the listing's order, the matches only looked up:
  // a building such as "3号楼" is in thousands of houses of every city, of which a page needs a few.
  return sql<SqlBool>`+h.id in (select rowid from house_name_fts where house_name_fts match ${ftsPhrase(keyword)})`
}

// The first page of a shortcut or a popular keyword is asked by many phones: read once until a change.
const keptPages = unchangedReads<HouseCardRow[]>(500)

/** One page of the search, newest first, ties broken by id so pages never overlap. */
export async function searchHouses(db: Executor, search: HouseSearch): Promise<readonly HouseCardRow[]> {
  return keptPages(db, JSON.stringify(search), () => readSearch(db, search))
}

async function readSearch(db: Executor, search: HouseSearch): Promise<HouseCardRow[]> {
  const cityIds = await cityIdsNamed(db, search.cityNames)
  if (cityIds.length === 0) return []
  const { keyword } = search
  const estateIds = keyword === undefined ? [] : await estatesNamed(db, cityIds, keyword)

  let query = db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .select(cardColumns)
    .where('h.city_id', 'in', cityIds)
    .where('h.status', '=', search.status)
  if (search.estateId !== undefined) query = query.where('h.estate_id', '=', search.estateId)
  const shi = search.roomTypeShi
  if (shi && 'equal' in shi) query = query.where('h.room_type_shi', '=', shi.equal)
  if (shi && 'atLeast' in shi) query = query.where('h.room_type_shi', '>=', shi.atLeast)
  if (search.lasseType !== undefined) query = query.where('h.lasse_type', '=', search.lasseType)
  if (search.roomType !== undefined) query = query.where('h.room_type', '=', search.roomType)
  if (search.minPriceFen !== undefined) query = query.where('h.lasse_price_fen', '>=', search.minPriceFen)
  if (search.maxPriceFen !== undefined) query = query.where('h.lasse_price_fen', '<=', search.maxPriceFen)
  if (search.face !== undefined) query = query.where('h.face', '=', search.face)
  if (keyword !== undefined) {
    const named = houseNamed(db, keyword)
    query = query.where((eb) =>
      estateIds.length ? eb.or([eb('h.estate_id', 'in', estateIds), named]) : named,
    )
  }
  return query
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(search.limit)
    .offset(search.offset)
    .execute()
}

/** A city's estates in the order the operator entered them. */
export async function listCityEstates(db: Executor, cityNames: string[]) {
  const cityIds = await cityIdsNamed(db, cityNames)
  if (cityIds.length === 0) return []
  return db
    .selectFrom('estate')
    .select(['id', 'estate_name', 'address', 'area'])
    .where('city_id', 'in', cityIds)
    .orderBy('id')
    .execute()
}
