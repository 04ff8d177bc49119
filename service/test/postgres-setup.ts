// Global setup of the PostgreSQL project: migrates the template that every test database is copied from,
// once per run; afterwards drops every database of the run, including those a test left open.

import type { TestProject } from 'vitest/node'

import { openDatabase } from '../src/platform/db/index.ts'
import { migrateToLatest } from '../src/platform/db/migrate.ts'
import { templateName } from './database.ts'
import { databaseUrl, onServer } from './postgres-server.ts'

export default async function setup(project: TestProject) {
  const server = String(project.config.env.TEST_DATABASE_URL)
  const prefix = String(project.config.env.TEST_DATABASE_PREFIX)
  const template = templateName(prefix)

  const dropAll = () =>
    onServer(server, async (client) => {
      const { rows } = await client.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE left(datname, length($1)) = $1',
        [prefix],
      )
      for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
    })

  await onServer(server, (client) => client.query(`CREATE DATABASE "${template}"`))
  // No connection may stay on a template while it is copied, so this one closes before any test starts.
  const database = openDatabase({ databaseUrl: databaseUrl(server, template), dataDir: '' })
  try {
    await migrateToLatest(database.db)
  } catch (error) {
    await database.close()
    await dropAll()
    throw error
  }
  await database.close()
  return dropAll
}
