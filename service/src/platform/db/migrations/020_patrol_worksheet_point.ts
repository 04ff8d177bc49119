// Where a staff work order was reported: the patrol point, and its building and floor as they were then,
// so that the order still says where after the point is renamed or removed. Orders from before have none.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('patrol_worksheet')
    .addColumn('point_id', 'integer', (col) => col.references('patrol_point.id').onDelete('set null'))
    .execute()
  await db.schema
    .alterTable('patrol_worksheet')
    .addColumn('building', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('patrol_worksheet')
    .addColumn('floor', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['floor', 'building', 'point_id']) {
    await db.schema.alterTable('patrol_worksheet').dropColumn(column).execute()
  }
}
