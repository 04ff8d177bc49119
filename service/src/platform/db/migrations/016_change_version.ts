import { sql, type Kysely } from 'kysely'

import { isPostgres } from './helpers.ts'

/** The rows the change version is spread over, so that concurrent writers seldom wait for one another. */
export const CHANGE_VERSION_SHARDS = 16

// PostgreSQL's count of committed changes, which the kept reads compare (SQLite has its own, built in).
// Every write statement on a watched table adds one to the row of its connection's shard, in its own
// transaction, so the sum moves exactly when a change commits. Which tables are watched is decided after
// every migration (see migrate.ts), so a table a later migration adds is watched as well.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await db.schema
    .createTable('change_version')
    .addColumn('shard', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`
    INSERT INTO change_version (shard)
    SELECT generate_series(0, ${sql.lit(CHANGE_VERSION_SHARDS - 1)})
  `.execute(db)
  await sql`
    CREATE FUNCTION note_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE change_version SET version = version + 1
      WHERE shard = pg_backend_pid() % ${sql.lit(CHANGE_VERSION_SHARDS)};
      RETURN NULL;
    END
    $$
  `.execute(db)
}
