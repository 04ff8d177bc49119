/*
 * Checks the city feed and the panorama list against a fresh in-memory SQLite database, migrated
 * before each test. One group compares the paged feed with a plain query sorted as a whole, then
 * asks SQLite for the plans of the logged queries to see that they follow their indexes. The other
 * moves a house and an estate about and checks that the house's stored city and the feeds follow.
 * The tests share the connection, the Kysely instance and the query log, which are replaced before
 * each one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HouseStatus } from '@pavena/contract'

import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { seedDemo } from '../../../seed/index.ts'
import { loadSettings } from '../../../platform/kernel/settings.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import type { Database } from '../../../platform/db/schema.ts'
import { listCityHouses, listPanoramaHouses } from './houses.ts'

/**
 * Kept beside db because an in-memory database belongs to its connection: planOf must explain
 * queries on the same one that holds the tables and indexes.
 */
let sqlite: SQLite.Database
let db: Kysely<Database>
let queries: CompiledQuery[]

beforeEach(async () => {
  sqlite = new SQLite(':memory:')
  queries = []
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    // The callback looks up the variable at each event, so a test can assign a new array and log
    // from there on.
    log: (event) => void queries.push(event.query),
  })
  await migrateToLatest(db)
})
afterEach(() => db.destroy())

/** The feed as a plain join sorted as a whole: the order and rows the indexed listing must keep. */
function sortedWhole(cityNames: string[], status: number) {
  // The city is found through the estate, not through the house's own city_id, so a stale city_id
  // would show up as a difference from the feed.
  return db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .select(['h.id', 'h.estate_id', 'h.lasse_price_fen', 'h.bedroom_img', 'e.estate_name', 'e.address'])
    .where('c.name', 'in', cityNames)
    .where('h.status', '=', status)
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .execute()
}

/**
 * Stops at the first page that is not full. When the total is a multiple of the limit, that page
 * is empty: 30 houses at 15 give pages of 15, 15 and 0.
 */
async function allPages(cityNames: string[], status: number, limit: number) {
  const pages = []
  for (let offset = 0; ; offset += limit) {
    const page = await listCityHouses(db, { cityNames, status, limit, offset })
    pages.push(page)
    if (page.length < limit) return pages
  }
}

/** The plan SQLite chooses for a query as the repository ran it, one line per step. */
function planOf(query: CompiledQuery): string[] {
  // The statement is explained, not run, with the SQL text and parameters that were logged.
  const rows = sqlite.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as {
    detail: string
  }[]
  return rows.map((row) => row.detail)
}

describe('the listing of a city', () => {
  it('pages the demo data in the order and with the rows of the whole city sorted at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-houses-'))
    try {
      await seedDemo(db, loadSettings({ DATA_DIR: dataDir, DATABASE_URL: ':memory:', SEED: 'demo' }))
    } finally {
      // The directory is needed only while seeding; the rows stay in the in-memory database. It
      // goes even when seeding fails.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
    // one estate moves to another city, so the listing is of two cities with houses
    const beijing = await db
      .selectFrom('city')
      .select('id')
      .where('name', '=', '北京市')
      .executeTakeFirstOrThrow()
    const moved = await db.selectFrom('estate').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Only the estate is updated here, so its houses reach the Beijing feed only if their city_id
    // follows.
    await db.updateTable('estate').set({ city_id: beijing.id }).where('id', '=', moved.id).execute()

    for (const [cityNames, status] of [
      [['天津市'], HouseStatus.onOffer],
      [['天津市'], HouseStatus.let],
      [['天津', '天津市'], HouseStatus.onOffer],
      [['北京市'], HouseStatus.onOffer],
    ] as const) {
      const whole = await sortedWhole([...cityNames], status)
      // Without this, two empty lists would compare as equal and prove nothing.
      expect(whole.length).toBeGreaterThan(0)
      // Two page sizes put the page boundaries between different houses, where a repeated or
      // skipped row would show.
      for (const limit of [15, 7]) {
        const pages = await allPages([...cityNames], status, limit)
        // Cards carry more columns than the plain query selects, so they are cut down to its six
        // before comparing.
        expect(
          pages.flat().map(({ id, estate_id, lasse_price_fen, bedroom_img, estate_name, address }) => ({
            id,
            estate_id,
            lasse_price_fen,
            bedroom_img,
            estate_name,
            address,
          })),
        ).toEqual(whole)
      }
    }
  }, 30_000) // seeds the whole demo data, as the seed tests do

  it('reads a deep page and the panorama tours in index order, without sorting the houses', async () => {
    const cityId = await addCity(db, '天津市')
    const estateId = await addEstate(db, cityId)
    // Odd numbers get a picture and even ones an empty text, so 20 of the 40 belong in the
    // panorama list, more than the 10 asked for.
    for (let n = 0; n < 40; n += 1) await addHouse(db, estateId, { panorama_img: n % 2 ? '/p.jpg' : '' })
    // Drops the queries of the migration and the setup, leaving those of the two listings.
    queries = []
    await listCityHouses(db, { cityNames: ['天津市'], status: HouseStatus.onOffer, limit: 15, offset: 15 })
    await listPanoramaHouses(db, HouseStatus.onOffer, 10)
    // leaving out the check of whether the database changed, which kept pages make first
    const reads = queries.filter((query) => !query.sql.includes('pragma_data_version'))
    // Names the plans by the order the queries ran: city ids, the page, then the tours. Another
    // query added to either listing would shift them.
    const [cityLookup, page, tours] = reads.map(planOf)

    expect(cityLookup.join('\n')).toMatch(/USING COVERING INDEX sqlite_autoindex_city/)
    for (const [plan, index] of [
      [page, 'house_city_status_created'],
      [tours, 'house_panorama_status_created'],
    ] as const) {
      expect(plan.join('\n')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}`))
      // SQLite reports a separate sort as a temporary B-tree, and a walk through the houses as a
      // scan. A scan of p, the page already picked, is allowed.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN h\b|SCAN house\b/)
    }
  })
})

describe('the city of a house', () => {
  it('follows its estate: on insert, when it moves estate, and when the estate moves city', async () => {
    const [tianjin, beijing] = [await addCity(db, '天津市'), await addCity(db, '北京市', 2)]
    const [inTianjin, inBeijing] = [await addEstate(db, tianjin), await addEstate(db, beijing)]
    const house = await addHouse(db, inTianjin)
    // Reads the stored column afresh at each call, apart from what the feed says.
    const cityOf = async () =>
      (await db.selectFrom('house').select('city_id').where('id', '=', house).executeTakeFirstOrThrow())
        .city_id
    const feedOf = async (name: string) =>
      (
        await listCityHouses(db, { cityNames: [name], status: HouseStatus.onOffer, limit: 15, offset: 0 })
      ).map((row) => row.id)

    expect(await cityOf()).toBe(tianjin)
    // Sets the estate alone; the city_id expected next has to be kept in step by the database.
    await db.updateTable('house').set({ estate_id: inBeijing }).where('id', '=', house).execute()
    expect(await cityOf()).toBe(beijing)
    expect(await feedOf('北京市')).toEqual([house])
    await db.updateTable('estate').set({ city_id: tianjin }).where('id', '=', inBeijing).execute()
    expect(await cityOf()).toBe(tianjin)
    // The Beijing page was already asked for above with the same key, so this also shows that a
    // kept page is read again after a change.
    expect([await feedOf('天津市'), await feedOf('北京市')]).toEqual([[house], []])
  })
})
