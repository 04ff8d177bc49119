/*
 * Creates the listing tables: cities hold estates, estates hold flats and houses, and link tables
 * tie these to furniture, stewards and the users who follow or visit a house. Parents are built
 * before the tables that refer to them, as PostgreSQL refuses a reference to a missing table, so
 * the user table of 001_core.ts must exist already. Link rows go with either of their ends, while
 * estates, flats and houses hold their parents in place. Tables passed through withId get their id
 * column from that helper.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'

import { estateFactNames } from '@pavena/contract'

import { withId } from './helpers.ts'

/**
 * The const assertion keeps the type a varchar pattern, which addColumn accepts where it would
 * refuse a plain string. With no argument the result is varchar(255). A quoted 'text' in the
 * columns below is the SQL type without a length, not this helper.
 */
const text = (length = 255) => `varchar(${length})` as const

/**
 * Adds one varchar(128) column for each name in the contract's estateFactNames, in the order of
 * that list. The list is read when the migration runs, so changing it later does not touch a
 * database that has already run this step; such a database gets the column only through a further
 * migration.
 */
function withFacts(table: CreateTableBuilder<'estate', string>): CreateTableBuilder<'estate', string> {
  let built = table
  for (const name of estateFactNames) {
    // A Kysely builder is immutable: addColumn returns a new one, and without the assignment the
    // column would be lost.
    built = built.addColumn(name, text(128), (col) => col.notNull().defaultTo(''))
  }
  return built
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // name is unique by itself, so two provinces cannot both have a city of the same name.
  // popular_sort is the one added column that may be null, which keeps "not set" apart from 0.
  await withId(db, db.schema.createTable('city'))
    .addColumn('name', text(64), (col) => col.notNull().unique())
    .addColumn('province', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('initial', text(1), (col) => col.notNull().defaultTo(''))
    .addColumn('popular_sort', 'integer')
    .execute()

  // The wrapper runs before execute, so the fact columns land at the end of the table, after
  // created_at. city_id has no cascade: deleting a city that still has estates fails.
  await withFacts(
    withId(db, db.schema.createTable('estate'))
      .addColumn('city_id', 'integer', (col) => col.notNull().references('city.id'))
      .addColumn('estate_name', text(128), (col) => col.notNull())
      .addColumn('address', text(), (col) => col.notNull().defaultTo(''))
      .addColumn('area', text(64), (col) => col.notNull().defaultTo(''))
      .addColumn('lat', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('lng', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('translate_img', text(512), (col) => col.notNull().defaultTo(''))
      .addColumn('environment_img', text(512), (col) => col.notNull().defaultTo(''))
      .addColumn('fitness_img', text(512), (col) => col.notNull().defaultTo(''))
      .addColumn('service_img', text(512), (col) => col.notNull().defaultTo(''))
      .addColumn('info', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull()),
  ).execute()
  // Serves the estates of one city, and the check for remaining estates when a city is deleted.
  await db.schema.createIndex('estate_city_id').on('estate').column('city_id').execute()

  await withId(db, db.schema.createTable('flat'))
    .addColumn('estate_id', 'integer', (col) => col.notNull().references('estate.id'))
    .addColumn('building', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('door', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('house_name', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // The wide type, with string for the column names, lets the loop below assign the builder back
  // to the same variable. estate_id is required but flat_id may be null, so a house can stand in
  // an estate without a flat. lasse_price_fen is a whole number; the PostgreSQL limit of
  // 2147483647 is 21474836.47 yuan when counted in fen.
  let house: CreateTableBuilder<'house', string> = withId(db, db.schema.createTable('house'))
    .addColumn('estate_id', 'integer', (col) => col.notNull().references('estate.id'))
    .addColumn('flat_id', 'integer', (col) => col.references('flat.id'))
    .addColumn('building', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('door', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('house_name', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('room_no', text(16), (col) => col.notNull().defaultTo(''))
    .addColumn('storey', text(64), (col) => col.notNull().defaultTo(''))
    .addColumn('floor', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('totol_floor', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('face', text(8), (col) => col.notNull().defaultTo(''))
    .addColumn('lasse_type', 'integer', (col) => col.notNull())
    .addColumn('room_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lasse_price_fen', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('maximum', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('house_area', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('room_area', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('room_type_shi', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('room_type_ting', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('room_type_wei', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('room_type_chu', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('floor_style', 'integer', (col) => col.notNull().defaultTo(0))
  // These columns share one shape, so they are added by name. panorama_img is also the column by
  // which 005_house_city.ts picks the rows of its partial index.
  for (const name of [
    'bedroom_img',
    'kitchen_img',
    'toilet_img',
    'parlour_img',
    'apartment_renderings_img',
    'panorama_img',
  ]) {
    house = house.addColumn(name, text(512), (col) => col.notNull().defaultTo(''))
  }
  // tags is plain text whose default is an empty JSON array; the database does not check that what
  // is written there parses. The two lock ids may be null. created_at and updated_at have no
  // default, so an insert must give both.
  await house
    .addColumn('tags', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('floor_info', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('apartment_renderings_info', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('decoration', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('room_lock_id', text(64))
    .addColumn('house_lock_id', text(64))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The feed: houses of an estate on offer, newest first.
  await db.schema
    .createIndex('house_estate_status_created')
    .on('house')
    .columns(['estate_id', 'status', 'created_at'])
    .execute()
  // Finds the houses of a flat, also when a flat is deleted and the database looks for houses that
  // still refer to it.
  await db.schema.createIndex('house_flat_id').on('house').column('flat_id').execute()

  await withId(db, db.schema.createTable('furniture'))
    .addColumn('title', text(64), (col) => col.notNull())
    .addColumn('thumb', text(512), (col) => col.notNull().defaultTo(''))
    .execute()
  // The two-column key allows a piece of furniture once per house, and with house_id first it also
  // finds all furniture of a house. Deleting either end removes the link row and leaves the other
  // end alone.
  await db.schema
    .createTable('house_furniture')
    .addColumn('house_id', 'integer', (col) => col.notNull().references('house.id').onDelete('cascade'))
    .addColumn('furniture_id', 'integer', (col) =>
      col.notNull().references('furniture.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('house_furniture_pk', ['house_id', 'furniture_id'])
    .execute()

  // score is text, so the database orders it as text: '10' comes before '9'.
  await withId(db, db.schema.createTable('steward'))
    .addColumn('thumb', text(512), (col) => col.notNull().defaultTo(''))
    .addColumn('nickname', text(64), (col) => col.notNull())
    .addColumn('show_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('score', text(8), (col) => col.notNull().defaultTo(''))
    .addColumn('mobile', text(20), (col) => col.notNull().defaultTo(''))
    .addColumn('wechat', text(64), (col) => col.notNull().defaultTo(''))
    .execute()
  // Same shape as house_furniture: a steward is linked to an estate at most once, and sort belongs
  // to the link, so one steward can have a different place in each estate.
  await db.schema
    .createTable('estate_steward')
    .addColumn('estate_id', 'integer', (col) => col.notNull().references('estate.id').onDelete('cascade'))
    .addColumn('steward_id', 'integer', (col) => col.notNull().references('steward.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('estate_steward_pk', ['estate_id', 'steward_id'])
    .execute()

  // One row per user and house: a second plain insert for the same pair fails on the key instead
  // of making a duplicate.
  await db.schema
    .createTable('house_follow')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (col) => col.notNull().references('house.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('house_follow_pk', ['user_id', 'house_id'])
    .execute()
  // The primary key orders a user's rows by house; this index orders them by time, so a list by
  // date needs no sort.
  await db.schema
    .createIndex('house_follow_user_created')
    .on('house_follow')
    .columns(['user_id', 'created_at'])
    .execute()

  // The key leaves room for one visited_at per user and house, so the table holds a single time
  // for each pair and not a history of visits.
  await db.schema
    .createTable('house_visit')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (col) => col.notNull().references('house.id').onDelete('cascade'))
    .addColumn('visited_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('house_visit_pk', ['user_id', 'house_id'])
    .execute()
  await db.schema
    .createIndex('house_visit_user_visited')
    .on('house_visit')
    .columns(['user_id', 'visited_at'])
    .execute()

  await withId(db, db.schema.createTable('banner'))
    .addColumn('kind', text(8), (col) => col.notNull())
    .addColumn('filepath', text(512), (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // With kind fixed, the index yields the banners already in sort order.
  await db.schema.createIndex('banner_kind_sort').on('banner').columns(['kind', 'sort']).execute()

  // page_id does not come from withId: the writer chooses it. PostgreSQL rejects an insert without
  // it, while SQLite would fill in a number.
  await db.schema
    .createTable('web_page')
    .addColumn('page_id', 'integer', (col) => col.primaryKey())
    .addColumn('title', text(128), (col) => col.notNull())
    .addColumn('html', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table comes before the ones it refers to, such as house before flat, flat before estate
  // and estate before city; PostgreSQL refuses to drop a table that others still reference.
  // Indexes go with their tables.
  for (const table of [
    'web_page',
    'banner',
    'house_visit',
    'house_follow',
    'estate_steward',
    'steward',
    'house_furniture',
    'furniture',
    'house',
    'flat',
    'estate',
    'city',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
