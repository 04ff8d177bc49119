import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createTestDatabase, onPostgres } from '../../../test/database.ts'
import { UNWATCHED_TABLES } from './change-version.ts'
import { openDatabase, type DatabaseHandle, type Executor } from './index.ts'
import { migrateToLatest } from './migrate.ts'
import { unchangedReads } from './unchanged-reads.ts'

let dataDir: string
let target: Awaited<ReturnType<typeof createTestDatabase>>
let database: DatabaseHandle
let other: DatabaseHandle | undefined

// A database that a second connection can open as well, as another worker would.
const open = () => openDatabase({ databaseUrl: target.databaseUrl, dataDir })

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-reads-'))
  target = await createTestDatabase()
  database = open()
  await migrateToLatest(database.db)
  await database.db.insertInto('city').values({ name: '天津市' }).execute()
})
afterEach(async () => {
  await other?.close()
  other = undefined
  await database.close()
  await target.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const cityNames = (db: Executor) =>
  db
    .selectFrom('city')
    .select('name')
    .orderBy('name')
    .execute()
    .then((rows) => rows.map((row) => row.name))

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
    await database.db.insertInto('banner').values({ kind: 'ad', filepath: '/a.jpg', sort: 0 }).execute()
    await names(database.db)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('are read again after another connection commits, as another worker would', async () => {
    const { load, names } = counted()
    await names(database.db)
    other = open()
    await other.db.insertInto('city').values({ name: '上海市' }).execute()
    expect(await names(database.db)).toEqual(['上海市', '天津市'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('are kept apart by key', async () => {
    const read = unchangedReads<string>(10)
    expect(await read(database.db, 'a', async () => 'first')).toBe('first')
    expect(await read(database.db, 'b', async () => 'second')).toBe('second')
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
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('are read again after a failed read', async () => {
    const read = unchangedReads<string>(10)
    await expect(read(database.db, 'a', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy')
    expect(await read(database.db, 'a', async () => 'read')).toBe('read')
  })
})

describe.skipIf(!onPostgres)('the change version on PostgreSQL (PostgreSQL only: its triggers)', () => {
  it('watches every table but the few written on nearly every request', async () => {
    const { rows } = await sql<{ name: string; watched: boolean }>`
      SELECT c.relname AS name,
        EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'note_change') AS watched
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind = 'r'
    `.execute(database.db)
    const unwatched = rows.filter((row) => !row.watched).map((row) => row.name)
    expect(unwatched.sort()).toEqual(
      UNWATCHED_TABLES.filter((name) => rows.some((row) => row.name === name)).sort(),
    )
    expect(rows.filter((row) => row.watched).map((row) => row.name)).toEqual(
      expect.arrayContaining(['house', 'estate', 'city', 'user', 'banner', 'lasse']),
    )
  })

  it('keeps reads over a write to an unwatched table', async () => {
    const { load, names } = counted()
    await names(database.db)
    await database.db.insertInto('rate_limit').values({ key: 'k', hits: 1, expires_at: 1 }).execute()
    await names(database.db)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('reads a change that another connection commits while many reads wait', async () => {
    const { names } = counted()
    other = open()
    const writes = other.db.insertInto('city').values({ name: '广州市' }).execute()
    const during = Array.from({ length: 20 }, () => names(database.db))
    await writes
    await Promise.all(during)
    // Whatever the reads under way saw, a read that starts after the commit sees it.
    expect(await names(database.db)).toEqual(['天津市', '广州市'].sort())
  })
})
