// The city on the house row, so one index serves the listing's order (a city's houses in one state,
// newest first) and any page of it costs about what the first does; and an index of the houses with a
// panorama in the same order, for the panorama site. The database keeps `city_id` equal to the estate's
// city through triggers, whichever code writes a house or moves an estate.

import { sql, type Kysely } from 'kysely'

import { isPostgres } from './helpers.ts'

const sqliteTriggers = [
  sql`create trigger house_city_on_insert after insert on house begin
    update house set city_id = (select city_id from estate where id = new.estate_id) where id = new.id;
  end`,
  sql`create trigger house_city_on_estate after update of estate_id on house begin
    update house set city_id = (select city_id from estate where id = new.estate_id) where id = new.id;
  end`,
  sql`create trigger estate_city_to_houses after update of city_id on estate begin
    update house set city_id = new.city_id where estate_id = new.id;
  end`,
]

const postgresTriggers = [
  sql`create function house_city_of_estate() returns trigger language plpgsql as $$
  begin
    new.city_id := (select city_id from estate where id = new.estate_id);
    return new;
  end $$`,
  sql`create trigger house_city_of_estate before insert or update of estate_id on house
    for each row execute function house_city_of_estate()`,
  sql`create function estate_city_to_houses() returns trigger language plpgsql as $$
  begin
    update house set city_id = new.city_id where estate_id = new.id;
    return null;
  end $$`,
  sql`create trigger estate_city_to_houses after update of city_id on estate
    for each row execute function estate_city_to_houses()`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('house')
    .addColumn('city_id', 'integer', (col) => col.references('city.id'))
    .execute()
  await sql`update house set city_id = (select city_id from estate where estate.id = house.estate_id)`.execute(
    db,
  )
  for (const statement of isPostgres(db) ? postgresTriggers : sqliteTriggers) await statement.execute(db)

  await db.schema
    .createIndex('house_city_status_created')
    .on('house')
    .columns(['city_id', 'status', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('house_panorama_status_created')
    .on('house')
    .columns(['status', 'created_at', 'id'])
    .where(sql.ref('panorama_img'), '<>', '')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('house_panorama_status_created').execute()
  await db.schema.dropIndex('house_city_status_created').execute()
  if (isPostgres(db)) {
    await sql`drop trigger estate_city_to_houses on estate`.execute(db)
    await sql`drop trigger house_city_of_estate on house`.execute(db)
    await sql`drop function estate_city_to_houses()`.execute(db)
    await sql`drop function house_city_of_estate()`.execute(db)
  } else {
    for (const name of ['estate_city_to_houses', 'house_city_on_estate', 'house_city_on_insert']) {
      await sql`drop trigger ${sql.ref(name)}`.execute(db)
    }
  }
  await db.schema.alterTable('house').dropColumn('city_id').execute()
}
