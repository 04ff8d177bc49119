/*
 * Runs prepared queries against a small migrated database in memory, made anew for each test, and
 * checks both their rows and how often their builder is called. Where the count matters the
 * builder is a mock, since rows alone would not show whether a compiled query was reused. The
 * other tests compare a prepared query with the same query built directly, and run prepared reads
 * and writes through a transaction and outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { openDatabase, type DatabaseHandle, type Executor } from './index.ts'
import { migrateToLatest } from './migrate.ts'
import { preparedQuery } from './prepared-query.ts'

let database: DatabaseHandle

beforeEach(async () => {
  database = openDatabase({ databaseUrl: ':memory:', dataDir: '' })
  await migrateToLatest(database.db)
  // `popular_sort` is the position in the array, 0 to 2, so the tests can select and order the
  // cities by known numbers.
  await database.db
    .insertInto('city')
    .values(['北京市', '上海市', '天津市'].map((name, at) => ({ name, popular_sort: at })))
    .execute()
})
afterEach(() => database.close())

const namesOf = (rows: { name: string }[]) => rows.map((row) => row.name)

describe('a prepared query', () => {
  it('is built once and answers each run with its own values', async () => {
    const build = vi.fn((db: Executor, p: { from: number; limit: number }) =>
      db
        .selectFrom('city')
        .select('name')
        .where('popular_sort', '>=', p.from)
        .orderBy('popular_sort')
        .limit(p.limit),
    )
    const cities = preparedQuery(build)
    expect(namesOf(await cities(database.db, { from: 0, limit: 2 }))).toEqual(['北京市', '上海市'])
    expect(namesOf(await cities(database.db, { from: 1, limit: 5 }))).toEqual(['上海市', '天津市'])
    expect(namesOf(await cities(database.db, { from: 3, limit: 5 }))).toEqual([])
    // Neither parameter is a list, so the three runs share one shape, although `from` and `limit`
    // differ each time.
    expect(build).toHaveBeenCalledTimes(1)
  })

  it('keeps a shape for each length of a list, with the values in their places', async () => {
    // The list stands before the single value in the SQL, so a value filled into the wrong slot
    // would change the rows.
    const build = vi.fn((db: Executor, p: { names: string[]; after: number }) =>
      db
        .selectFrom('city')
        .select('name')
        .where('name', 'in', p.names)
        .where('popular_sort', '>', p.after)
        .orderBy('popular_sort'),
    )
    const named = preparedQuery(build)
    expect(namesOf(await named(database.db, { names: ['天津市'], after: -1 }))).toEqual(['天津市'])
    // The rows come in `popular_sort` order, not in the order of the list given.
    expect(namesOf(await named(database.db, { names: ['天津市', '北京市'], after: -1 }))).toEqual([
      '北京市',
      '天津市',
    ])
    expect(namesOf(await named(database.db, { names: ['上海市', '天津市'], after: 1 }))).toEqual(['天津市'])
    expect(namesOf(await named(database.db, { names: ['上海市'], after: 0 }))).toEqual(['上海市'])
    // Four runs but two lengths: lists of one name share a shape, as do lists of two.
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('answers the same rows as the query built anew', async () => {
    const query = (db: Executor, sort: number) =>
      db.selectFrom('city').selectAll().where('popular_sort', '<>', sort).orderBy('name', 'desc')
    const prepared = preparedQuery((db, p: { sort: number }) => query(db, p.sort))
    // 0, 1 and 2 each leave out one city; 9 matches none, so all three come back.
    for (const sort of [0, 1, 2, 9]) {
      expect(await prepared(database.db, { sort })).toEqual(await query(database.db, sort).execute())
    }
  })

  it('runs writes, and inside a transaction sees what the transaction wrote', async () => {
    const rename = preparedQuery((db, p: { from: string; to: string }) =>
      db.updateTable('city').set({ name: p.to }).where('name', '=', p.from),
    )
    const named = preparedQuery((db, p: { name: string }) =>
      db.selectFrom('city').select('name').where('name', '=', p.name),
    )
    // The error thrown at the end makes Kysely roll back. Matching its text also keeps a failed
    // expectation inside the callback from passing for the intended error.
    await expect(
      database.db.transaction().execute(async (trx) => {
        await rename(trx, { from: '天津市', to: '天津' })
        expect(namesOf(await named(trx, { name: '天津' }))).toEqual(['天津'])
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    // The query compiled inside the transaction now runs on the database itself: what is kept is
    // the SQL, while the executor is the one passed to each run.
    expect(namesOf(await named(database.db, { name: '天津' }))).toEqual([])
    await rename(database.db, { from: '天津市', to: '天津' })
    expect(namesOf(await named(database.db, { name: '天津' }))).toEqual(['天津'])
  })
})
