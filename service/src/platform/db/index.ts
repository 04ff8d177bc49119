// Opens the database: SQLite (a file in DATA_DIR, or in memory) by default, PostgreSQL for postgres:// URLs.

import fs from 'node:fs'
import path from 'node:path'

import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import pg from 'pg'

import type { Settings } from '../kernel/settings.ts'
import type { Database } from './schema.ts'
import { withStatementCache } from './statement-cache.ts'

export type { Database } from './schema.ts'
export { isDatabaseUnavailable, OutageLog } from './outage.ts'
export { readinessCheck } from './readiness.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: Dialect
  /** where a read thread (read-threads.ts) connects to the same database; undefined in memory */
  readsFrom?: ReadSource
  close(): Promise<void>
  /**
   * who is told of a pooled PostgreSQL connection that broke while idle (a server restart, a fail-over,
   * an administrator ending it), instead of the listener given at opening; SQLite has no such connections
   */
  onConnectionLost(listener: (error: Error) => void): void
}

/** A repository function takes the database or a transaction, so callers can group changes. */
export type Executor = Kysely<Database> | Transaction<Database>

/** The database itself, never a transaction: for work that commits its own before it goes on. */
export type Connection = Kysely<Database>

export interface OpenOptions {
  /**
   * told of a pooled PostgreSQL connection that broke while idle (a server restart, a fail-over, an
   * administrator ending it); the pool drops it and the next query opens a new one
   */
  onIdleConnectionError?: (error: Error) => void
}

const warnOfIdleConnection = (error: Error) =>
  console.warn(`A database connection was lost while idle and will be reopened: ${error.message}`)

export function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  { onIdleConnectionError = warnOfIdleConnection }: OpenOptions = {},
): DatabaseHandle {
  const url = settings.databaseUrl
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres(url, onIdleConnectionError)

  let file = ':memory:'
  if (url !== ':memory:') {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
    file = path.join(settings.dataDir, 'rental.sqlite')
    createPrivate(file)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // FULL syncs the WAL at every commit: a write the service acknowledged survives a power loss too.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  return {
    db,
    dialect: 'sqlite',
    ...(file === ':memory:' ? {} : { readsFrom: { sqliteFile: file } }),
    close: () => db.destroy(),
    onConnectionLost: () => {},
  }
}

/** The database as a read thread reaches it: the SQLite file, or the PostgreSQL server's address. */
export type ReadSource = { sqliteFile: string } | { postgresUrl: string }

/** Connections each read thread keeps to PostgreSQL: its reads wait on the server, not on its thread. */
export const READ_THREAD_CONNECTIONS = 3

/** The connection of a read thread (read-threads.ts) to the service's database: it reads and never writes. */
export function openReadConnection(source: ReadSource): Kysely<Database> {
  if ('postgresUrl' in source) {
    const pool = new pg.Pool({
      connectionString: source.postgresUrl,
      types: pgTypes,
      max: READ_THREAD_CONNECTIONS,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      options: '-c default_transaction_read_only=on',
    })
    pool.on('connect', (client) => client.on('error', ignoreBrokenConnection))
    // an idle connection that broke is dropped by the pool and made again by the next read
    pool.on('error', () => {})
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const sqlite = new SQLite(source.sqliteFile, { fileMustExist: true })
  sqlite.pragma('query_only = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

// SQLite gives its -wal and -shm files the mode of the database file, so one private file keeps all three
// private; a file an earlier start left readable is tightened.
function createPrivate(file: string) {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
}

// int8 (bigint) and numeric come back as text from pg by default; our bigints are millisecond times and
// counters well inside the safe integer range.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * How long a query waits for a connection, from the pool or a new one from the server, before it gives up
 * (and its request is answered 503): a server that does not answer at all holds no request for minutes.
 */
export const CONNECT_TIMEOUT_MS = 5000

function ignoreBrokenConnection() {
  // The connection's query, if any, failed with this error, and so did its request; the pool drops the
  // connection when it is given back, as it can run no query any more.
}

function openPostgres(connectionString: string, onIdleError: (error: Error) => void): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    types: pgTypes,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  })
  // Without a listener, a connection's error is thrown out of the event loop and ends the process. The
  // pool listens to its idle connections and tells of their errors here; a connection checked out by a
  // request (during a query or between the queries of a transaction) has no listener but this one, added
  // as each connection is made. Once closed, the pool has let go of its connections before the server has
  // seen them go (pool.end() does not wait for that), so an error of one of them then is no news.
  let closed = false
  let tell = onIdleError
  pool.on('connect', (client) => client.on('error', ignoreBrokenConnection))
  pool.on('error', (error) => {
    if (!closed) tell(error)
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    dialect: 'postgres',
    readsFrom: { postgresUrl: connectionString },
    close: () => {
      closed = true
      return db.destroy()
    },
    onConnectionLost: (listener) => {
      tell = listener
    },
  }
}
