/*
 * Creates the profile that extends a user, the SMS codes and the leases. The profile and the lease
 * both refer to user, so 001_core.ts must have run, but they treat its deletion differently: a
 * profile goes with its user, while a lease blocks the deletion. SMS codes are tied to a mobile
 * number and to no account, so one can exist before any user has that number.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Texts of the profile read as empty while unset, never null.
const profileTexts = [
  'name',
  'trade',
  'company',
  'address',
  'mail_address',
  'urgent_name',
  'urgent_mobile',
  'urgent_relation',
] as const

// The profile lives beside `user` (not in it) so that an account made by any path works without a row.
export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id is both primary key and foreign key, which limits a user to one profile.
  // password_hash, admin_id, openid and idcard_number_sealed may be null, so code reading them has
  // to handle null, unlike the text columns added in the loop. admin_id has no foreign key, so the
  // database does not check what it points to.
  let profile: CreateTableBuilder<'user_profile', string> = db.schema
    .createTable('user_profile')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('admin_id', 'integer')
    .addColumn('openid', 'varchar(128)')
    .addColumn('idcard_status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('idcard_number_sealed', 'varchar(255)')
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
  for (const name of profileTexts) {
    // Each call returns a new builder, so the result is assigned back; the wide string type of
    // profile makes that possible.
    profile = profile.addColumn(name, 'varchar(255)', (col) => col.notNull().defaultTo(''))
  }
  // The table is created only here, once the loop has added its columns. updated_at has no
  // default, so whoever inserts a profile must give it.
  await profile.addColumn('updated_at', 'bigint', (col) => col.notNull()).execute()
  // Speeds up finding a profile by openid; it is not a unique index and sets no limit on profiles
  // per openid.
  await db.schema.createIndex('user_profile_openid').on('user_profile').column('openid').execute()

  // mobile is not unique, so several codes for one number can stand side by side, each with its
  // own expiry and attempts. used_at stays null until it is written, which tells an unused code
  // from a used one.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(32)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(128)', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // With the number fixed, rows come in order of time, so the latest code for a mobile, or the
  // count since some moment, is read without scanning the others.
  await db.schema
    .createIndex('sms_code_mobile_created')
    .on('sms_code')
    .columns(['mobile', 'created_at'])
    .execute()

  // house_id has no foreign key: the listing tables are another migration's, and leases outlive listings.
  await withId(db, db.schema.createTable('lasse'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id'))
    .addColumn('house_id', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('throw_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('startdate', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .addColumn('enddate', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .addColumn('lasse_period', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pay_num', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('per_fee_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deposit_money_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('month_money_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cover_money_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cp_id', 'integer')
    .addColumn('butler_id', 'integer')
    .addColumn('lease_customer_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('lease_phone', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('condition', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('is_hava_condition', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('hukouimgs', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('shebaoimgs', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('usualnum', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // user_id leads, so the index serves a user's leases with or without a given state, but is
  // little help for a search by state alone.
  await db.schema.createIndex('lasse_user_state').on('lasse').columns(['user_id', 'state']).execute()
  // Leads from a house to its leases, and still works for a house whose own row is gone.
  await db.schema.createIndex('lasse_house_id').on('lasse').column('house_id').execute()
}

/**
 * None of these tables refers to another of them, so their order is free; they only have to go
 * before user does, which the lease and the profile reference.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lasse').execute()
  await db.schema.dropTable('sms_code').execute()
  await db.schema.dropTable('user_profile').execute()
}
