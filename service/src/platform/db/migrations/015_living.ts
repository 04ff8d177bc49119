/*
 * Creates two groups of tables with no foreign keys between them: repairs asked for by tenants,
 * and the patrol of buildings by staff. In both, a work order points at a type row, and a patrol
 * check points at a patrol point, so the referenced tables are created first. The down step walks
 * the same tables backwards for that reason. The questions table is linked to nothing else.
 */
import { sql, type Kysely } from 'kysely'

import { withId } from './helpers.ts'

// Living in the home: repair questions and types, the tenants' repair work orders, and the building
// patrol (points, a day's checks, the work orders staff report on a patrol). A check is one per point,
// letter and day: the unique index holds that even for two staff scanning the same code at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('worksheet_question'))
    .addColumn('title', 'varchar(255)', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // The worksheet table refers to these rows without a delete action, so a type that a work order
  // uses cannot be deleted.
  await withId(db, db.schema.createTable('worksheet_type'))
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // lasse_id and house_id have no foreign key, as a lease's house has none: the order outlives both.
  await withId(db, db.schema.createTable('worksheet'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('lasse_id', 'integer', (col) => col.notNull())
    .addColumn('house_id', 'integer', (col) => col.notNull())
    .addColumn('type_id', 'integer', (col) => col.notNull().references('worksheet_type.id'))
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('door_time', 'varchar(64)', (col) => col.notNull())
    .addColumn('visit_start', 'bigint', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('worker_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('drop_content', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // Serves one tenant's orders by time: with user_id fixed, the entries are already sorted by
  // created_at.
  await db.schema
    .createIndex('worksheet_user_created')
    .on('worksheet')
    .columns(['user_id', 'created_at'])
    .execute()
  // Serves the view across tenants, where the index above is of no help because it starts with
  // user_id.
  await db.schema.createIndex('worksheet_state').on('worksheet').columns(['state', 'created_at']).execute()

  // Deleting an estate removes its points and, through the cascade on patrol_check, the checks
  // made at them.
  await withId(db, db.schema.createTable('patrol_point'))
    .addColumn('estate_id', 'integer', (col) => col.notNull().references('estate.id').onDelete('cascade'))
    .addColumn('building', 'varchar(64)', (col) => col.notNull())
    .addColumn('floor', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // The check goes with its point but not with its user: user_id has no delete action, so a user
  // row with checks cannot be deleted. admin_id is a bare number with no foreign key, so the
  // database does not verify it.
  await withId(db, db.schema.createTable('patrol_check'))
    .addColumn('point_id', 'integer', (col) =>
      col.notNull().references('patrol_point.id').onDelete('cascade'),
    )
    .addColumn('letter', 'varchar(1)', (col) => col.notNull())
    .addColumn('currdate', 'varchar(10)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id'))
    .addColumn('admin_id', 'integer', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('remark', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // For point 5, letter A and day 2024-03-01, a second insert fails, while letter B on that day or
  // letter A on 2024-03-02 is accepted. The day is compared as text, so writers must use one date
  // format, or the same day could be stored twice.
  await db.schema
    .createIndex('patrol_check_once')
    .unique()
    .on('patrol_check')
    .columns(['point_id', 'letter', 'currdate'])
    .execute()
  // Finding a day's checks over many points needs its own index, since currdate comes last in the
  // unique one.
  await db.schema.createIndex('patrol_check_date').on('patrol_check').column('currdate').execute()

  await withId(db, db.schema.createTable('patrol_type'))
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // No column ties a report to a point or a check. As with patrol_check, the user row it names
  // cannot be deleted while the report exists.
  await withId(db, db.schema.createTable('patrol_worksheet'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id'))
    .addColumn('admin_id', 'integer', (col) => col.notNull())
    .addColumn('type_id', 'integer', (col) => col.notNull().references('patrol_type.id'))
    .addColumn('phone', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(sql`''`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they refer to: patrol_check before patrol_point,
  // worksheet before worksheet_type. A table added to up belongs here in reverse order of
  // creation.
  for (const table of [
    'patrol_worksheet',
    'patrol_type',
    'patrol_check',
    'patrol_point',
    'worksheet',
    'worksheet_type',
    'worksheet_question',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
