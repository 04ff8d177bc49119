// Searching houses: a page of a city's houses narrowed by filters and a keyword, and a city's estates.
//
// A keyword of three characters or more is looked up in the trigram indexes (FTS5 on SQLite, pg_trgm
// on PostgreSQL); a shorter one in the houses' own one- and two-character pieces, and among the city's
// estates by LIKE, which reads only the city's few estates. When those say the keyword's houses are few,
// they are read and sorted; when many, the city's houses are read in the listing's order, each checked,
// and the page is full after a few hundred. Without a keyword the page is read from an index in the
// listing's order too, and stops when it is full.

import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'
import { offThread } from '../../../platform/db/read-threads.ts'
import { unchangedReads } from '../../../platform/db/unchanged-reads.ts'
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

/**
 * A keyword in fewer houses' names than this (of every city), and in the names of no more estates than
 * MANY_ESTATES, has its few houses read and sorted; one found more often is common enough that reading
 * the city's houses in the listing's order and looking each up fills a page soon.
 */
export const FEW_HOUSES = 2000
export const MANY_ESTATES = 5

/** When the matches count as few (tests set them to try each way). */
export interface MatchLimits {
  fewHouses: number
  manyEstates: number
}
const matchLimits: MatchLimits = { fewHouses: FEW_HOUSES, manyEstates: MANY_ESTATES }

/** The houses whose building or house name holds the keyword, as a list of ids to select from. */
function housesNamed(db: Executor, keyword: string) {
  if (isShort(keyword)) return sql`select house_id from house_name_gram where gram = ${asGram(keyword)}`
  if (onPostgres(db)) {
    const pattern = containsPattern(keyword)
    return sql`select id from house where building ilike ${pattern} escape '\\'
      or house_name ilike ${pattern} escape '\\'`
  }
  return sql`select rowid from house_name_fts where house_name_fts match ${ftsPhrase(keyword)}`
}

async function fewHousesNamed(db: Executor, keyword: string, few: number): Promise<boolean> {
  if (onPostgres(db) && !isShort(keyword)) return fewHousesHoldPieces(db, keyword, few)
  const { rows } = await sql<{ found: number }>`select count(*) as found from
    (${housesNamed(db, keyword)} limit ${few}) named`.execute(db)
  return Number(rows[0].found) < few
}

/**
 * Whether few houses hold each two-character piece of the keyword, which every house named by it holds:
 * on PostgreSQL the trigram indexes build a bitmap of all a common keyword's houses ("5号楼" is in one
 * building name of eight) before counting the first, some milliseconds, where the pieces' own index
 * counts up to `few` at once. Where the pieces are common but the keyword is not, the city's houses are
 * read in order: slower, but the same answer, as both ways always give.
 */
async function fewHousesHoldPieces(db: Executor, keyword: string, few: number): Promise<boolean> {
  const chars = [...keyword]
  const pieces = [...new Set(chars.slice(1).map((char, at) => `${chars[at]}${char}`))].slice(0, MOST_PIECES)
  const counts = pieces.map(
    (piece) => sql`(select count(*) from (select 1 from house_name_gram where gram = lower(${piece})
      limit ${few}) held)`,
  )
  const { rows } = await sql<{ found: number }>`select least(${sql.join(counts)}) as found`.execute(db)
  return Number(rows[0].found) < few
}

/** The pieces of a long keyword counted: the keyword's houses are at most those of its rarest piece. */
const MOST_PIECES = 6

/**
 * The condition that the house's building or house name holds the keyword, checked on each house as the
 * city's houses are read in order: the keyword is common (the index said so), so a page fills after a
 * few hundred houses, and checking the row read is cheaper than looking each one up in an index.
 */
function houseNamed(db: Executor, keyword: string): Expression<SqlBool> {
  const pattern = containsPattern(keyword)
  if (!onPostgres(db)) {
    return sql<SqlBool>`(h.building like ${pattern} escape '\\' or h.house_name like ${pattern} escape '\\')`
  }
  // A keyword of a character or two is checked against the names as the text they hold (`|| ''`), which
  // no trigram index covers: otherwise the planner, which cannot tell how often such a keyword occurs,
  // may take the trigram indexes, which for it hand back every house to check again (100 ms where the
  // city's houses in order take under one). A longer keyword is checked against the columns themselves,
  // whose statistics tell the planner how common it is, so that it reads the city's houses in order.
  if (isShort(keyword)) {
    return sql<SqlBool>`((h.building || '') ilike ${pattern} escape '\\' or (h.house_name || '') ilike ${pattern} escape '\\')`
  }
  return sql<SqlBool>`(h.building ilike ${pattern} escape '\\' or h.house_name ilike ${pattern} escape '\\')`
}

// The first page of a shortcut or a popular keyword is asked by many phones: read once until a change.
const keptPages = unchangedReads<HouseCardRow[]>(500)

/** One page of the search, newest first, ties broken by id so pages never overlap. */
export async function searchHouses(
  db: Executor,
  search: HouseSearch,
  limits = matchLimits,
): Promise<readonly HouseCardRow[]> {
  return keptPages(db, JSON.stringify([search, limits]), () => readInThread(db, { search, limits }))
}

// A new search runs several queries of a millisecond or so together: in a read thread of its own.
const readInThread = offThread(
  'listings/search',
  (db, { search, limits }: { search: HouseSearch; limits: MatchLimits }) => readSearch(db, search, limits),
)

async function readSearch(db: Executor, search: HouseSearch, limits: MatchLimits): Promise<HouseCardRow[]> {
  const cityIds = await cityIdsNamed(db, search.cityNames)
  if (cityIds.length === 0) return []
  const { keyword } = search
  const estateIds = keyword === undefined ? [] : await estatesNamed(db, cityIds, keyword)
  // Few matches: read them and sort them, the city and state only checked (unary +) rather than an index
  // of the city read in order with each house looked up.
  const fromMatches =
    keyword !== undefined &&
    estateIds.length <= limits.manyEstates &&
    (await fewHousesNamed(db, keyword, limits.fewHouses))

  let query = db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .select(cardColumns)
    .where(fromMatches ? sql`+h.city_id` : sql.ref('h.city_id'), 'in', cityIds)
    .where(fromMatches ? sql`+h.status` : sql.ref('h.status'), '=', search.status)
  if (search.estateId !== undefined) query = query.where('h.estate_id', '=', search.estateId)
  const shi = search.roomTypeShi
  if (shi && 'equal' in shi) query = query.where('h.room_type_shi', '=', shi.equal)
  if (shi && 'atLeast' in shi) query = query.where('h.room_type_shi', '>=', shi.atLeast)
  // An estate's few houses are the fewest to read: with one asked for, the kind of house (an index of
  // its own, in the city) is only checked, as SQLite without statistics would take the longer index.
  const kind = search.estateId === undefined ? sql.ref('h.lasse_type') : sql`+h.lasse_type`
  const room = search.estateId === undefined ? sql.ref('h.room_type') : sql`+h.room_type`
  if (search.lasseType !== undefined) query = query.where(kind, '=', search.lasseType)
  if (search.roomType !== undefined) query = query.where(room, '=', search.roomType)
  if (search.minPriceFen !== undefined) query = query.where('h.lasse_price_fen', '>=', search.minPriceFen)
  if (search.maxPriceFen !== undefined) query = query.where('h.lasse_price_fen', '<=', search.maxPriceFen)
  if (search.face !== undefined) query = query.where('h.face', '=', search.face)
  if (keyword !== undefined && fromMatches) {
    const ofEstates = estateIds.length
      ? sql`select id from house where estate_id in (${sql.join(estateIds)}) union all `
      : sql``
    query = query.where(sql<SqlBool>`h.id in (${ofEstates}${housesNamed(db, keyword)})`)
  } else if (keyword !== undefined) {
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
    .select(['id', 'estate_name', 'address', 'area', 'subway_distance'])
    .where('city_id', 'in', cityIds)
    .orderBy('id')
    .execute()
}
