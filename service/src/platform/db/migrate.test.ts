import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createTestDatabase, onPostgres, openTestDatabase } from '../../../test/database.ts'
import { addRow } from '../../../test/rows.ts'
import { openDatabase } from './index.ts'
import { migrateToLatest } from './migrate.ts'
import { migrations } from './migrations/index.ts'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-db-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('migrations', () => {
  it('run on a fresh database and again on the next start without change', async () => {
    const target = await createTestDatabase()
    try {
      const first = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
      expect(await migrateToLatest(first.db)).toEqual(Object.keys(migrations))
      await addRow(first.db, 'user', { mobile: '13800000009' })
      await first.close()

      const second = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
      expect(await migrateToLatest(second.db)).toEqual([])
      const users = await second.db.selectFrom('user').select('mobile').execute()
      expect(users).toEqual([{ mobile: '13800000009' }])
      await second.close()
    } finally {
      await target.drop()
    }
  })

  it.skipIf(onPostgres)(
    'keep SQLite in one file in DATA_DIR, in WAL mode at the next start (SQLite only)',
    async () => {
      const first = openDatabase({ databaseUrl: '', dataDir })
      await migrateToLatest(first.db)
      await first.close()
      expect(fs.existsSync(path.join(dataDir, 'rental.sqlite'))).toBe(true)
      const second = openDatabase({ databaseUrl: '', dataDir })
      const pragmas = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(second.db)
      expect(pragmas.rows[0].journal_mode).toBe('wal')
      await second.close()
    },
  )

  it('enforce the foreign keys and the unique mobile', async () => {
    const { db, close } = await openTestDatabase()
    // SQLite and PostgreSQL word the violations differently.
    await expect(addRow(db, 'user_token', { token_hash: 'x', user_id: 999 })).rejects.toThrow(/foreign key/i)
    await addRow(db, 'user', { mobile: '13800000009' })
    await expect(addRow(db, 'user', { mobile: '13800000009' })).rejects.toThrow(/unique/i)
    await close()
  })
})
