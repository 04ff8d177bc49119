/*
 * Checks when unchangedReads runs its loader again and when it hands back the kept result, against
 * a real migrated database in a temporary directory. Each test starts with one city, 天津市, and most
 * count the loader's calls through a spy. Writes come from the same connection, from a second one
 * on the same directory, or from inside a transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { openDatabase, type DatabaseHandle, type Executor } from './index.ts'
import { migrateToLatest } from './migrate.ts'
import { unchangedReads } from './unchanged-reads.ts'

let dataDir: string
let database: DatabaseHandle
/**
 * Opened only by the test that needs a second connection; afterEach closes it and resets it, so a
 * later test does not close it again.
 */
let other: DatabaseHandle | undefined

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-reads-'))
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  await database.db.insertInto('city').values({ name: '天津市' }).execute()
})
// Both connections are closed before the directory holding their files is removed.
afterEach(async () => {
  await other?.close()
  other = undefined
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const cityNames = (db: Executor) =>
  db
    .selectFrom('city')
    .select('name')
    .orderBy('name')
    .execute()
    .then((rows) => rows.map((row) => row.name))

/**
 * Each call makes a fresh cache and spy, so counts never carry over between tests.
 */
function counted() {
  const read = unchangedReads<string[]>(10)
  const load = vi.fn(cityNames)
  return { load, names: (db: Executor, key = 'all') => read(db, key, () => load(db)) }
}

describe('reads kept while the database is unchanged', () => {
  it('are read once while nothing is written', async () => {
    const { load, names } = counted()
    for (let run = 0; run < 3; run += 1) expect(await names(database.db)).toEqual(['天津市'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('are read again after a write of this connection, to any table', async () => {
    const { load, names } = counted()
    await names(database.db)
    await database.db.insertInto('city').values({ name: '北京市' }).execute()
    expect(await names(database.db)).toEqual(['北京市', '天津市'])
    // The names query does not touch banner, yet this write moves total_changes() and drops the
    // kept names: loads one, two and three.
    await database.db.insertInto('banner').values({ kind: 'ad', filepath: '/a.jpg', sort: 0 }).execute()
    await names(database.db)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('are read again after another connection commits, as another worker would', async () => {
    const { load, names } = counted()
    await names(database.db)
    other = openDatabase({ databaseUrl: '', dataDir })
    await other.db.insertInto('city').values({ name: '上海市' }).execute()
    expect(await names(database.db)).toEqual(['上海市', '天津市'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('are kept apart by key', async () => {
    const read = unchangedReads<string>(10)
    expect(await read(database.db, 'a', async () => 'first')).toBe('first')
    expect(await read(database.db, 'b', async () => 'second')).toBe('second')
    // The third loader would give a different text, so getting 'first' proves it did not run.
    expect(await read(database.db, 'a', async () => 'not read')).toBe('first')
  })

  it('always run inside a transaction, which sees its own writes', async () => {
    const { load, names } = counted()
    await names(database.db)
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('city').values({ name: '重庆市' }).execute()
      expect(await names(trx)).toEqual(['天津市', '重庆市'])
      expect(await names(trx)).toEqual(['天津市', '重庆市'])
    })
    // One load before the transaction and two inside it, where nothing is kept.
    expect(load).toHaveBeenCalledTimes(3)
  })

  // The rejected promise is removed from the kept values, so the same key loads afresh although
  // the database has not changed.
  it('are read again after a failed read', async () => {
    const read = unchangedReads<string>(10)
    await expect(read(database.db, 'a', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy')
    expect(await read(database.db, 'a', async () => 'read')).toBe('read')
  })
})
