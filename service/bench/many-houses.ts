// A large city for the benchmark: the demo data, then copies of its houses until there are `total`, all
// listed before the demo houses, in one transaction of bulk inserts. Written through Kysely, so it fills
// a PostgreSQL database as well as SQLite.

import type { Kysely } from 'kysely'

import type { Database } from '../src/platform/db/schema.ts'

// 40-odd columns a row: 500 rows stay well under SQLite's limit of bound values per statement.
const ROWS_PER_INSERT = 500

export async function addHouses(db: Kysely<Database>, total: number): Promise<number> {
  const demo = await db.selectFrom('house').selectAll().orderBy('id').execute()
  if (demo.length === 0) throw new Error('No demo houses to copy: seed the database first')
  const missing = total - demo.length
  if (missing <= 0) return 0
  const oldest = Math.min(...demo.map((house) => house.created_at))

  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < missing; start += ROWS_PER_INSERT) {
      const rows = []
      for (let n = start; n < Math.min(missing, start + ROWS_PER_INSERT); n += 1) {
        const { id: _id, city_id: _city, ...house } = demo[n % demo.length]
        const listedAt = oldest - (n + 1) * 60_000
        // No flat: a copy of a shared room would make its flat's room list grow without end.
        rows.push({ ...house, flat_id: null, created_at: listedAt, updated_at: listedAt })
      }
      await trx.insertInto('house').values(rows).execute()
    }
  })
  return missing
}
