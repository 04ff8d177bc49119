// What a house page shows of a house as its publisher entered it: the payment rhythm, the first day of
// letting and the description, kept on the house itself (a publication had them only beside it); and
// how far an estate lies from its underground station, in metres (0 while none is known).

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('house')
    .addColumn('pay_type', 'varchar(8)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('house')
    .addColumn('start_date', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('house')
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('estate')
    .addColumn('subway_distance', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`update house set
      pay_type = coalesce((select p.pay_type from house_publication p where p.house_id = house.id), ''),
      start_date = coalesce((select p.start_date from house_publication p where p.house_id = house.id), ''),
      introduce = coalesce((select p.introduce from house_publication p where p.house_id = house.id), '')
    where exists (select 1 from house_publication p where p.house_id = house.id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('estate').dropColumn('subway_distance').execute()
  for (const column of ['introduce', 'start_date', 'pay_type']) {
    await db.schema.alterTable('house').dropColumn(column).execute()
  }
}
