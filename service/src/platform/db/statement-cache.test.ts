/*
 * Runs Kysely queries on an in-memory SQLite database behind withStatementCache and checks both
 * their answers and which SQL texts reached the real prepare. Before each test open fills the
 * shared sqlite, prepare and db variables with a fresh set, and afterEach destroys whichever db is
 * current. A text run twice but seen once by the spy was answered from the cache.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { withStatementCache } from './statement-cache.ts'

interface Tables {
  item: { id: Generated<number>; name: string }
}

let sqlite: SQLite.Database
let prepare: MockInstance<(source: string) => unknown>
let db: Kysely<Tables>

function open(size?: number) {
  sqlite = new SQLite(':memory:')
  sqlite.exec('create table item (id integer primary key, name text not null unique)')
  // The spy still calls the real prepare. The cache looks prepare up on this same object at each
  // miss, so hits leave no trace in its calls.
  prepare = vi.spyOn(sqlite, 'prepare')
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, size) }) })
}
const preparedTexts = () => prepare.mock.calls.map(([text]) => text)
const byName = (name: string) => db.selectFrom('item').select(['id', 'name']).where('name', '=', name)

beforeEach(() => open())
afterEach(() => db.destroy())

describe('the statement cache', () => {
  it('prepares a SQL text once and answers each run with its own parameters', async () => {
    await db
      .insertInto('item')
      .values([{ name: 'a' }, { name: 'b' }])
      .execute()
    // Forgets the prepare of the insert, so the count below is of the selects alone.
    prepare.mockClear()
    expect(await byName('a').execute()).toEqual([{ id: 1, name: 'a' }])
    expect(await byName('b').execute()).toEqual([{ id: 2, name: 'b' }])
    expect(await byName('c').execute()).toEqual([])
    // The name is a bound parameter, so the three queries share one text.
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it('answers writes with the inserted id and the changed rows, from a reused statement', async () => {
    const inserts = []
    for (const name of ['a', 'b', 'c'])
      inserts.push(await db.insertInto('item').values({ name }).executeTakeFirst())
    expect(inserts.map((result) => result.insertId)).toEqual([1n, 2n, 3n])
    const updated = await db
      .updateTable('item')
      .set({ name: sql`name || '!'` })
      .where('id', '>', 1)
      .executeTakeFirst()
    expect(updated.numUpdatedRows).toBe(2n)
    const deleted = await db.deleteFrom('item').where('id', '=', 3).executeTakeFirst()
    expect(deleted.numDeletedRows).toBe(1n)
    expect(preparedTexts().filter((text) => text.startsWith('insert'))).toHaveLength(1)
  })

  it('keeps transactions: a commit keeps its changes, a failure rolls all of them back', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ name: 'kept' }).execute()
    })
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ name: 'dropped' }).execute()
      await trx.insertInto('item').values({ name: 'kept' }).execute() // unique name: fails
    })
    await expect(failing).rejects.toThrow(/UNIQUE/)
    // the same texts again, in and out of a transaction, from the cache
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ name: 'later' }).execute()
    })
    expect(
      (await db.selectFrom('item').select('name').orderBy('id').execute()).map((row) => row.name),
    ).toEqual(['kept', 'later'])
    // Three transactions ran, so begin was asked for three times, commit twice and rollback once,
    // yet each was prepared once.
    expect(
      preparedTexts()
        .filter((text) => /^(begin|commit|rollback)$/.test(text))
        .sort(),
    ).toEqual(['begin', 'commit', 'rollback'])
  })

  it('drops the least recently used statement beyond its size, and prepares it again when asked', async () => {
    // open overwrites the shared variables, so the database from beforeEach has to be destroyed
    // first; afterEach would only reach the new one.
    await db.destroy()
    open(2)
    // sql.lit writes the name into the text itself, which makes each name a text of its own; as a
    // parameter they would all share one.
    const texts = ['a', 'b', 'a', 'c', 'a', 'b'].map((name) => sql`select ${sql.lit(name)} as name`)
    for (const text of texts) await text.execute(db)
    // a stays in use, so c pushes out b, and b is prepared anew
    expect(preparedTexts()).toEqual([
      "select 'a' as name",
      "select 'b' as name",
      "select 'c' as name",
      "select 'b' as name",
    ])
  })

  it('closes the database with Kysely', async () => {
    await byName('a').execute()
    await db.destroy()
    expect(sqlite.open).toBe(false)
    // Leaves afterEach an open database to destroy.
    open()
  })
})
