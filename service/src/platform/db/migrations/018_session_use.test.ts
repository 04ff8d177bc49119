/*
 * Checks that migration 018 dates a token's last use from its creation. The database is stopped at
 * 016, given a user and a token through raw SQL, then migrated to the latest step. The filled
 * column is read back, and resolveSession is asked about the token on both sides of the idle
 * limit.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Migrator, sql } from 'kysely'
import { expect, it } from 'vitest'

import { createTestDatabase } from '../../../../test/database.ts'
import { SESSION_IDLE_MS, resolveSession } from '../../sessions/rules/sessions.ts'
import { openDatabase } from '../index.ts'
import { migrateToLatest } from '../migrate.ts'
import { migrations } from './index.ts'

it('counts a token issued before its last use was kept as used when it was issued', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-db-'))
  const target = await createTestDatabase()
  const { db, close } = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('016_change_version')).error).toBeUndefined()
    const issued = Date.UTC(2025, 0, 10)
    const token = 'ab'.repeat(32)
    const tokenHash = createHash('sha256').update(token).digest('hex')
    await sql`insert into "user" (mobile, created_at) values ('13800000009', ${issued})`.execute(db)
    // The fixed end lies 60 idle spans away, so only the idle rule can refuse the token below.
    await sql`insert into user_token (token_hash, user_id, expires_at, created_at)
      select ${tokenHash}, id, ${issued + 60 * SESSION_IDLE_MS}, ${issued} from "user"`.execute(db)

    expect(await migrateToLatest(db)).toContain('018_session_use')
    const userId = (await db.selectFrom('user').select('id').executeTakeFirstOrThrow()).id
    expect(await db.selectFrom('user_token').select('last_used_at').execute()).toEqual([
      { last_used_at: issued },
    ])
    // The idle limit is exclusive: exactly SESSION_IDLE_MS after the last use the token is
    // refused, one millisecond earlier it still resolves.
    expect(await resolveSession(db, token, issued + SESSION_IDLE_MS)).toBeNull()
    expect(await resolveSession(db, token, issued + SESSION_IDLE_MS - 1)).toBe(userId)
  } finally {
    // The connections close first, because PostgreSQL refuses to drop a database still in use.
    await close()
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
