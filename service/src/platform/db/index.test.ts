import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'

import { createTestDatabase, onPostgres } from '../../../test/database.ts'
import { addRow } from '../../../test/rows.ts'
import { isDatabaseUnavailable, openDatabase } from './index.ts'
import { migrateToLatest } from './migrate.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

// What the service asks of SQLite's file and journal; PostgreSQL keeps its files and syncs on its own.
describe.skipIf(onPostgres)('the SQLite database file (SQLite only: file modes, WAL, synchronous)', () => {
  it('is private to the service, with its journal files, and syncs every commit', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-db-'))
    dirs.push(parent)
    const dataDir = path.join(parent, 'data')
    const database = openDatabase({ databaseUrl: '', dataDir })
    await migrateToLatest(database.db)
    await addRow(database.db, 'user', {})

    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(database.db)).rows[0] as object)[0]
    // 2 is FULL: WAL is synced at each commit, so an acknowledged write survives a power loss.
    expect(await pragma('synchronous')).toBe(2)
    expect(await pragma('journal_mode')).toBe('wal')

    expect(modeOf(dataDir)).toBe(0o700)
    for (const suffix of ['', '-wal', '-shm']) {
      expect([suffix, modeOf(path.join(dataDir, `rental.sqlite${suffix}`))]).toEqual([suffix, 0o600])
    }
    await database.close()
  })

  it('tightens the modes of a database that an earlier start left readable', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-db-'))
    dirs.push(dataDir)
    const file = path.join(dataDir, 'rental.sqlite')
    fs.writeFileSync(file, '')
    fs.chmodSync(file, 0o644)
    const database = openDatabase({ databaseUrl: '', dataDir })
    await migrateToLatest(database.db)
    expect(modeOf(file)).toBe(0o600)
    await database.close()
  })
})

describe.skipIf(!onPostgres)('a PostgreSQL connection lost (PostgreSQL only: server sessions)', () => {
  it('while idle is reported and replaced, and the process goes on', async () => {
    const created = await createTestDatabase()
    const lost: Error[] = []
    const database = openDatabase(
      { databaseUrl: created.databaseUrl, dataDir: '' },
      { onIdleConnectionError: (error) => lost.push(error) },
    )
    const other = openDatabase({ databaseUrl: created.databaseUrl, dataDir: '' })
    try {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(database.db)
      // The connection now sits idle in the pool; another session ends it, as a server restart would.
      await sql`SELECT pg_terminate_backend(${rows[0].pid})`.execute(other.db)
      await expect.poll(() => lost.length).toBe(1)
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(database.db)
      expect(again.rows[0].one).toBe(1)
    } finally {
      await other.close()
      await database.close()
      await created.drop()
    }
  })

  it('fails only its query when it breaks while checked out, and the process goes on', async () => {
    const created = await createTestDatabase()
    const database = openDatabase({ databaseUrl: created.databaseUrl, dataDir: '' })
    const other = openDatabase({ databaseUrl: created.databaseUrl, dataDir: '' })
    try {
      // in a transaction, during a query and between two: the server ends the connection, as a
      // restart ends every one; unheard, its error would end the process
      const inQuery = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)
        await sql`SELECT pg_terminate_backend(${rows[0].pid})`.execute(other.db)
        await sql`SELECT pg_sleep(2)`.execute(trx)
      })
      const error = await inQuery.then(
        () => null,
        (failure: unknown) => failure,
      )
      expect(isDatabaseUnavailable(error)).toBe(true)
      const betweenQueries = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)
        await sql`SELECT pg_terminate_backend(${rows[0].pid})`.execute(other.db)
        await new Promise((resolve) => setTimeout(resolve, 200))
        await sql`SELECT 1`.execute(trx)
      })
      expect(isDatabaseUnavailable(await betweenQueries.catch((failure: unknown) => failure))).toBe(true)
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(database.db)
      expect(again.rows[0].one).toBe(1)
    } finally {
      await other.close()
      await database.close()
      await created.drop()
    }
  })
})
