import { sql, type Kysely } from 'kysely'

import { isPostgres, withId } from './helpers.ts'

// The operator's staff: one role per staff account, the console's sessions (kept as hashes), and the
// audit trail of every console write. The trail only grows: triggers refuse to change or remove an entry
// on either database, and its staff account is no foreign key, so no removal of an account takes it along.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_account')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('staff_session')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('staff_account.user_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_session_user').on('staff_session').column('user_id').execute()

  await withId(db, db.schema.createTable('staff_audit'))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('call', 'varchar(64)', (col) => col.notNull())
    .addColumn('record', 'varchar(64)', (col) => col.notNull())
    .addColumn('changes', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_at').on('staff_audit').columns(['at', 'id']).execute()
  await db.schema.createIndex('staff_audit_user').on('staff_audit').columns(['user_id', 'at']).execute()

  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION staff_audit_kept() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'the audit trail is never changed';
      END
      $$
    `.execute(db)
    await sql`
      CREATE TRIGGER staff_audit_kept BEFORE UPDATE OR DELETE OR TRUNCATE ON staff_audit
      FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_kept()
    `.execute(db)
  } else {
    for (const change of ['UPDATE', 'DELETE']) {
      await sql`
        CREATE TRIGGER ${sql.raw(`staff_audit_no_${change.toLowerCase()}`)} BEFORE ${sql.raw(change)}
        ON staff_audit BEGIN SELECT RAISE(ABORT, 'the audit trail is never changed'); END
      `.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_audit').execute()
  if (isPostgres(db)) await sql`DROP FUNCTION staff_audit_kept()`.execute(db)
  await db.schema.dropTable('staff_session').execute()
  await db.schema.dropTable('staff_account').execute()
}
