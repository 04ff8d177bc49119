// What keyword search reads besides the listings: every one- and two-character piece of a house's
// building and house name (lower case), kept by the database's triggers; never written by us. The
// trigram indexes (FTS5 tables on SQLite, pg_trgm indexes on PostgreSQL) are read through SQL of their own.

export interface HouseNameGramTable {
  gram: string
  house_id: number
}

export interface SearchTables {
  house_name_gram: HouseNameGramTable
}

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends SearchTables {}
}
