// Builds the service for a test: a fresh database, migrated, no seed, a temporary DATA_DIR.
//
// The database is the project's (see database.ts): SQLite in memory in `service`, a PostgreSQL database of
// its own in `service-pg`, so every service test runs on both. A test about SQLite itself marks itself,
// with its reason, as SQLite only: `describe.skipIf(onPostgres)('… (SQLite only: …)', …)`.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'

import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

import { buildApp, type AppDeps } from '../src/app.ts'
import type { DatabaseHandle } from '../src/platform/db/index.ts'
import { issueSession } from '../src/platform/sessions/rules/sessions.ts'
import { loadSettings, type Settings } from '../src/platform/kernel/settings.ts'
import { openTestDatabase } from './database.ts'
import { addRow } from './rows.ts'

export interface TestAppOptions extends Omit<AppDeps, 'database'> {
  /**
   * a migrated database the test opened and closes itself (to share it between apps, or keep it after
   * one); a fresh one of the project's otherwise, closed with the app
   */
  database?: DatabaseHandle & { databaseUrl?: string }
  /** environment variables, as the service reads them */
  env?: Record<string, string>
  settings?: Partial<Settings>
  /** extra routes for the test, mounted after the service's own */
  routes?: FastifyPluginAsync[]
}

/** Collects the log lines of an app, parsed. */
export function logCollector() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines, entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) }
}

export async function buildTestApp(overrides: TestAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-test-'))
  const database: DatabaseHandle & { databaseUrl?: string } = overrides.database ?? (await openTestDatabase())
  const settings: Settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      SEED: 'none',
      LOG_LEVEL: 'silent',
      ...overrides.env,
    }),
    ...overrides.settings,
  }
  const { env: _env, settings: _settings, routes = [], database: _database, ...deps } = overrides
  const app = await buildApp(settings, { ...deps, database })
  for (const route of routes) await app.register(route)
  app.addHook('onClose', async () => {
    if (!overrides.database) await database.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  await app.ready()
  return app
}

/** Logs a user in: a new one, or the user `userId`; its token. */
export async function loginAs(
  app: FastifyInstance,
  userId?: number,
): Promise<{ token: string; userId: number }> {
  const id = userId ?? (await addRow(app.db, 'user', {})).id
  return { token: await issueSession(app.db, id), userId: id }
}

/** Logs a new staff member in (an account with `admin_id`): its token, id and staff id. */
export async function loginAsStaff(
  app: FastifyInstance,
  adminId = 1,
): Promise<{ token: string; userId: number; adminId: number }> {
  const { id } = await addRow(app.db, 'user', {})
  await addRow(app.db, 'user_profile', { user_id: id, admin_id: adminId })
  return { token: await issueSession(app.db, id), userId: id, adminId }
}
