// Finds the PostgreSQL server the service tests run on a second time: TEST_DATABASE_URL, else a local
// server on the default socket or port. Read by the Vitest configuration, which leaves the PostgreSQL
// project out when there is none, and by its global setup, which builds the migrated template there.

import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'

import pg from 'pg'

export const HOW_TO_RUN =
  'node scripts/pg-test-cluster.mjs run -- npx vitest run (starts a throw-away cluster and removes it after), ' +
  'or set TEST_DATABASE_URL=postgres://user:password@host:port/database (a role that may create databases)'

export type ServerSearch =
  | { found: true; url: string }
  | { found: false; why: string }
  /** TEST_DATABASE_URL named a server that does not answer: an error, not a skip */
  | { found: false; why: string; failed: true }

async function answers(url: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 })
  try {
    await client.connect()
    await client.query('SELECT 1')
    return null
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  } finally {
    await client.end().catch(() => {})
  }
}

function portOpen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port })
    socket.setTimeout(1000)
    const done = (open: boolean) => {
      socket.destroy()
      resolve(open)
    }
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
    socket.once('timeout', () => done(false))
  })
}

export async function findServer(env: NodeJS.ProcessEnv = process.env): Promise<ServerSearch> {
  const given = env.TEST_DATABASE_URL
  if (given) {
    const problem = await answers(given)
    return problem === null
      ? { found: true, url: given }
      : { found: false, failed: true, why: `TEST_DATABASE_URL does not answer: ${problem}` }
  }
  // A local server as libpq would find it (the query's host is the socket folder), with the user's own role (PGUSER, PGPASSWORD if set).
  const user = encodeURIComponent(env.PGUSER ?? os.userInfo().username)
  const password = env.PGPASSWORD ? `:${encodeURIComponent(env.PGPASSWORD)}` : ''
  const candidates: { where: string; url: string }[] = []
  const socketDir = '/var/run/postgresql'
  if (fs.existsSync(`${socketDir}/.s.PGSQL.5432`)) {
    candidates.push({
      where: `the socket in ${socketDir}`,
      url: `postgres://${user}${password}@localhost/postgres?host=${socketDir}`,
    })
  }
  if (await portOpen('127.0.0.1', 5432)) {
    candidates.push({ where: '127.0.0.1:5432', url: `postgres://${user}${password}@127.0.0.1:5432/postgres` })
  }
  if (candidates.length === 0) return { found: false, why: 'no PostgreSQL server was found' }
  const refusals: string[] = []
  for (const candidate of candidates) {
    const problem = await answers(candidate.url)
    if (problem === null) return { found: true, url: candidate.url }
    refusals.push(`${candidate.where}: ${problem}`)
  }
  return { found: false, why: `the local PostgreSQL server refused role ${user} (${refusals.join('; ')})` }
}

/** The same server, another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}

/** Runs statements on the server over a connection of their own, closed afterwards. */
export async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
