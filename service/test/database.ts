// The database a service test runs on. The service tests run twice, once per Vitest project: `service` on
// SQLite in memory, `service-pg` on PostgreSQL, where every database is a database of its own on the test
// server, copied from a template the global setup migrated once, and dropped when it is closed. A test
// gets whichever the project says through these functions (or buildTestApp), never by opening one itself.

import { randomBytes } from 'node:crypto'

import { openDatabase, type DatabaseHandle } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { databaseUrl, onServer } from './postgres-server.ts'

/**
 * True in the PostgreSQL project. A test about SQLite itself (its file modes, WAL, `synchronous` …) says
 * so and why: `describe.skipIf(onPostgres)('the SQLite database file (SQLite only: …)', …)`.
 */
export const onPostgres = process.env.TEST_DATABASE === 'postgres'

export interface TestDatabase extends DatabaseHandle {
  /** what DATABASE_URL would be for this database */
  databaseUrl: string
}

/** The template every PostgreSQL test database is copied from; its name starts with the run's prefix. */
export const templateName = (prefix: string) => `${prefix}template`

function postgresRun() {
  const server = process.env.TEST_DATABASE_URL
  const prefix = process.env.TEST_DATABASE_PREFIX
  if (!server || !prefix)
    throw new Error('The PostgreSQL project sets TEST_DATABASE_URL and TEST_DATABASE_PREFIX')
  return { server, prefix }
}

async function createPostgresDatabase(
  template: 'migrated' | 'empty',
): Promise<{ url: string; drop(): Promise<void> }> {
  const { server, prefix } = postgresRun()
  const name = `${prefix}${randomBytes(6).toString('hex')}`
  const from = template === 'migrated' ? templateName(prefix) : 'template0'
  await onServer(server, (client) => client.query(`CREATE DATABASE "${name}" TEMPLATE "${from}"`))
  return {
    url: databaseUrl(server, name),
    drop: async () => {
      await onServer(server, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))
    },
  }
}

/** A fresh, migrated database for one test (or one app); closing it drops it. */
export async function openTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    const database = openDatabase({ databaseUrl: ':memory:', dataDir: '' })
    await migrateToLatest(database.db)
    return { ...database, databaseUrl: ':memory:' }
  }
  const created = await createPostgresDatabase('migrated')
  const database = openDatabase({ databaseUrl: created.url, dataDir: '' })
  return {
    ...database,
    databaseUrl: created.url,
    close: async () => {
      await database.close()
      await created.drop()
    },
  }
}

/**
 * An empty, unmigrated database that can be opened more than once, as a restart opens the same data:
 * SQLite's file in `dataDir` (DATABASE_URL empty), or a PostgreSQL database of its own. `drop` removes
 * the PostgreSQL one; the SQLite file goes with `dataDir`.
 */
export async function createTestDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (!onPostgres) return { databaseUrl: '', drop: async () => {} }
  const created = await createPostgresDatabase('empty')
  return { databaseUrl: created.url, drop: created.drop }
}
