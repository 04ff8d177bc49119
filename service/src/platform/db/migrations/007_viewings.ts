import { sql, type Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Viewing applications and the houses' QR codes. A tenant has at most one open viewing (awaiting its
// call or confirmed) of a house: the partial unique index holds that even for two bookings at once.
// house_id of `apply` has no foreign key, as a lease's has none: a viewing outlives its listing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('apply'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('apply_style', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('apply_time', 'varchar(64)', (col) => col.notNull())
    .addColumn('slot_start', 'bigint', (col) => col.notNull())
    .addColumn('slot_minutes', 'integer', (col) => col.notNull())
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull())
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('remark', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('steward_id', 'integer', (col) => col.references('steward.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('apply_user_created').on('apply').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('apply_state_slot').on('apply').columns(['state', 'slot_start']).execute()
  await db.schema
    .createIndex('apply_open_user_house')
    .unique()
    .on('apply')
    .columns(['user_id', 'house_id'])
    .where(sql.ref('state'), 'in', [sql.lit(1), sql.lit(2)])
    .execute()

  await db.schema
    .createTable('house_qrcode')
    .addColumn('qrcode_id', 'integer', (col) => col.primaryKey())
    .addColumn('house_id', 'integer', (col) =>
      col.notNull().unique().references('house.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('house_qrcode').execute()
  await db.schema.dropTable('apply').execute()
}
