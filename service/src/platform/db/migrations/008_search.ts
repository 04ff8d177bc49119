// Keyword search over estate names and the houses' own names (building and house name), kept by the
// database in step with the rows, whichever code writes them.
//
// Keywords of three characters and more go through the database's own trigram index: FTS5 with its
// trigram tokenizer on SQLite, pg_trgm's GIN indexes on PostgreSQL. A trigram index cannot answer a
// shorter keyword, and Chinese estate names are often searched by two characters, so every one- and
// two-character piece of a house's names is also kept in `house_name_gram`; estates, a few per city, are
// matched by a bounded LIKE over the city's own. The filters of the search get indexes in the listing's
// order, so a page of any combination is read in order and stops when it is full.

import { sql, type Kysely } from 'kysely'

import { isPostgres } from './helpers.ts'

/** Names longer than this keep grams of their first characters only; the columns are 64 at most. */
const GRAM_POSITIONS = 64

const sqliteStatements = [
  sql`create virtual table estate_name_fts using fts5(estate_name, content='estate', content_rowid='id', tokenize='trigram')`,
  sql`insert into estate_name_fts(estate_name_fts) values ('rebuild')`,
  sql`create trigger estate_name_fts_insert after insert on estate begin
    insert into estate_name_fts(rowid, estate_name) values (new.id, new.estate_name);
  end`,
  sql`create trigger estate_name_fts_update after update of estate_name on estate begin
    insert into estate_name_fts(estate_name_fts, rowid, estate_name) values ('delete', old.id, old.estate_name);
    insert into estate_name_fts(rowid, estate_name) values (new.id, new.estate_name);
  end`,
  sql`create trigger estate_name_fts_delete after delete on estate begin
    insert into estate_name_fts(estate_name_fts, rowid, estate_name) values ('delete', old.id, old.estate_name);
  end`,

  sql`create virtual table house_name_fts using fts5(names, tokenize='trigram')`,
  sql`insert into house_name_fts(rowid, names) select id, building || ' ' || house_name from house`,
  sql`create trigger house_name_fts_insert after insert on house begin
    insert into house_name_fts(rowid, names) values (new.id, new.building || ' ' || new.house_name);
  end`,
  sql`create trigger house_name_fts_update after update of building, house_name on house begin
    delete from house_name_fts where rowid = old.id;
    insert into house_name_fts(rowid, names) values (new.id, new.building || ' ' || new.house_name);
  end`,
  sql`create trigger house_name_fts_delete after delete on house begin
    delete from house_name_fts where rowid = old.id;
  end`,

  // A trigger body takes no WITH clause: the positions of the pieces come from a small table instead.
  sql`insert into house_name_gram (gram, house_id)
    select distinct lower(substr(t.name, p.n, p.len)), t.id
    from (select id, building as name from house union all select id, house_name from house) t
    join gram_position p on p.n + p.len - 1 <= length(t.name)`,
  sql`create trigger house_name_gram_insert after insert on house begin
    insert or ignore into house_name_gram (gram, house_id)
      select lower(substr(t.name, p.n, p.len)), new.id
      from (select new.building as name union all select new.house_name) t
      join gram_position p on p.n + p.len - 1 <= length(t.name);
  end`,
  sql`create trigger house_name_gram_update after update of building, house_name on house begin
    delete from house_name_gram where house_id = old.id;
    insert or ignore into house_name_gram (gram, house_id)
      select lower(substr(t.name, p.n, p.len)), new.id
      from (select new.building as name union all select new.house_name) t
      join gram_position p on p.n + p.len - 1 <= length(t.name);
  end`,
]

const postgresGrams = sql`
  select distinct lower(substr(name, n, len)) as gram
  from unnest(array[building, house_name]) as name,
    generate_series(1, least(char_length(name), ${sql.lit(GRAM_POSITIONS)})) as n,
    generate_series(1, 2) as len
  where n + len - 1 <= char_length(name)`

const postgresStatements = [
  sql`create extension if not exists pg_trgm`,
  sql`create index estate_name_trgm on estate using gin (estate_name gin_trgm_ops)`,
  sql`create index house_building_trgm on house using gin (building gin_trgm_ops)`,
  sql`create index house_house_name_trgm on house using gin (house_name gin_trgm_ops)`,
  sql`insert into house_name_gram (gram, house_id)
    select g.gram, house.id from house, lateral (${postgresGrams}) g`,
  sql`create function house_name_grams() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from house_name_gram where house_id = old.id;
    end if;
    insert into house_name_gram (gram, house_id)
      select g.gram, new.id from (select new.building, new.house_name) as house, lateral (${postgresGrams}) g
      on conflict do nothing;
    return null;
  end $$`,
  sql`create trigger house_name_grams after insert or update of building, house_name on house
    for each row execute function house_name_grams()`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db)
  await db.schema
    .createTable('house_name_gram')
    .addColumn('gram', 'varchar(2)', (col) => col.notNull())
    .addColumn('house_id', 'integer', (col) => col.notNull().references('house.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('house_name_gram_pk', ['gram', 'house_id'])
    .execute()
  await db.schema.createIndex('house_name_gram_house').on('house_name_gram').column('house_id').execute()
  if (!postgres) {
    await db.schema
      .createTable('gram_position')
      .addColumn('n', 'integer', (col) => col.notNull())
      .addColumn('len', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('gram_position_pk', ['n', 'len'])
      .execute()
    const positions = Array.from({ length: GRAM_POSITIONS }, (_, index) => index + 1).flatMap((n) => [
      { n, len: 1 },
      { n, len: 2 },
    ])
    await db
      .insertInto('gram_position' as never)
      .values(positions)
      .execute()
  }
  for (const statement of postgres ? postgresStatements : sqliteStatements) await statement.execute(db)

  // The kinds of house (the home feed's shortcuts) in the listing's order; an estate's houses have theirs.
  await db.schema
    .createIndex('house_city_status_kind_created')
    .on('house')
    .columns(['city_id', 'status', 'lasse_type', 'room_type', 'created_at', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('house_city_status_kind_created').execute()
  if (isPostgres(db)) {
    await sql`drop trigger house_name_grams on house`.execute(db)
    await sql`drop function house_name_grams()`.execute(db)
    await sql`drop index house_house_name_trgm`.execute(db)
    await sql`drop index house_building_trgm`.execute(db)
    await sql`drop index estate_name_trgm`.execute(db)
  } else {
    for (const name of [
      'house_name_gram_update',
      'house_name_gram_insert',
      'house_name_fts_delete',
      'house_name_fts_update',
      'house_name_fts_insert',
      'estate_name_fts_delete',
      'estate_name_fts_update',
      'estate_name_fts_insert',
    ]) {
      await sql`drop trigger ${sql.ref(name)}`.execute(db)
    }
    await sql`drop table house_name_fts`.execute(db)
    await sql`drop table estate_name_fts`.execute(db)
    await db.schema.dropTable('gram_position').execute()
  }
  await db.schema.dropTable('house_name_gram').execute()
}
