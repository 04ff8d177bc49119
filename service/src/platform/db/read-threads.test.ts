/*
 * Starts two real read threads on a seeded demo database and compares what they answer with the
 * same search run in the main thread. Passing `database.db` lets a search go to a thread, while
 * passing a transaction keeps it here, which gives the expected rows. A wrapper around each
 * worker's `postMessage` counts the reads handed over, and each worker is remembered so that a
 * test can stop it. The tests share the database and the threads, so a test that changes a row has
 * to put it back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { HouseStatus } from '@pavena/contract'

import { searchHouses, type HouseSearch } from '../../features/listings/repositories/house-search.ts'
import { seedDemo } from '../../seed/index.ts'
import { openTestDatabase, onPostgres } from '../../../test/database.ts'
import { loadSettings } from '../kernel/settings.ts'
import { startModuleThread } from '../kernel/threads.ts'
import { openDatabase, type DatabaseHandle, type ReadSource } from './index.ts'
import { migrateToLatest } from './migrate.ts'
import { startReadThreads, type ReadThreads } from './read-threads.ts'

// The service's own read threads over a database on file (SQLite) or on the test server (PostgreSQL):
// what they answer must be what the main thread would, and every write committed before a read.

let database: DatabaseHandle
let threads: ReadThreads
let dataDir = ''
/**
 * Holds replacements as well as the first two, since each goes through `startThread`.
 */
const started: { terminate(): Promise<number> }[] = []
/** Reads handed to a thread so far. */
let handedOver = 0

const startThread = (source: ReadSource) => {
  const worker = startModuleThread(
    new URL('../../read-thread.ts', import.meta.url),
    undefined,
    import.meta.url,
    { workerData: source },
  )
  started.push(worker)
  const post = worker.postMessage.bind(worker)
  // Replaces the method on this one worker; the bound original still sends. `run` posts a single
  // argument, so the wrapper passes on no transfer list.
  worker.postMessage = (message: unknown) => {
    handedOver++
    post(message)
  }
  return worker
}

// The data is seeded before any thread starts, and `startReadThreads` ties the threads to this
// very `database.db`: reads asked through another handle would not find them.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-read-threads-'))
  database = onPostgres ? await openTestDatabase() : openDatabase({ databaseUrl: '', dataDir })
  if (!onPostgres) await migrateToLatest(database.db)
  await seedDemo(database.db, loadSettings({ DATA_DIR: dataDir, SEED: 'demo' }))
  if (!database.readsFrom) throw new Error('a database on file or on a server has a source for its threads')
  threads = startReadThreads(database.db, database.readsFrom, 2, startThread)
  // both threads loaded (from the sources, through tsx: some seconds on a busy machine) before the tests
  const warm = { search: search({}), limits: { fewHouses: 2000, manyEstates: 5 } }
  // Two reads asked together reach both threads: the first goes to slot 0, which then has one
  // under way, so the second goes to slot 1.
  await Promise.all([threads.run('listings/search', warm), threads.run('listings/search', warm)])
}, 60_000)

// The threads hold connections of their own, so they end before the directory is removed.
afterAll(async () => {
  await threads.close()
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const search = (fields: Partial<HouseSearch>): HouseSearch => ({
  cityNames: ['天津市', '天津'],
  status: HouseStatus.onOffer,
  limit: 15,
  offset: 0,
  ...fields,
})

// A transaction's reads run where they are asked: the same search, in the main thread.
const inMainThread = (asked: HouseSearch) =>
  database.db.transaction().execute(async (trx) => searchHouses(trx, asked))

describe('reads in threads', () => {
  it.each([
    ['the city alone', search({})],
    ['a later page', search({ offset: 15, limit: 5 })],
    ['a keyword of one character', search({ keyword: '号' })],
    ['a keyword of two characters', search({ keyword: '花园' })],
    ['a long keyword', search({ keyword: '1号楼' })],
    ['filters', search({ lasseType: 1, maxPriceFen: 300_000 })],
    ['a city with no houses', search({ cityNames: ['拉萨市'] })],
  ])('answer as the main thread does: %s', async (_name, asked) => {
    const expected = await inMainThread(asked)
    const before = handedOver
    expect(await searchHouses(database.db, asked)).toEqual(expected)
    // Without this count the comparison could pass with both searches run in the main thread.
    expect(handedOver).toBe(before + 1)
  })

  it('see a write committed just before, and not one still in its transaction', async () => {
    const house = await database.db
      .selectFrom('house')
      .select(['id', 'building'])
      .where('status', '=', HouseStatus.onOffer)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const named = search({ keyword: '栖霞阁' })
    // No house matches the name yet, so a later hit can only come from the write below.
    expect(await searchHouses(database.db, named)).toEqual([])

    await database.db.transaction().execute(async (trx) => {
      await trx.updateTable('house').set({ building: '栖霞阁' }).where('id', '=', house.id).execute()
      // the transaction reads its own write, in the main thread; the threads do not see it yet
      expect((await searchHouses(trx, named)).map((row) => row.id)).toEqual([house.id])
      // Asked of the threads directly, because `searchHouses` given the transaction would stay in
      // the main thread.
      expect(
        await threads.run('listings/search', { search: named, limits: { fewHouses: 2000, manyEstates: 5 } }),
      ).toEqual([])
    })
    expect((await searchHouses(database.db, named)).map((row) => row.id)).toEqual([house.id])

    // Restores the seeded name, as the following tests search the same rows.
    await database.db
      .updateTable('house')
      .set({ building: house.building })
      .where('id', '=', house.id)
      .execute()
    expect(await searchHouses(database.db, named)).toEqual([])
  })

  it('fail the one read that fails, with its message', async () => {
    // An unknown name passes through `run` unchecked and is turned down by `runNamedRead`; the
    // rejection reaches just the promise waiting under that id.
    await expect(threads.run('no/such-read', {})).rejects.toThrow('No read is named no/such-read')
    expect((await searchHouses(database.db, search({}))).length).toBeGreaterThan(0)
  })

  it('replace a thread that stopped, failing only the reads it held', async () => {
    const asked = search({ keyword: '室' })
    const expected = await inMainThread(asked)
    // Each read goes to the less busy thread, and no answer can arrive while this loop runs, so
    // the six split three and three.
    const reads = Array.from({ length: 6 }, (_, at) =>
      threads.run('listings/search', {
        search: { ...asked, offset: at },
        limits: { fewHouses: 2000, manyEstates: 5 },
      }),
    )
    // Attached before the threads are stopped, so that no rejection is left unhandled.
    const settled = Promise.allSettled(reads)
    await Promise.all(started.map((worker) => worker.terminate()))
    // A read may have been answered before its thread ended, so both outcomes are accepted; only
    // the reason of a failure is checked.
    for (const outcome of await settled) {
      if (outcome.status === 'rejected') expect(String(outcome.reason)).toMatch(/read thread stopped/)
    }
    // Both slots are empty after the exits, so this read opens a new worker. It asks for 14 rows
    // where `expected` was read with a limit of 15, hence the slice.
    expect(await searchHouses(database.db, search({ keyword: '室', limit: 14 }))).toEqual(
      expected.slice(0, 14),
    )
  })
})
